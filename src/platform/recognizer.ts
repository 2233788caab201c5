/**
 * What the web and native speech recognisers share: the time limit of one capture and the
 * emitter that carries every capture's statuses and errors to the speech engine, and its
 * words as they are recognised to the screen. The errors a capture rejects with are the
 * domain's, since the messages tell them apart.
 */

/** An error report of the speech recognition engine. */
export interface SpeechRecognitionError {
  /** The engine's name for the error, such as "error_no_match". */
  readonly errorMsg: string;
  /** True when the engine reports the error as permanent. */
  readonly permanent: boolean;
}

/**
 * A capture that has neither settled nor ended after this long is stopped and resolves
 * with null.
 */
export const CAPTURE_TIME_LIMIT_MS = 15_000;

/** Status sent when a capture starts listening. */
export const STATUS_LISTENING = "listening";
/** Status sent once when a capture stops listening, however it ended. */
export const STATUS_NOT_LISTENING = "notListening";
/** Report name for a recogniser signal that has no name of its own. */
export const ERROR_UNKNOWN = "error_unknown";

/** One report of a capture, as the speech engine receives it. */
export type RecognizerReport =
  | { readonly kind: "status"; readonly status: string }
  | { readonly kind: "error"; readonly error: SpeechRecognitionError }
  /**
   * The words of the capture listening now, as recognised so far: each replaces the one
   * before, and may still change. What the capture answers is told by its listen alone.
   */
  | { readonly kind: "partial"; readonly transcript: string };

export type RecognizerListener = (report: RecognizerReport) => void;

/** Where the reports of captures can be heard. */
export interface RecognizerReports {
  /** Adds `listener` for every later report; returns the function that removes it again. */
  subscribe(listener: RecognizerListener): () => void;
}

/** Fans out the reports of every capture to whoever listens (the speech engine). */
export interface RecognizerEvents extends RecognizerReports {
  status(status: string): void;
  error(error: SpeechRecognitionError): void;
  partial(transcript: string): void;
}

export function createRecognizerEvents(): RecognizerEvents {
  const listeners = new Set<RecognizerListener>();
  const emit = (report: RecognizerReport): void => {
    // A copy, so a listener that unsubscribes while being called does not skip another.
    for (const listener of [...listeners]) listener(report);
  };
  return {
    status: (status) => emit({ kind: "status", status }),
    error: (error) => emit({ kind: "error", error }),
    partial: (transcript) => emit({ kind: "partial", transcript }),
    subscribe(listener) {
      // A wrapper per call, so subscribing the same function twice yields two removals.
      const entry: RecognizerListener = (report) => listener(report);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
  };
}
