import { commonServices } from "./common_services";
import type { Platform, PlatformInputs } from "./platform";
import { createTextToSpeechEngine } from "./text_to_speech";
import { createWebVisibility } from "./visibility";
import { createWebWakeLock } from "./wake_lock";
import { createWebAdService } from "./web_ads";
import { createWebBack } from "./web_back";
import { webClipboard } from "./web_clipboard";
import { createWebHttpClient } from "./web_http";
import { webOrientation } from "./web_orientation";
import { createWebRooms } from "./web_rooms";
import { createWebSpeechEngine } from "./web_speech_engine";
import { createWebSpeechOutput } from "./web_speech_output";

/** The browser's own services. */
export function createWebPlatform(inputs: PlatformInputs): Platform {
  return {
    ...commonServices(inputs),
    native: false,
    textToSpeech: createTextToSpeechEngine(createWebSpeechOutput()),
    clipboard: webClipboard,
    orientation: webOrientation,
    newHttpClient: () => createWebHttpClient(),
    speech: createWebSpeechEngine(inputs.capture),
    ads: createWebAdService(),
    back: createWebBack(),
    wakeLock: createWebWakeLock(),
    visibility: createWebVisibility(),
    rooms: createWebRooms(),
  };
}
