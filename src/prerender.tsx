import createCache from "@emotion/cache";
import createEmotionServer from "@emotion/server/create-instance";
import { renderToString } from "react-dom/server";
import { appTree, styleCacheKey } from "./app/tree";
import { readConfig } from "./config";
import { noOnDeviceSpeech } from "./platform/on_device_speech";
import type { Platform } from "./platform/platform";
import { noUpdates } from "./platform/updates";

// Nothing runs while the first frame is rendered to text: only the constructor of the
// screen's state touches the platform, and no answer is ever asked for.
const never = () => new Promise<never>(() => {});

function inertPlatform(): Platform {
  return {
    config: readConfig({}, null),
    log: () => {},
    textToSpeech: {
      newController: () => ({ initialize: never, setLanguage: never, speak: never, ended: never }),
      stop: never,
    },
    clipboard: { setText: never },
    orientation: { lockPortrait: never },
    preferences: { obtain: never },
    capture: { listen: never, stop: never, abort: never, subscribe: () => () => {} },
    newHttpClient: () => ({ send: never }),
    speech: { initialize: never },
    ads: { initialize: never, load: never, show: never },
    isOnline: () => true,
    native: false,
    runsOn: "web",
    deviceLanguage: () => "",
    history: never,
    back: { onBack: () => () => {}, holdEntry: () => () => {} },
    wakeLock: { acquire: never, release: never },
    visibility: { isVisible: () => true, subscribe: () => () => {} },
    updates: noUpdates,
    share: { share: null, saveText: null },
    // As on the web, where the page's own origin is the relay: the first frame offers rooms.
    rooms: {
      relayOrigin: "",
      invitation: () => null,
      create: never,
      connect: () => {
        throw new Error("No rooms while prerendering");
      },
      share: null,
      onOnline: () => () => {},
    },
    offline: never,
    recognizesOffline: never,
    onDeviceSpeech: noOnDeviceSpeech,
  };
}

/** The first screen as HTML, and the style tags it needs, for the built index.html. */
export function prerender(): { readonly html: string; readonly styles: string } {
  const cache = createCache({ key: styleCacheKey });
  const server = createEmotionServer(cache);
  const html = renderToString(appTree(inertPlatform(), cache));
  return {
    html,
    styles: server.constructStyleTagsFromChunks(server.extractCriticalToChunks(html)),
  };
}
