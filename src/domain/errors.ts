/**
 * The error kinds that the app's messages tell apart, whichever layer raises them, and the
 * one way to put any failure into words.
 */

/** The message a failure carries: an error's, or a plugin's plain object's; else the value as text. */
export function errorText(error: unknown): string {
  return typeof error === "object" && error !== null && "message" in error
    ? String(error.message)
    : String(error);
}

/** A part of the app whose file did not arrive: the network gone, or the file refused. */
export class LoadFailedError extends Error {
  constructor(cause: unknown) {
    super(`A part of Sivaro could not be loaded: ${errorText(cause)}`, { cause });
    this.name = "LoadFailedError";
  }
}

/** Why a request got no usable HTTP answer. */
export type TransportFailureKind = "network" | "timeout" | "redirects" | "tooLarge";

/** A request that got no usable HTTP answer. */
export class HttpTransportError extends Error {
  constructor(
    message: string,
    readonly url: string,
    readonly kind: TransportFailureKind = "network",
  ) {
    super(message);
    this.name = "HttpTransportError";
  }
}

// How a request to the translation service fails once an answer has come back.

/** One entry of an error answer's "error"."errors" list. */
export interface ApiRequestErrorDetail {
  readonly domain?: string;
  readonly reason?: string;
  readonly message?: string;
  readonly location?: string;
  readonly locationType?: string;
  readonly extendedHelp?: string;
  readonly sendReport?: string;
}

export interface ApiRequestErrorOptions {
  /** How long the answer asked the client to wait (its Retry-After), in whole seconds. */
  readonly retryAfterSeconds?: number;
}

/** The service's answer could not be used: a rejected status, or a body that is not JSON. */
export class ApiRequestError extends Error {
  readonly retryAfterSeconds?: number;

  constructor(
    message: string,
    /** The HTTP status of the answer, when there was one worth naming. */
    readonly status?: number,
    options: ApiRequestErrorOptions = {},
  ) {
    super(message);
    this.name = "ApiRequestError";
    if (options.retryAfterSeconds !== undefined) this.retryAfterSeconds = options.retryAfterSeconds;
  }
}

/** A rejected status whose JSON body carried an "error" object. */
export class DetailedApiRequestError extends ApiRequestError {
  declare readonly status: number;

  constructor(
    /** "error"."code" of the body; the HTTP status when the code is missing or not an integer. */
    status: number,
    message: string,
    readonly errors: readonly ApiRequestErrorDetail[],
    /** The whole decoded body. */
    readonly jsonResponse: unknown,
    options: ApiRequestErrorOptions = {},
  ) {
    super(message, status, options);
    this.name = "DetailedApiRequestError";
  }
}

/**
 * An accepted status whose body is not JSON. `htmlPage` is true when the body is a web
 * page, as the sign-in page of a hotel's or an airport's Wi-Fi is.
 */
export class UnreadableAnswerError extends ApiRequestError {
  declare readonly status: number;

  constructor(
    message: string,
    status: number,
    readonly htmlPage: boolean,
  ) {
    super(message, status);
    this.name = "UnreadableAnswerError";
  }
}

/** A capture failed; `errorMsg` is the same name the speech engine reported. */
export class SpeechCaptureError extends Error {
  readonly errorMsg: string;

  constructor(errorMsg: string, options?: { cause?: unknown }) {
    super(`Speech capture failed: ${errorMsg}`, options);
    this.name = "SpeechCaptureError";
    this.errorMsg = errorMsg;
  }
}

/** This platform has no speech recogniser at all. */
export class SpeechRecognitionUnavailableError extends Error {
  constructor() {
    super("Speech recognition is unavailable on this platform");
    this.name = "SpeechRecognitionUnavailableError";
  }
}

/** Why an on-device operation failed. */
export type OfflineFailureReason =
  /** This platform has no on-device translation. */
  | "unavailable"
  /** A language of the pair is not downloaded; `languages` names each one missing. */
  | "missingLanguage"
  /** The platform refused: the browser wants a tap to start a download, or a policy forbids it. */
  | "notAllowed"
  /** The download could not reach the network, or broke off. */
  | "network"
  /** The platform gave no answer in time. */
  | "timeout"
  /** This platform cannot do the operation: deleting in the browser, or a built-in language. */
  | "unsupported"
  /** Anything else the platform reported; its own error is the `cause`. */
  | "failed";

/**
 * Why the history can't be kept or read on this device:
 * - "unavailable": no IndexedDB, or the browser refuses it here (some private modes);
 * - "newer": a newer version of the app saved it; it is read as it is and never changed;
 * - "blocked": another tab holds the database open and keeps it from opening;
 * - "full": the device's storage is full;
 * - "damaged": its records are numbered so that no new one can be added;
 * - "failed": anything else.
 */
export type HistoryTrouble = "unavailable" | "newer" | "blocked" | "full" | "damaged" | "failed";
