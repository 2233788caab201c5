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
   * Sends `request`, following at most 5 redirects, and answers with whatever status the
   * server sent. Rejects with `HttpTransportError` when no answer arrives: no
   * connection, name resolution, TLS, too many redirects, or the time limit.
   */
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** A request that got no HTTP answer. */
export class HttpTransportError extends Error {
  constructor(
    message: string,
    readonly url: string,
  ) {
    super(message);
    this.name = "HttpTransportError";
  }
}
