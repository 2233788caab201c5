import type { AppConfig } from "../config";
import type { AdService } from "./ads";
import type { BackService } from "./back";
import type { ClipboardService } from "./clipboard";
import type { HttpClient } from "./http";
import type { OrientationService } from "./orientation";
import type { PreferencesService } from "./preferences";
import type { SpeechEngine } from "./speech_engine";
import type { TextToSpeechEngine } from "./text_to_speech";

/** Captures one utterance; production passes the `Tavrel` bridge itself. */
export interface SpeechCapture {
  listen(localeId: string): Promise<unknown>;
}

/** Every platform service the main screen reaches. */
export interface Platform {
  readonly config: AppConfig;
  log(line: string): void;
  readonly textToSpeech: TextToSpeechEngine;
  readonly clipboard: ClipboardService;
  readonly orientation: OrientationService;
  readonly preferences: PreferencesService;
  readonly capture: SpeechCapture;
  /** A fresh HTTPS client; each translation takes its own. */
  newHttpClient(): HttpClient;
  readonly speech: SpeechEngine;
  readonly ads: AdService;
  /** The back action: closes dialogs and sheets before the platform's own back. */
  readonly back: BackService;
}
