import { type RecognizerEvents, recognizerEvents } from "./recognizer";
import { browserRecognition } from "./web_recognizer";

/** An error report of the speech recognition engine. */
export interface SpeechRecognitionError {
  /** The engine's name for the error, such as "error_no_match". */
  readonly errorMsg: string;
  /** True when the engine reports the error as permanent. */
  readonly permanent: boolean;
}

export type SpeechErrorListener = (error: SpeechRecognitionError) => void;
export type SpeechStatusListener = (status: string) => void;

/** The speech recognition engine service: one shared instance for the app. */
export interface SpeechEngine {
  /**
   * Registers both callbacks, then asks the platform whether speech recognition is
   * available. Reports may reach the callbacks from the moment of the call. Once a call
   * has answered true, later calls answer true at once and keep the first callbacks.
   * Rejects when the platform fails to answer.
   */
  initialize(onError: SpeechErrorListener, onStatus: SpeechStatusListener): Promise<boolean>;
}

/**
 * An engine over the reports of every capture in `events`: `isAvailable` is asked on
 * each initialise until it has answered true. Reports before the first initialise reach
 * nobody; later initialises before a true answer replace the callbacks.
 */
export function createSpeechEngine(
  events: RecognizerEvents,
  isAvailable: () => Promise<boolean>,
): SpeechEngine {
  let callbacks: { onError: SpeechErrorListener; onStatus: SpeechStatusListener } | undefined;
  let subscribed = false;
  let available = false;
  return {
    async initialize(onError, onStatus) {
      if (available) return true;
      callbacks = { onError, onStatus };
      if (!subscribed) {
        subscribed = true;
        // Kept for the whole run: the engine is shared and never torn down.
        events.subscribe((report) => {
          if (report.kind === "status") callbacks?.onStatus(report.status);
          else callbacks?.onError(report.error);
        });
      }
      available = (await isAvailable()) === true;
      return available;
    },
  } satisfies SpeechEngine;
}

/** The browser's engine: available when the browser has a Web Speech recogniser. */
export function createWebSpeechEngine(events: RecognizerEvents): SpeechEngine {
  return createSpeechEngine(events, async () => browserRecognition() !== undefined);
}

let webEngine: SpeechEngine | undefined;

/** The app's one web engine, fed by the Tavrel web implementation's captures. */
export function webSpeechEngine(): SpeechEngine {
  webEngine ??= createWebSpeechEngine(recognizerEvents);
  return webEngine;
}
