import { errorText, SpeechCaptureError } from "../domain/errors";
import type { Outcome } from "./capture_outcome";
import { ERROR_UNKNOWN, type RecognizerEvents } from "./recognizer";

/**
 * The speech engine's names for the native plugin's failures, and how a capture reports
 * them. The plugin rejects, and sends its "error" events, with plain English messages: the
 * recogniser's own (Android's `SpeechRecognizer` errors, iOS's `localizedDescription`) and a
 * few of its own.
 */

export const ERROR_NO_MATCH = "error_no_match";
export const ERROR_PERMISSION = "error_permission";
export const ERROR_LANGUAGE = "error_language_not_supported";

/**
 * The answer the plugin gives a start call whose session a stop ended before any result:
 * the end of a capture this app asked for, not a failure.
 */
export const STOPPED_BEFORE_RESULTS = "Recognition stopped before final results were produced.";

const exact: ReadonlyMap<string, string> = new Map([
  ["No match", ERROR_NO_MATCH],
  ["No speech input", "error_speech_timeout"],
  ["No speech detected", "error_speech_timeout"],
  ["Network error", "error_network"],
  ["Network timeout", "error_network"],
  ["Insufficient permissions", ERROR_PERMISSION],
  ["Missing permission", ERROR_PERMISSION],
  ["Missing speech recognition permission.", ERROR_PERMISSION],
  ["User denied access to speech recognition", ERROR_PERMISSION],
  ["User denied access to microphone", ERROR_PERMISSION],
  ["User denied microphone access.", ERROR_PERMISSION],
  ["Speech recognition restricted on this device", ERROR_PERMISSION],
  ["Audio recording error", "error_audio"],
  ["Microphone is already in use by another application.", "error_audio"],
  ["Client side error", "error_client"],
  ["RecognitionService busy", "error_busy"],
  ["Ongoing speech recognition", "error_busy"],
  ["Speech recognition is already running.", "error_busy"],
  ["error from server", "error_server"],
  ["Error from server", "error_server"],
  ["Server disconnected", "error_server"],
  // Offline, where the device has no model for the language.
  ["On-device speech recognition is not available on this device.", ERROR_LANGUAGE],
  ["On-device speech model download was scheduled. Try again once it finishes.", ERROR_LANGUAGE],
]);

const prefixes: readonly (readonly [string, string])[] = [
  ["On-device recognition is not available for language:", ERROR_LANGUAGE],
  ["Unsupported locale:", ERROR_LANGUAGE],
  ["Failed to configure audio session:", "error_audio"],
  ["Unable to start audio engine:", "error_audio"],
];

/**
 * The speech engine's name for a failure of the native plugin, told by its message.
 * Messages it does not know are `ERROR_UNKNOWN`.
 */
export function nativeErrorName(failure: unknown): string {
  const message = errorText(failure);
  const known = exact.get(message);
  if (known !== undefined) return known;
  return prefixes.find(([prefix]) => message.startsWith(prefix))?.[1] ?? ERROR_UNKNOWN;
}

/** Reports `errorMsg` to the speech engine and throws it as the capture's failure. */
export function failCapture(events: RecognizerEvents, errorMsg: string, cause?: unknown): never {
  events.error({ errorMsg, permanent: true });
  throw new SpeechCaptureError(errorMsg, { cause });
}

/**
 * Settles `outcome` on a plugin failure: null where the capture heard nothing (a stop before
 * any result, or no match), else a `SpeechCaptureError`, each reported to the speech engine.
 */
export function settleOnFailure(
  events: RecognizerEvents,
  outcome: Outcome,
  failure: unknown,
): void {
  // An ended capture's late failure, such as the "No match" after an abort, is no report.
  if (outcome.settled) return;
  // The plugin's answer to a stop that came before any result: the capture heard nothing.
  if (errorText(failure) === STOPPED_BEFORE_RESULTS) {
    outcome.resolve(null);
    return;
  }
  const errorMsg = nativeErrorName(failure);
  events.error({ errorMsg, permanent: true });
  if (errorMsg === ERROR_NO_MATCH) outcome.resolve(null);
  else outcome.reject(new SpeechCaptureError(errorMsg, { cause: failure }));
}
