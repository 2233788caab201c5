import { HttpTransportError } from "../domain/errors";
import { MAX_ANSWER_BYTES } from "../shared_constants";
import {
  defaultTimeoutMs,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  headerReader,
  tooLarge,
  transportFailure,
} from "./http";

const maxRedirects = 5;
const redirectStatuses = new Set([301, 302, 303, 307, 308]);
// Headers a browser (or a native stack) sets itself; a page that sets them is refused or ignored.
const reservedHeaders = new Set([
  "user-agent",
  "content-length",
  "host",
  "accept-encoding",
  "connection",
]);

export interface FetchHttpClientOptions {
  /** The fetch function; the global one by default. */
  readonly fetch?: typeof fetch;
  /**
   * Follow redirects here, at most 5, instead of leaving them to fetch. Only where fetch hands
   * back the 3xx answer itself (Node); a browser hides it behind an opaque redirect.
   */
  readonly countRedirects?: boolean;
  /** Time limit for the whole exchange, redirects and body included; 15000 by default. */
  readonly timeoutMs?: number;
  /** Leave out the headers the browser reserves for itself. */
  readonly dropReservedHeaders?: boolean;
  /** Largest body read; a larger one fails the request. `MAX_ANSWER_BYTES` by default. */
  readonly maxBodyBytes?: number;
  /**
   * The page's own origin. A request to it carries none of the request's headers but the
   * body's type: what answers there (the relay, or the dev server's proxy to it) adds what
   * the service needs, and a plain request asks the browser for nothing more.
   */
  readonly pageOrigin?: string | null;
}

function originOf(url: string): string | null {
  return URL.canParse(url) ? new URL(url).origin : null;
}

function timeoutSignal(ms: number): { signal: AbortSignal; clear(): void } {
  const controller = new AbortController();
  // A timer rather than AbortSignal.timeout, so fake clocks in tests can run it out.
  const timer = setTimeout(
    () => controller.abort(new DOMException("The request timed out", "TimeoutError")),
    ms,
  );
  return { signal: controller.signal, clear: () => clearTimeout(timer) };
}

/** An `HttpClient` over a fetch function. */
export function createFetchHttpClient(options: FetchHttpClientOptions = {}): HttpClient {
  const fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
  const timeoutMs = options.timeoutMs ?? defaultTimeoutMs;
  const maxBodyBytes = options.maxBodyBytes ?? MAX_ANSWER_BYTES;

  const buildHeaders = (request: HttpRequest): Record<string, string> => {
    const headers: Record<string, string> = {};
    if (options.pageOrigin != null && originOf(request.url) === options.pageOrigin) {
      for (const [name, value] of Object.entries(request.headers)) {
        if (request.body !== "" && name.toLowerCase() === "content-type") headers[name] = value;
      }
      return headers;
    }
    for (const [name, value] of Object.entries(request.headers)) {
      if (options.dropReservedHeaders && reservedHeaders.has(name.toLowerCase())) continue;
      headers[name] = value;
    }
    const asksForEncoding = Object.keys(headers).some((n) => n.toLowerCase() === "accept-encoding");
    if (!options.dropReservedHeaders && !asksForEncoding) headers["accept-encoding"] = "gzip";
    return headers;
  };

  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const headers = buildHeaders(request);
      let url = request.url;
      let method = request.method;
      let body: string | undefined = request.body === "" ? undefined : request.body;
      const timeout = timeoutSignal(timeoutMs);
      const { signal } = timeout;
      try {
        for (let redirects = 0; ; redirects++) {
          const response = await fetchFn(url, {
            method,
            headers,
            body,
            signal,
            redirect: options.countRedirects ? "manual" : "follow",
          });
          const location = response.headers.get("location");
          if (options.countRedirects && redirectStatuses.has(response.status) && location) {
            // Free the connection; the redirect's own body is never read.
            await response.body?.cancel();
            if (redirects === maxRedirects) {
              throw new HttpTransportError(
                `Too many redirects (more than ${maxRedirects})`,
                request.url,
                "redirects",
              );
            }
            url = new URL(location, url).href;
            if (
              response.status === 303 ||
              (response.status !== 307 && response.status !== 308 && method === "POST")
            ) {
              method = "GET";
              body = undefined;
            }
            continue;
          }
          if (response.type === "opaqueredirect") {
            throw new HttpTransportError(
              "The redirect cannot be followed here",
              request.url,
              "redirects",
            );
          }
          const bytes = await readAtMost(response, maxBodyBytes);
          if (bytes === null) throw tooLarge(maxBodyBytes, request.url);
          return {
            status: response.status,
            header: headerReader((name) => response.headers.get(name)),
            body: new TextDecoder("utf-8").decode(bytes),
          };
        }
      } catch (error) {
        // An abort carries its reason; a timeout's is the TimeoutError set above.
        throw transportFailure(signal.aborted ? signal.reason : error, request.url);
      } finally {
        timeout.clear();
      }
    },
  };
}

/**
 * The browser's client: the browser follows redirects and sets its own reserved headers, and
 * a request to the page's own origin goes out plain.
 */
export function createWebHttpClient(
  pageOrigin: string | null = typeof location === "undefined" ? null : location.origin,
): HttpClient {
  return createFetchHttpClient({ countRedirects: false, dropReservedHeaders: true, pageOrigin });
}

/**
 * The body of `response`, or null when it holds more than `limit` bytes, told by its
 * declared length or while reading; the rest is then left unread and the connection freed.
 */
async function readAtMost(
  response: Response,
  limit: number,
): Promise<Uint8Array<ArrayBuffer> | null> {
  if (Number(response.headers.get("content-length")) > limit) {
    await response.body?.cancel();
    return null;
  }
  if (response.body === null) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel();
      return null;
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}
