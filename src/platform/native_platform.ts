import { Clipboard } from "@capacitor/clipboard";
import { Capacitor } from "@capacitor/core";
import { ScreenOrientation } from "@capacitor/screen-orientation";
import capacitorConfig from "../../capacitor.config";
import { createNativeAdService } from "./ads";
import type { ClipboardService } from "./clipboard";
import { platformServices } from "./create_platform";
import { appIdentityHeaders, createNativeHttpClient } from "./http";
import type { Platform } from "./index";
import { createNativeBack } from "./native_back";
import { nativeSpeechEngine } from "./native_speech_engine";
import { nativeSpeechOutput } from "./native_speech_output";
import { createNativeVisibility } from "./native_visibility";
import { createNativeWakeLock } from "./native_wake_lock";
import type { OrientationService } from "./orientation";
import { createTextToSpeechEngine } from "./text_to_speech";

export const nativeClipboard = {
  async setText(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  },
} satisfies ClipboardService;

export const nativeOrientation = {
  async lockPortrait(): Promise<void> {
    await ScreenOrientation.lock({ orientation: "portrait-primary" });
  },
} satisfies OrientationService;

/** The services of the Android and iOS shells, over their Capacitor plugins. Loaded only there. */
export function createNativePlatform(): Platform {
  const services = platformServices();
  // Only the shells name the app: a browser's requests are not the app's.
  const appHeaders = appIdentityHeaders({
    platform: Capacitor.getPlatform(),
    appId: capacitorConfig.appId ?? "",
    androidCertSha1: services.config.androidCertSha1,
  });
  return {
    ...services,
    native: true,
    textToSpeech: createTextToSpeechEngine(nativeSpeechOutput),
    clipboard: nativeClipboard,
    orientation: nativeOrientation,
    newHttpClient: () => createNativeHttpClient(undefined, appHeaders),
    speech: nativeSpeechEngine(),
    ads: createNativeAdService(),
    back: createNativeBack(),
    wakeLock: createNativeWakeLock(),
    visibility: createNativeVisibility(Capacitor.getPlatform()),
  };
}
