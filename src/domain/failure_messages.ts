import {
  ApiRequestError,
  DetailedApiRequestError,
  HttpTransportError,
  LoadFailedError,
  SpeechCaptureError,
  SpeechRecognitionUnavailableError,
  UnreadableAnswerError,
} from "./errors";
import type { LanguageModel } from "./languages";
import type { Message } from "./messages";

/** Which message a failure gets: the true cause, told by the error's kind and the answer. */

/** The step of an exchange, or the card action, that failed. */
export type FailedStep = "capture" | "translation" | "speech" | "copy";

function isUnimplemented(error: unknown): boolean {
  // Capacitor's answer for a platform with no implementation of a plugin.
  return typeof error === "object" && error !== null && "code" in error
    ? error.code === "UNIMPLEMENTED"
    : false;
}

function captureFailure(error: unknown, language: LanguageModel): Message {
  if (error instanceof SpeechRecognitionUnavailableError || isUnimplemented(error)) {
    return { kind: "noRecognizer" };
  }
  if (!(error instanceof SpeechCaptureError)) return { kind: "recognizerFailed" };
  switch (error.errorMsg) {
    case "error_permission":
      return { kind: "microphoneRefused" };
    case "error_audio":
      return { kind: "microphoneUnusable" };
    case "error_speech_timeout":
    case "error_no_match":
      return { kind: "notHeard" };
    case "error_network":
      return { kind: "offline" };
    case "error_language_not_supported":
      return { kind: "recognizerLanguage", language };
    default:
      return { kind: "recognizerFailed" };
  }
}

function rateLimited(error: ApiRequestError): Message {
  const seconds = error.retryAfterSeconds;
  return seconds === undefined ? { kind: "rateLimited" } : { kind: "rateLimited", seconds };
}

/** The reason the relay gave for an answer of its own, if the answer is one. */
function relayReason(error: ApiRequestError): string | undefined {
  if (!(error instanceof DetailedApiRequestError)) return undefined;
  const detail = error.errors[0];
  return detail?.domain === "relay" ? detail.reason : undefined;
}

/** A refusal: by the relay's reason where it gave one, else by the status alone. */
function refusal(error: ApiRequestError, status: number): Message {
  switch (relayReason(error)) {
    case "timeout":
    case "requestTimeout":
      return { kind: "timeout" };
    case "textTooLong":
    case "requestTooLarge":
      return { kind: "tooLong", what: "text" };
    case "answerTooLarge":
      return { kind: "tooLong" };
    case "rateLimited":
      return rateLimited(error);
    case "notConfigured":
      return { kind: "notConfigured" };
    case "redirectRefused":
      return { kind: "redirected" };
    case "unreachable":
      return { kind: "serviceRefused", unreachable: true };
    case "badAnswer":
      return { kind: "serviceRefused" };
  }
  switch (status) {
    case 408:
    case 504:
      return { kind: "timeout" };
    // The text, or the address that carries it: a long text makes a long address.
    case 413:
    case 414:
    case 431:
      return { kind: "tooLong", what: "text" };
    case 429:
      return rateLimited(error);
    // Network Authentication Required: what a Wi-Fi that wants a sign-in should answer.
    case 511:
      return { kind: "offline", signIn: true };
  }
  return { kind: "serviceRefused", status };
}

function translationFailure(error: unknown): Message {
  // The translation client's own file did not arrive; nothing was sent.
  if (error instanceof LoadFailedError) return { kind: "offline" };
  if (error instanceof HttpTransportError) {
    if (error.kind === "timeout") return { kind: "timeout" };
    if (error.kind === "tooLarge") return { kind: "tooLong" };
    if (error.kind === "redirects") return { kind: "redirected" };
    return { kind: "offline" };
  }
  if (error instanceof UnreadableAnswerError) {
    return error.htmlPage ? { kind: "offline", signIn: true } : { kind: "serviceRefused" };
  }
  if (error instanceof ApiRequestError && error.status !== undefined) {
    return refusal(error, error.status);
  }
  // Broken JSON or a body without translations.
  return { kind: "serviceRefused" };
}

/**
 * The message for a failure of `step`. `language` is the language the step worked in:
 * the one captured for a capture, the one spoken for speech.
 */
export function failureMessage(step: FailedStep, error: unknown, language: LanguageModel): Message {
  switch (step) {
    case "capture":
      return captureFailure(error, language);
    case "translation":
      return translationFailure(error);
    case "speech":
      return { kind: "noVoice", language };
    case "copy":
      return { kind: "copyRefused" };
  }
}
