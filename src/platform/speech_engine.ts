import type { RecognizerReports, SpeechRecognitionError } from "./recognizer";

export type SpeechErrorListener = (error: SpeechRecognitionError) => void;
export type SpeechStatusListener = (status: string) => void;

/** The speech recognition engine service: one instance for each platform, shared by the app. */
export interface SpeechEngine {
  /**
   * Registers both callbacks, then asks the platform whether speech recognition is
   * available. Reports may reach the callbacks from the moment of the call. Once a call
   * has resolved with true, later calls resolve with true at once and keep the first callbacks.
   * Rejects when the platform fails to answer.
   */
  initialize(onError: SpeechErrorListener, onStatus: SpeechStatusListener): Promise<boolean>;
}

/**
 * An engine over the reports of every capture in `reports`: `isAvailable` is asked on
 * each initialise until it has resolved with true. Reports before the first initialise reach
 * nobody; later initialises before a true answer replace the callbacks.
 */
export function createSpeechEngine(
  reports: RecognizerReports,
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
        // Kept for the whole run: the engine lives as long as its platform.
        // A capture's words on their way reach no callback: the engine tells states.
        reports.subscribe((report) => {
          if (report.kind === "status") callbacks?.onStatus(report.status);
          else if (report.kind === "error") callbacks?.onError(report.error);
        });
      }
      available = (await isAvailable()) === true;
      return available;
    },
  } satisfies SpeechEngine;
}
