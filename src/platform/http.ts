import { HttpTransportError } from "../domain/errors";

/** One HTTP request as the REST layer builds it. */
export interface HttpRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

/** One HTTP answer, body already decompressed and decoded. */
export interface HttpResponse {
  readonly status: number;
  /** The value of header `name` (any letter case), or null when it is absent. */
  header(name: string): string | null;
  /** The body decoded as UTF-8, malformed sequences replaced rather than rejected. */
  readonly body: string;
}

/** An HTTPS client: one per translation. */
export interface HttpClient {
  /**
   * Sends `request`, following at most 5 redirects, and resolves with whatever status the
   * server sent. Rejects with `HttpTransportError` when no usable answer arrives: no
   * connection, name resolution, TLS, too many redirects, the time limit, or a body
   * larger than `MAX_ANSWER_BYTES`.
   */
  send(request: HttpRequest): Promise<HttpResponse>;
}

// 15 s for the whole exchange: long enough for a slow mobile link, short enough that a dead one
// does not leave the card spinning for ever.
export const defaultTimeoutMs = 15_000;

/** The failure of an answer larger than `limit` bytes. */
export function tooLarge(limit: number, url: string): HttpTransportError {
  return new HttpTransportError(`The answer is larger than ${limit} bytes`, url, "tooLarge");
}

/** What `error`, met on the way to an answer, is: an `HttpTransportError` of its kind. */
export function transportFailure(error: unknown, url: string): HttpTransportError {
  if (error instanceof HttpTransportError) return error;
  if (error instanceof Error && error.name === "TimeoutError") {
    return new HttpTransportError("The request timed out", url, "timeout");
  }
  if (error instanceof Error) {
    // Node's fetch puts the useful part (ECONNREFUSED, ENOTFOUND, ...) in the cause.
    const cause = error.cause instanceof Error ? ` (${error.cause.message})` : "";
    return new HttpTransportError(`${error.message}${cause}`, url);
  }
  return new HttpTransportError(String(error), url);
}

/** A header lookup in any letter case over one that takes lower-case names. */
export function headerReader(lookup: (lowerName: string) => string | null) {
  return (name: string) => lookup(name.toLowerCase());
}
