/** Forwarding of one translation to the real service, with its bounds. */

import { escapeQueryComponent, readAtMost, redactSecrets } from "../src/wire";

/** An answer in the service's own error form, so that the app reads it like the service's. */
export function errorAnswer(
  code: number,
  message: string,
  headers: Record<string, string> = {},
): Response {
  return new Response(JSON.stringify({ error: { code, message } }), {
    status: code,
    headers: {
      "content-type": "application/json; charset=utf-8",
      "cache-control": "no-store",
      ...headers,
    },
  });
}

export const maxQueryChars = 5_000;
export const maxAnswerBytes = 1024 * 1024;
export const defaultUpstreamTimeoutMs = 10_000;

/** Form decoding of one query component; throws URIError for a malformed escape. */
function decodeComponent(text: string): string {
  return decodeURIComponent(text.replaceAll("+", " "));
}

export type QueryCheck =
  { readonly ok: true; readonly query: string } | { readonly ok: false; readonly answer: Response };

/**
 * The query to send on: `rawQuery` (without "?") as the client wrote it, pair for pair and
 * byte for byte, less every pair named "key", with `apiKey` added last. Refuses a malformed
 * escape (400) and texts "q" longer than `maxChars` characters in all (413). A character
 * that no URL may hold raw, such as a space or an apostrophe, is escaped on the way by the
 * URL parser; the app never sends one.
 */
export function forwardedQuery(
  rawQuery: string,
  apiKey: string,
  maxChars = maxQueryChars,
): QueryCheck {
  const kept: string[] = [];
  let chars = 0;
  for (const pair of rawQuery === "" ? [] : rawQuery.split("&")) {
    const separator = pair.indexOf("=");
    const rawName = separator === -1 ? pair : pair.slice(0, separator);
    let name: string;
    let value: string;
    try {
      name = decodeComponent(rawName);
      value = separator === -1 ? "" : decodeComponent(pair.slice(separator + 1));
    } catch {
      return { ok: false, answer: errorAnswer(400, "The query holds a malformed escape.") };
    }
    if (name === "key") continue;
    if (name === "q") chars += [...value].length;
    kept.push(pair);
  }
  if (chars > maxChars) {
    return {
      ok: false,
      answer: errorAnswer(413, `The texts to translate exceed ${maxChars} characters.`),
    };
  }
  kept.push(`key=${escapeQueryComponent(apiKey)}`);
  return { ok: true, query: kept.join("&") };
}

export interface UpstreamOptions {
  /** Root URL of the service, ending in a slash. */
  readonly upstream: string;
  readonly apiKey: string;
  readonly timeoutMs: number;
  readonly maxBytes: number;
  readonly fetch: typeof fetch;
  /** Gets one line per failure, already free of the key. */
  readonly log: (line: string) => void;
}

/** Replaces every occurrence of the key, as it is or escaped, in an answer's bytes. */
function withoutKey(body: Uint8Array<ArrayBuffer>, apiKey: string): Uint8Array<ArrayBuffer> {
  const buffer = Buffer.from(body.buffer, body.byteOffset, body.byteLength);
  // Latin-1 maps each byte to one character and back, so the other bytes stay as they were.
  const text = buffer.toString("latin1");
  const redacted = redactSecrets(text, [apiKey]);
  return redacted === text ? body : Buffer.from(redacted, "latin1");
}

/** What went wrong, from the error's cause when it has one (fetch puts the useful part there). */
function failureText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  return error.cause instanceof Error ? error.cause.message : error.message;
}

const noBodyStatuses = new Set([204, 205, 304]);

/**
 * Sends GET language/translate/v2?`query` to the service and answers with its status, content
 * type and body. The service gets `timeoutMs` for the whole answer (else 504) and at most
 * `maxBytes` of body (else 502); redirects are refused (502), so the key goes nowhere else.
 */
export async function callUpstream(query: string, options: UpstreamOptions): Promise<Response> {
  const url = `${options.upstream}language/translate/v2?${query}`;
  const signal = AbortSignal.timeout(options.timeoutMs);
  try {
    const response = await options.fetch(url, {
      method: "GET",
      headers: { accept: "application/json", "user-agent": "sivaro-relay" },
      redirect: "error",
      signal,
    });
    const bytes = await readAtMost(response, options.maxBytes);
    if (bytes === null) {
      options.log(`Translation refused: the service's answer is over ${options.maxBytes} bytes`);
      return errorAnswer(502, "The translation service's answer is too large.");
    }
    const body = withoutKey(bytes, options.apiKey);
    const contentType = response.headers.get("content-type");
    return new Response(noBodyStatuses.has(response.status) ? null : body, {
      status: response.status,
      headers: {
        ...(contentType === null ? {} : { "content-type": contentType }),
        "cache-control": "no-store",
      },
    });
  } catch (error) {
    if (signal.aborted) {
      options.log(`Translation timed out: no full answer within ${options.timeoutMs} ms`);
      return errorAnswer(504, "The translation service did not answer in time.");
    }
    options.log(`Translation failed: the service could not be reached (${failureText(error)})`);
    return errorAnswer(502, "The translation service could not be reached.");
  }
}
