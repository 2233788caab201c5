import type { HttpOptions, HttpResponse as NativeHttpResponse } from "@capacitor/core";
import { CapacitorHttp } from "@capacitor/core";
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
