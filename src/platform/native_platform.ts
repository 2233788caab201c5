import { Capacitor } from "@capacitor/core";
import { AdMob } from "@capacitor-community/admob";
import capacitorConfig from "../../capacitor.config";
import { commonServices, onFirstUse } from "./common_services";
import { createNativeAdService } from "./native_ads";
import { createNativeBack } from "./native_back";
import { nativeClipboard } from "./native_clipboard";
import { appIdentityHeaders, createNativeHttpClient } from "./native_http";
import { nativeOrientation } from "./native_orientation";
import { createNativeRooms } from "./native_rooms";
import { nativeShareService } from "./native_share";
import { createNativeSpeechEngine } from "./native_speech_engine";
import { createNativeSpeechOutput } from "./native_speech_output";
import { createNativeVisibility } from "./native_visibility";
import { createNativeWakeLock } from "./native_wake_lock";
import { noOnDeviceSpeech } from "./on_device_speech";
import type { Platform, PlatformInputs } from "./platform";
import { createTextToSpeechEngine } from "./text_to_speech";

/** The services of the Android and iOS shells, over their Capacitor plugins. Loaded only there. */
export function createNativePlatform(inputs: PlatformInputs): Platform {
  const services = commonServices(inputs);
  const shell = Capacitor.getPlatform() === "ios" ? "ios" : "android";
  // Only the shells name the app: a browser's requests are not the app's.
  const appHeaders = appIdentityHeaders({
    platform: Capacitor.getPlatform(),
    appId: capacitorConfig.appId ?? "",
    androidCertSha1: inputs.config.androidCertSha1,
  });
  return {
    ...services,
    native: true,
    runsOn: shell,
    textToSpeech: createTextToSpeechEngine(createNativeSpeechOutput()),
    clipboard: nativeClipboard,
    orientation: nativeOrientation,
    newHttpClient: () => createNativeHttpClient(undefined, appHeaders),
    speech: createNativeSpeechEngine(inputs.capture),
    ads: createNativeAdService(AdMob, inputs.adDefaults),
    back: createNativeBack(),
    wakeLock: createNativeWakeLock(),
    visibility: createNativeVisibility(Capacitor.getPlatform()),
    rooms: createNativeRooms(inputs.config.relayUrl),
    share: nativeShareService,
    offline: onFirstUse(() =>
      import("./native_offline_translator").then((m) =>
        // ML Kit on Android downloads only over Wi-Fi; on iOS over mobile data too.
        m.createNativeOfflineTranslator({ wifiOnly: shell === "android" }),
      ),
    ),
    recognizesOffline: (localeId) =>
      import("./native_recognizer").then(
        (m) => m.onDeviceRecognition(localeId),
        () => null,
      ),
    onDeviceSpeech: noOnDeviceSpeech,
  };
}
