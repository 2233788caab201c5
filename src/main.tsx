import createCache from "@emotion/cache";
import { startTransition } from "react";
import { createRoot, hydrateRoot } from "react-dom/client";
import { appTree, styleCacheKey } from "./app/tree";
import { config } from "./config";
import { createPlatform } from "./platform/create_platform";
import { reportFailure } from "./platform/log";
import { targetingInfo } from "./settings";
import { Tavrel } from "./tavrel";

export { ParluneApp } from "./app/parlune_app";

/**
 * Starts the app: the platform of this device, with the build's settings and the capture
 * bridge handed in, then the tree, hydrated over the prerendered first screen.
 */
export async function main(): Promise<void> {
  const container = document.getElementById("root");
  if (container === null) throw new Error("The page has no #root element");
  const platform = await createPlatform({
    config,
    capture: Tavrel,
    adDefaults: targetingInfo(config),
  });
  const tree = appTree(platform, createCache({ key: styleCacheKey }));
  // The built page holds the first screen already; the development server's does not.
  if (container.firstElementChild === null) createRoot(container).render(tree);
  // As a transition, hydration yields to the browser between components instead of
  // holding the main thread for the whole screen.
  else
    startTransition(() => {
      hydrateRoot(container, tree, { onRecoverableError: reportFailure });
    });
}
