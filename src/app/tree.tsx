import { CacheProvider, type EmotionCache } from "@emotion/react";
import { type ReactNode, StrictMode } from "react";
import { deviceLocale } from "../domain/locale";
import { reportFailure } from "../platform/log";
import type { Platform } from "../platform/platform";
import { AppStopped } from "../views/app_stopped";
import { AppFrame } from "./frame";
import { Boundary } from "./lazy_part";
import { SivaroApp } from "./sivaro_app";

/** The key of the app's style cache: the prerendered page's styles carry it, so the app takes them over. */
export const styleCacheKey = "css";

/**
 * The whole app, as the build prerenders it and the page then hydrates it: the same tree
 * both times. `prerendered`: the page holds the tree's HTML and styles already.
 */
export function appTree(platform: Platform, styles: EmotionCache, prerendered = false): ReactNode {
  const locale = deviceLocale(platform);
  const stopped = <AppStopped locale={locale} onReload={() => window.location.reload()} />;
  return (
    <StrictMode>
      <CacheProvider value={styles}>
        <AppFrame themeVariablesInPage={prerendered}>
          <Boundary onError={reportFailure} fallback={stopped}>
            <SivaroApp platform={platform} />
          </Boundary>
        </AppFrame>
      </CacheProvider>
    </StrictMode>
  );
}
