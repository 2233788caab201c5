/*
 * Assembles the browser's Platform from the common services and the web implementations of the
 * rest. Most services are built at once, while the offline translator waits for its first use.
 */
import { importAfresh } from "../domain/load_once";
import { commonServices, onFirstUse } from "./common_services";
import { lazyWebHttpClient } from "./lazy_web_http";
import type { Platform, PlatformInputs } from "./platform";
import { createTextToSpeechEngine } from "./text_to_speech";
import { createWebVisibility } from "./visibility";
import { createWebWakeLock } from "./wake_lock";
import { createWebAdService } from "./web_ads";
import { createWebBack } from "./web_back";
import { webClipboard } from "./web_clipboard";
import { createWebOnDeviceSpeech } from "./web_on_device_speech";
import { webOrientation } from "./web_orientation";
import { createWebRooms } from "./web_rooms";
import { createWebShare } from "./web_share";
import { createWebSpeechEngine } from "./web_speech_engine";
import { createWebSpeechOutput } from "./web_speech_output";

/**
 * Kept at module level, so platforms created here share one loader for the translator module.
 */
const webOfflineTranslator = importAfresh(() => import("./web_offline_translator"));

/** The browser's own services. */
export function createWebPlatform(inputs: PlatformInputs): Platform {
  // One instance answers both recognizesOffline and onDeviceSpeech below, so the two ask the same
  // source.
  const onDeviceSpeech = createWebOnDeviceSpeech();
  const share = createWebShare();
  // The common services are spread first, so a property of the same name below takes precedence.
  return {
    ...commonServices(inputs),
    native: false,
    runsOn: "web",
    textToSpeech: createTextToSpeechEngine(createWebSpeechOutput()),
    clipboard: webClipboard,
    orientation: webOrientation,
    newHttpClient: () => lazyWebHttpClient(),
    speech: createWebSpeechEngine(inputs.capture),
    ads: createWebAdService(),
    back: createWebBack(),
    wakeLock: createWebWakeLock(),
    visibility: createWebVisibility(),
    rooms: createWebRooms(share),
    share,
    // Loaded apart: only the Offline languages screen and a translation offline need it.
    offline: onFirstUse(() => webOfflineTranslator().then((m) => m.createWebOfflineTranslator())),
    // A pack that is still downloading, or merely downloadable, counts as no: speech cannot be
    // recognised offline until it is on the device.
    recognizesOffline: async (localeId) => (await onDeviceSpeech.state(localeId)) === "onDevice",
    onDeviceSpeech,
  };
}
