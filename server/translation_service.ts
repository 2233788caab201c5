/** The translation service as the relay reaches it: each call within bounds, cleared of the key. */

import { isUtf8 } from "node:buffer";
import { decodeHTML, escapeUTF8 } from "entities";
import { type Dispatcher, Pool } from "undici";
import { redactJson, secretRedactor } from "../src/service/wire";
import { MAX_ANSWER_BYTES } from "../src/shared_constants";
import { type Answer, errorAnswer, jsonContentType } from "./error_answer";

export const maxAnswerBytes = MAX_ANSWER_BYTES;
export const defaultUpstreamTimeoutMs = 10_000;
// Connections kept open to the service; more requests than this wait for one to be free.
export const upstreamConnections = 128;

export interface TranslationServiceOptions {
  /** Root URL of the service, ending in a slash. */
  readonly upstream: string;
  readonly apiKey: string;
  readonly timeoutMs: number;
  readonly maxBytes: number;
  /** Gets one line per failure, already free of the key. */
  readonly log: (line: string) => void;
  readonly connections?: number;
}

/** What went wrong, from the error's cause when it has one. */
function failureText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  return error.cause instanceof Error ? error.cause.message : error.message;
}

const noBodyStatuses = new Set([204, 205, 304]);
const textContentType = "text/plain; charset=UTF-8";

/** The service's answer as received: its body, or null once that was over the bound. */
interface Received {
  readonly status: number;
  readonly body: Buffer | null;
}

class TimedOut extends Error {}
const tooLargeReason = new Error("The answer is over the relay's bound");
const redirectReason = new Error("A redirect is not followed");

/**
 * One GET on `pool`, its answer gathered straight from the connection: no stream, no
 * promise per chunk. At most `limit` bytes of body, by its stated length or while read; a
 * redirect's body is not read. Past `timeoutMs` it rejects with `TimedOut`, and any other
 * failure rejects with undici's error. A request cut short loses its connection, not the pool.
 */
function receive(
  pool: Pool,
  request: Dispatcher.DispatchOptions,
  limit: number,
  timeoutMs: number,
): Promise<Received> {
  return new Promise((resolve, reject) => {
    let controller: Dispatcher.DispatchController | undefined;
    let cut: Error | undefined;
    let settled = false;
    let status = 0;
    let size = 0;
    const chunks: Buffer[] = [];
    const settle = (done: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      done();
    };
    const cutShort = (reason: Error) => {
      cut = reason;
      controller?.abort(reason);
    };
    const timer = setTimeout(() => {
      settle(() => reject(new TimedOut()));
      cutShort(new TimedOut());
    }, timeoutMs);
    pool.dispatch(request, {
      onRequestStart(started) {
        controller = started;
        if (cut !== undefined) started.abort(cut);
      },
      onResponseStart(_, statusCode, headers) {
        // An informational answer; the real one follows.
        if (statusCode < 200) return;
        status = statusCode;
        if (statusCode >= 300 && statusCode < 400 && statusCode !== 304) {
          settle(() => resolve({ status, body: null }));
          cutShort(redirectReason);
        } else if (Number(headers["content-length"]) > limit) {
          settle(() => resolve({ status, body: null }));
          cutShort(tooLargeReason);
        }
      },
      onResponseData(_, chunk) {
        if (settled) return;
        size += chunk.length;
        if (size <= limit) return void chunks.push(chunk);
        settle(() => resolve({ status, body: null }));
        cutShort(tooLargeReason);
      },
      onResponseEnd() {
        settle(() =>
          resolve({
            status,
            body: chunks.length === 1 && chunks[0] ? chunks[0] : Buffer.concat(chunks, size),
          }),
        );
      },
      onResponseError(_, error) {
        settle(() => reject(error));
      },
    });
  });
}

/** A text that may hold the key in a form the relay cannot take out. */
class Unclearable extends Error {}

// Character references escaped within character references, this deep and no deeper.
const maxDecodings = 8;

/**
 * `redact` for texts that the app reads with their HTML character references decoded: the
 * key written as references ("&#65;", "&#x41;", "&lowbar;", escaped again as "&amp;#65;")
 * is the key too. A text whose decoded form held it comes back as that form cleared, escaped
 * once, so that one decoding shows it. Throws `Unclearable` past `maxDecodings`.
 */
export function referenceRedactor(redact: (text: string) => string): (text: string) => string {
  return (text) => {
    const cleared = redact(text);
    if (!text.includes("&")) return cleared;
    let decoded = text;
    let held = false;
    for (let round = 0; ; round++) {
      const next = decodeHTML(decoded);
      if (next === decoded) break;
      if (round === maxDecodings) throw new Unclearable();
      decoded = next;
      held ||= redact(decoded) !== decoded;
    }
    return held ? escapeUTF8(redact(decoded)) : cleared;
  };
}

// A NUL is in no text: such a body is UTF-16 or UTF-32, the key's letters between NULs.
const unreadableText = (bytes: Buffer) => !isUtf8(bytes) || bytes.includes(0);

/**
 * The translation service, over a pool of kept-alive connections. Each call gets `timeoutMs`
 * for the whole answer (else 504) and at most `maxBytes` of body (else 502); a redirect is
 * refused (502), so the key goes nowhere else.
 */
export class TranslationService {
  private readonly _pool: Pool;
  private readonly _path: string;
  private readonly _redact: (text: string) => string;
  private readonly _clear: (text: string) => string;

  constructor(private readonly _options: TranslationServiceOptions) {
    const root = new URL(_options.upstream);
    this._pool = new Pool(root.origin, {
      connections: _options.connections ?? upstreamConnections,
    });
    this._path = `${root.pathname}language/translate/v2?`;
    this._redact = secretRedactor([_options.apiKey]);
    this._clear = referenceRedactor(this._redact);
  }

  /** Sends GET language/translate/v2?`query` and returns the service's status and body. */
  async translate(query: string): Promise<Answer> {
    const { timeoutMs, maxBytes, log } = this._options;
    try {
      const { status, body } = await receive(
        this._pool,
        {
          method: "GET",
          path: this._path + query,
          headers: { accept: "application/json", "user-agent": "sivaro-relay" },
        },
        maxBytes,
        timeoutMs,
      );
      if (status >= 300 && status < 400 && status !== 304) {
        log(`Translation refused: the service answered ${status}, a redirect`);
        return errorAnswer(
          502,
          "redirectRefused",
          "The translation service redirected the request.",
        );
      }
      if (body === null) {
        log(`Translation refused: the service's answer is over ${maxBytes} bytes`);
        return errorAnswer(502, "answerTooLarge", "The translation service's answer is too large.");
      }
      return this._answer(status, body);
    } catch (error) {
      if (error instanceof TimedOut) {
        log(`Translation timed out: no full answer within ${timeoutMs} ms`);
        return errorAnswer(504, "timeout", "The translation service did not answer in time.");
      }
      log(`Translation failed: the service could not be reached (${failureText(error)})`);
      return errorAnswer(502, "unreachable", "The translation service could not be reached.");
    }
  }

  /**
   * The service's answer under the relay's own content type, free of the key. A JSON body is
   * read and each of its texts cleared of the key; it is written again only if one held it,
   * so that a translation reaches the app byte for byte. A body that is not UTF-8 text, an
   * error body that is not JSON and a text that the relay cannot clear with certainty are
   * not passed on.
   */
  private _answer(status: number, bytes: Buffer): Answer {
    const headers = { "cache-control": "no-store" };
    // An empty error body holds nothing: its status alone tells the app what happened.
    if (noBodyStatuses.has(status) || bytes.length === 0) return { status, headers, body: null };
    if (unreadableText(bytes)) return this._refused(`the service's ${status} answer is not UTF-8`);
    const text = bytes.toString("utf8");
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      if (status >= 400) return this._refused(`the service's ${status} answer is not JSON`);
      return this._cleared(() => {
        const body = this._redact(text);
        // A page shows its references decoded, and a page cannot be escaped again whole.
        if (this._clear(text) !== body) throw new Unclearable();
        return { status, headers: { ...headers, "content-type": textContentType }, body };
      });
    }
    return this._cleared(() => {
      const cleared = redactJson(json, this._clear);
      // The text is the body's own bytes, and goes out in one write with the headers.
      const body = cleared === json ? text : JSON.stringify(cleared);
      return { status, headers: { ...headers, "content-type": jsonContentType }, body };
    });
  }

  /** `answer()`, or 502 when it finds a text that it cannot clear of the key. */
  private _cleared(answer: () => Answer): Answer {
    try {
      return answer();
    } catch (error) {
      if (!(error instanceof Unclearable)) throw error;
      return this._refused("a text of the service's answer may hold the key in a hidden form");
    }
  }

  private _refused(why: string): Answer {
    this._options.log(`Translation refused: ${why}`);
    return errorAnswer(502, "badAnswer", "The translation service's answer could not be read.");
  }

  /** Drops the pooled connections, and any request still on them. */
  close(): Promise<void> {
    return this._pool.destroy();
  }
}
