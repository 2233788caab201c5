import { Capacitor } from "@capacitor/core";
import { config } from "../config";
import type { HistoryStore } from "../history";
import { serviceWorkerUpdates } from "../service_worker";
import { Tavrel } from "../tavrel";
import { createWebAdService } from "./ad_service";
import { createWebBack } from "./back";
import { webClipboard } from "./clipboard";
import { createWebHttpClient } from "./http";
import type { Platform } from "./index";
import { log } from "./log";
import { webOrientation } from "./orientation";
import { createPreferencesService } from "./preferences";
import { webSpeechEngine } from "./speech_engine";
import { createTextToSpeechEngine, webSpeechOutput } from "./text_to_speech";
import { createWebVisibility } from "./visibility";
import { createWebWakeLock } from "./wake_lock";

type SharedServices = Pick<
  Platform,
  | "config"
  | "log"
  | "preferences"
  | "capture"
  | "isOnline"
  | "deviceLanguage"
  | "history"
  | "updates"
>;

/** What the browser and the shells share: the settings, the console, storage and the capture bridge. */
export function platformServices(): SharedServices {
  let history: Promise<HistoryStore> | null = null;
  return {
    config,
    log,
    // The plugin itself keeps entries in localStorage on the web.
    preferences: createPreferencesService(),
    capture: Tavrel,
    isOnline: () => typeof navigator === "undefined" || navigator.onLine !== false,
    deviceLanguage: () => (typeof navigator === "undefined" ? "" : navigator.language),
    // Loaded apart: the first screen does not need it. The web view's IndexedDB serves the shells too.
    history: () => {
      history ??= import("../history").then(({ createHistoryStore }) =>
        createHistoryStore({ log }),
      );
      history.catch(() => {
        history = null;
      });
      return history;
    },
    // Nothing on the development server or in the shells, which have no service worker.
    updates: serviceWorkerUpdates(),
  };
}

/** The browser's own services. */
export function createWebPlatform(): Platform {
  return {
    ...platformServices(),
    native: false,
    textToSpeech: createTextToSpeechEngine(webSpeechOutput),
    clipboard: webClipboard,
    orientation: webOrientation,
    newHttpClient: () => createWebHttpClient(),
    speech: webSpeechEngine(),
    ads: createWebAdService(),
    back: createWebBack(),
    wakeLock: createWebWakeLock(),
    visibility: createWebVisibility(),
  };
}

/**
 * The platform services of this device: the shells' plugins, or the browser's own. The
 * shells' code is loaded only in the shells, so the web build's first load does not carry it.
 */
export async function createPlatform(
  native: boolean = Capacitor.isNativePlatform(),
): Promise<Platform> {
  if (!native) return createWebPlatform();
  const { createNativePlatform } = await import("./native_platform");
  return createNativePlatform();
}
