import type { AdRequestDefaults, AdService } from "./ad_service";
import type { BackService } from "./back";
import type { ClipboardService } from "./clipboard";
import type { HistoryStore } from "./history_store";
import type { HttpClient } from "./http";
import type { OfflineTranslator } from "./offline_translator";
import type { OnDeviceSpeech } from "./on_device_speech";
import type { OrientationService } from "./orientation";
import type { PreferencesService } from "./preferences";
import type { RecognizerReports } from "./recognizer";
import type { RoomService } from "./rooms";
import type { ShareService } from "./share";
import type { SpeechEngine } from "./speech_engine";
import type { TextToSpeechEngine } from "./text_to_speech";
import type { UpdateService } from "./updates";
import type { AppVisibility } from "./visibility";
import type { WakeLockService } from "./wake_lock";

/** The build's settings (see .env.example), read once and handed to whatever needs one. */
export interface AppConfig {
  /** Translation service key; empty means the endpoint adds the key itself. */
  readonly translateApiKey: string;
  /** Absolute root URL of the translation service, ending in a slash. */
  readonly translateEndpoint: string;
  readonly admobAppId: string;
  readonly admobBannerId: string;
  readonly admobTestDevices: readonly string[];
  /**
   * SHA-1 fingerprint of the Android app's signing certificate, 40 upper-case hex digits,
   * for a service key restricted to the app; empty when unset or malformed.
   */
  readonly androidCertSha1: string;
  /**
   * The shells' relay, where they make and join rooms, as an origin; empty when the build
   * names none. The web uses the origin that served the page instead.
   */
  readonly relayUrl: string;
}

/**
 * Captures one utterance at a time; production passes the capture bridge, `captureChannel`,
 * itself. Its reports carry the statuses and errors of every capture, which the speech
 * engine hears, and the words of the one listening as they are recognised.
 */
export interface SpeechCapture extends RecognizerReports {
  /** Candidate transcripts of one utterance in `localeId`, or null; see `TavrelPlugin`. */
  listen(localeId: string): Promise<unknown>;
  /** Ends the running capture, whose listen then resolves with what was heard. */
  stop(): Promise<void>;
  /** Ends the running capture, whose listen then resolves with null. */
  abort(): Promise<void>;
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
  /** False when the device knows it has no network; true when it may have one. */
  isOnline(): boolean;
  /** True in the Android and iOS shells. */
  readonly native: boolean;
  /** Where the app runs: a browser, or one of the two shells. */
  readonly runsOn: "web" | "android" | "ios";
  /** The device's language, such as "th-TH"; the messages follow it. */
  deviceLanguage(): string;
  /** The kept exchanges, opened on first use; the same store for the whole run. */
  history(): Promise<HistoryStore>;
  /** The back action: closes dialogs and sheets before the platform's own back. */
  readonly back: BackService;
  /** Keeps the screen on while the app asks. */
  readonly wakeLock: WakeLockService;
  /** Whether the app is in front of the user, and when that changes. */
  readonly visibility: AppVisibility;
  /** A new version of the web app that waits to be let in; none in the shells. */
  readonly updates: UpdateService;
  /** Conversations shared with other phones, through the relay. */
  readonly rooms: RoomService;
  /** The share sheet, and downloads where there is none. */
  readonly share: ShareService;
  /**
   * Translation on the device, loaded on first use; the same for the whole run. A platform
   * without it resolves with one whose `isSupported` is false. Rejects only when its code did not
   * load, and the next call tries again.
   */
  offline(): Promise<OfflineTranslator>;
  /**
   * Whether speech in `localeId` can be recognised with no network. Never rejects: in the
   * browser, whose recogniser sends the audio to a server, true only where it says the
   * language is on the device; in the shells what the recogniser says of the language, or
   * null when it cannot tell.
   */
  recognizesOffline(localeId: string): Promise<boolean | null>;
  /**
   * The browser's recognition on the device, and the download of its languages; none in
   * the shells, whose recognisers tell through `recognizesOffline`.
   */
  readonly onDeviceSpeech: OnDeviceSpeech;
}

/** What the app hands in to make its platform. */
export interface PlatformInputs {
  readonly config: AppConfig;
  /** The capture bridge, with the reports of its captures, which the speech engine hears. */
  readonly capture: SpeechCapture;
  /** What the shells' ad network applies from its start on. */
  readonly adDefaults: AdRequestDefaults;
}
