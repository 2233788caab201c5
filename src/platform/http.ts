import type { HttpOptions, HttpResponse as NativeHttpResponse } from "@capacitor/core";
import { CapacitorHttp } from "@capacitor/core";
import { MAX_ANSWER_BYTES } from "../shared_constants";
import { readAtMost } from "../wire";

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
   * server sent. Rejects with `HttpTransportError` when no usable answer arrives: no
   * connection, name resolution, TLS, too many redirects, the time limit, or a body
   * larger than `MAX_ANSWER_BYTES`.
   */
  send(request: HttpRequest): Promise<HttpResponse>;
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

// 15 s for the whole exchange: long enough for a slow mobile link, short enough that a dead one
// does not leave the card spinning for ever.
const defaultTimeoutMs = 15_000;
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

function tooLarge(limit: number, url: string): HttpTransportError {
  return new HttpTransportError(`The answer is larger than ${limit} bytes`, url, "tooLarge");
}

function transportFailure(error: unknown, url: string): HttpTransportError {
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

/** An abort signal that fires after `ms`, on the page's own timers. */
function timeoutSignal(ms: number): { signal: AbortSignal; clear(): void } {
  const controller = new AbortController();
  // A timer rather than AbortSignal.timeout, so fake clocks in tests can run it out.
  const timer = setTimeout(
    () => controller.abort(new DOMException("The request timed out", "TimeoutError")),
    ms,
  );
  return { signal: controller.signal, clear: () => clearTimeout(timer) };
}

function headerReader(lookup: (lowerName: string) => string | null) {
  return (name: string) => lookup(name.toLowerCase());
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

export type NativeRequest = (options: HttpOptions) => Promise<NativeHttpResponse>;

// Set by the native stack itself; OkHttp, for one, stops decompressing when accept-encoding is set.
const nativeReservedHeaders = new Set(["content-length", "host", "accept-encoding", "connection"]);

/** Whether `text` takes more than `limit` bytes as UTF-8. */
function exceeds(text: string, limit: number): boolean {
  // A UTF-16 unit takes at most 3 bytes, so most answers need no encoding to be measured.
  if (text.length * 3 <= limit) return false;
  return text.length > limit || new TextEncoder().encode(text).length > limit;
}

/** Body text of a native answer: the native side parses JSON bodies on its own, so undo that. */
function nativeBodyText(data: unknown): string {
  if (typeof data === "string") return data;
  if (data === undefined) return "";
  return JSON.stringify(data);
}

/** Which app is asking, for a service key restricted to it. */
export interface AppIdentity {
  readonly platform: string;
  /** The Android package name, which is also the iOS bundle identifier. */
  readonly appId: string;
  /** Upper-case hex SHA-1 of the Android signing certificate; empty when unknown. */
  readonly androidCertSha1: string;
}

/**
 * The headers with which a key restricted to an Android or iOS app accepts a request: the
 * package name and signing-certificate fingerprint, or the bundle identifier. None on any
 * other platform, and no certificate header without a fingerprint.
 */
export function appIdentityHeaders(identity: AppIdentity): Record<string, string> {
  if (identity.platform === "android") {
    return {
      "X-Android-Package": identity.appId,
      ...(identity.androidCertSha1 === "" ? {} : { "X-Android-Cert": identity.androidCertSha1 }),
    };
  }
  if (identity.platform === "ios") return { "X-Ios-Bundle-Identifier": identity.appId };
  return {};
}

/**
 * The phone's client over the native HTTP stack, which follows redirects and decompresses
 * by itself. Every request also carries `appHeaders`, which name the app to the service.
 * `request` is `CapacitorHttp.request` unless a test hands in another.
 */
export function createNativeHttpClient(
  request: NativeRequest = (options) => CapacitorHttp.request(options),
  appHeaders: Readonly<Record<string, string>> = {},
  maxBodyBytes: number = MAX_ANSWER_BYTES,
): HttpClient {
  return {
    async send(httpRequest: HttpRequest): Promise<HttpResponse> {
      const headers: Record<string, string> = { ...appHeaders };
      for (const [name, value] of Object.entries(httpRequest.headers)) {
        if (!nativeReservedHeaders.has(name.toLowerCase())) headers[name] = value;
      }
      let response: NativeHttpResponse;
      try {
        response = await request({
          url: httpRequest.url,
          method: httpRequest.method,
          headers,
          ...(httpRequest.body === "" ? {} : { data: httpRequest.body }),
          responseType: "text",
          connectTimeout: defaultTimeoutMs,
          readTimeout: defaultTimeoutMs,
        });
      } catch (error) {
        throw transportFailure(error, httpRequest.url);
      }
      const responseHeaders = new Map<string, string>();
      for (const [name, value] of Object.entries(response.headers ?? {})) {
        responseHeaders.set(name.toLowerCase(), String(value));
      }
      const body = nativeBodyText(response.data);
      // The native stack has read it all already; the bound still keeps it off the screen.
      if (exceeds(body, maxBodyBytes)) {
        throw tooLarge(maxBodyBytes, httpRequest.url);
      }
      return {
        status: response.status,
        header: headerReader((name) => responseHeaders.get(name) ?? null),
        body,
      };
    },
  };
}
