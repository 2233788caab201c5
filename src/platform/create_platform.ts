import { Capacitor } from "@capacitor/core";
import capacitorConfig from "../../capacitor.config";
import { config } from "../config";
import type { HistoryStore } from "../history";
import { Tavrel } from "../tavrel";
import { createNativeAdService, createWebAdService } from "./ads";
import { createNativeBack, createWebBack } from "./back";
import { nativeClipboard, webClipboard } from "./clipboard";
import { appIdentityHeaders, createNativeHttpClient, createWebHttpClient } from "./http";
import type { Platform } from "./index";
import { log } from "./log";
import { nativeOrientation, webOrientation } from "./orientation";
import { createPreferencesService } from "./preferences";
import { nativeSpeechEngine, webSpeechEngine } from "./speech_engine";
import { createTextToSpeechEngine, nativeSpeechOutput, webSpeechOutput } from "./text_to_speech";

/** The platform services of this device: the shells' plugins, or the browser's own. */
export function createPlatform(native: boolean = Capacitor.isNativePlatform()): Platform {
  let history: Promise<HistoryStore> | null = null;
  // Only the shells name the app: a browser's requests are not the app's.
  const appHeaders = appIdentityHeaders({
    platform: Capacitor.getPlatform(),
    appId: capacitorConfig.appId ?? "",
    androidCertSha1: config.androidCertSha1,
  });
  return {
    config,
    log,
    textToSpeech: createTextToSpeechEngine(native ? nativeSpeechOutput : webSpeechOutput),
    clipboard: native ? nativeClipboard : webClipboard,
    orientation: native ? nativeOrientation : webOrientation,
    // The plugin itself keeps entries in localStorage on the web.
    preferences: createPreferencesService(),
    capture: Tavrel,
    newHttpClient: native
      ? () => createNativeHttpClient(undefined, appHeaders)
      : () => createWebHttpClient(),
    speech: native ? nativeSpeechEngine() : webSpeechEngine(),
    ads: native ? createNativeAdService() : createWebAdService(),
    isOnline: () => typeof navigator === "undefined" || navigator.onLine !== false,
    native,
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
    back: native ? createNativeBack() : createWebBack(),
  };
}
