/** How a request to the translation service fails once an answer has come back. */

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
