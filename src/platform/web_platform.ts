import { importAfresh } from "../domain/load_once";
import { commonServices, onFirstUse } from "./common_services";
import { type HttpClient, transportFailure } from "./http";
import type { Platform, PlatformInputs } from "./platform";
import { createTextToSpeechEngine } from "./text_to_speech";
import { createWebVisibility } from "./visibility";
import { createWebWakeLock } from "./wake_lock";
import { createWebAdService } from "./web_ads";
import { createWebBack } from "./web_back";
import { webClipboard } from "./web_clipboard";
import { webOrientation } from "./web_orientation";
import { createWebRooms } from "./web_rooms";
import { createWebSpeechEngine } from "./web_speech_engine";
import { createWebSpeechOutput } from "./web_speech_output";

const webOfflineTranslator = importAfresh(() => import("./web_offline_translator"));

// The fetch client comes with the first request: the first screen sends none.
let webHttp: Promise<typeof import("./web_http")> | null = null;
function loadWebHttp(): Promise<typeof import("./web_http")> {
  if (webHttp !== null) return webHttp;
  const loading = import("./web_http");
  webHttp = loading;
  // A file that did not arrive is asked for again with the next request.
  loading.catch(() => {
    if (webHttp === loading) webHttp = null;
  });
  return loading;
}

/** The browser's client, loaded on its first request; a load that fails is a network failure. */
function lazyWebHttpClient(): HttpClient {
  let client: HttpClient | undefined;
  return {
    async send(request) {
      if (client === undefined) {
        try {
          client = (await loadWebHttp()).createWebHttpClient();
        } catch (error) {
          throw transportFailure(error, request.url);
        }
      }
      return client.send(request);
    },
  };
}

/** The browser's own services. */
export function createWebPlatform(inputs: PlatformInputs): Platform {
  return {
    ...commonServices(inputs),
    native: false,
    runsOn: "web",
    textToSpeech: createTextToSpeechEngine(createWebSpeechOutput()),
    clipboard: webClipboard,
    orientation: webOrientation,
    newHttpClient: lazyWebHttpClient,
    speech: createWebSpeechEngine(inputs.capture),
    ads: createWebAdService(),
    back: createWebBack(),
    wakeLock: createWebWakeLock(),
    visibility: createWebVisibility(),
    rooms: createWebRooms(),
    // Loaded apart: only the Offline languages screen and a translation offline need it.
    offline: onFirstUse(() => webOfflineTranslator().then((m) => m.createWebOfflineTranslator())),
    recognizesOffline: async () => false,
  };
}
