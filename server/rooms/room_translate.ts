/** Translation of what is said in a room, through the same forward as the translate path. */
import { decodeHTML } from "entities";
import * as v from "valibot";
import type { RoomLanguage, TranslateFailureReason } from "../../src/service/room_protocol";
import { translateFailureReasons } from "../../src/service/room_protocol";
import { escapeQueryComponent } from "../../src/service/wire";
import type { Answer } from "../error_answer";
import type { InFlight } from "../in_flight";
import type { Limiter } from "../rate_limit";
import { codePoints, forwardedQuery, keyPair } from "../translate_query";
import type { TranslationService } from "../translation_service";

export type TranslationOutcome =
  | { readonly ok: true; readonly translations: Partial<Record<RoomLanguage, string>> }
  | {
      readonly ok: false;
      readonly reason: TranslateFailureReason;
      readonly status: number;
      readonly retryAfter?: number;
    };

/** Translates `text` from `source` into each of `targets`, counted against `client`. */
export type RoomTranslator = (
  text: string,
  source: RoomLanguage,
  targets: readonly RoomLanguage[],
  client: string,
) => Promise<TranslationOutcome>;

export interface RoomTranslatorOptions {
  /** The translation service, within the translate path's time and size bounds. */
  readonly service: TranslationService;
  readonly apiKey: string;
  /** The translate limit per client address, shared with the translate path. */
  readonly limiter: Limiter;
  /** The translate path's bound on translations in flight per client address, if any. */
  readonly inFlight?: InFlight;
  readonly maxQueryChars: number;
  /** How long texts bound for one language wait for others to share their request; 4 ms. */
  readonly batchWindowMs?: number;
}

/** The service's bound on the texts of one request. */
export const maxTextsPerRequest = 128;
const defaultBatchWindowMs = 4;

const answerSchema = v.object({
  data: v.object({
    translations: v.pipe(
      v.array(v.object({ translatedText: v.nullish(v.string()) })),
      v.minLength(1),
    ),
  }),
});

const errorSchema = v.object({
  error: v.object({
    errors: v.optional(
      v.array(v.object({ domain: v.optional(v.string()), reason: v.optional(v.string()) })),
    ),
  }),
});

const knownReasons: ReadonlySet<string> = new Set(translateFailureReasons);

function bodyText(body: Answer["body"]): string {
  if (body === null) return "";
  return typeof body === "string" ? body : new TextDecoder().decode(body);
}

type Failure = Extract<TranslationOutcome, { ok: false }>;

/** Reads the service's or the relay's answer to `count` texts, already bounded in time and size. */
function outcomeOf(answer: Answer, count: number): { ok: true; texts: string[] } | Failure {
  let json: unknown;
  try {
    json = JSON.parse(bodyText(answer.body));
  } catch {
    json = undefined;
  }
  if (answer.status === 200) {
    const parsed = v.safeParse(answerSchema, json);
    const translations = parsed.success ? parsed.output.data.translations : [];
    if (translations.length < count) return { ok: false, reason: "badAnswer", status: 200 };
    return {
      ok: true,
      texts: translations.slice(0, count).map((t) => decodeHTML(t.translatedText ?? "")),
    };
  }
  // The relay's own answers name their reason; the service's own refusals do not.
  const error = v.safeParse(errorSchema, json);
  const named = error.success
    ? error.output.error.errors?.find((e) => e.domain === "relay")?.reason
    : undefined;
  const byStatus: Record<number, TranslateFailureReason> = {
    413: "textTooLong",
    429: "rateLimited",
    504: "timeout",
  };
  const reason =
    named !== undefined && knownReasons.has(named)
      ? (named as TranslateFailureReason)
      : (byStatus[answer.status] ?? "serviceError");
  const wait = Number(answer.headers["retry-after"]);
  return {
    ok: false,
    reason,
    status: answer.status,
    ...(reason === "rateLimited" && wait >= 1 ? { retryAfter: Math.ceil(wait) } : {}),
  };
}

// Failures that may come from one text of a request rather than from the service: each text
// of such a request is sent again on its own, so that it fails alone.
const textReasons: ReadonlySet<TranslateFailureReason> = new Set([
  "badRequest",
  "textTooLong",
  "answerTooLarge",
  "badAnswer",
]);
const textFailure = (failure: Failure) =>
  failure.status === 400 || failure.status === 413 || textReasons.has(failure.reason);

interface Waiting {
  readonly text: string;
  readonly chars: number;
  readonly done: (outcome: { ok: true; text: string } | Failure) => void;
  readonly fail: (error: unknown) => void;
}

interface Batch {
  readonly name: string;
  readonly source: RoomLanguage;
  readonly target: RoomLanguage;
  readonly waiting: Waiting[];
  chars: number;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/**
 * The texts bound for each language pair, gathered for a few milliseconds into one request
 * (within the service's count of texts and the translate path's bound on characters); each
 * text still gets its own outcome.
 */
class Batches {
  private readonly _open = new Map<string, Batch>();

  constructor(
    private readonly _service: TranslationService,
    private readonly _key: string,
    private readonly _maxChars: number,
    private readonly _windowMs: number,
  ) {}

  translate(text: string, source: RoomLanguage, target: RoomLanguage) {
    return new Promise<{ ok: true; text: string } | Failure>((done, fail) => {
      const chars = codePoints(text);
      const name = `${source}>${target}`;
      let batch = this._open.get(name);
      if (batch !== undefined && batch.chars + chars > this._maxChars) {
        this._flush(batch);
        batch = undefined;
      }
      if (batch === undefined) {
        const made: Batch = { name, source, target, waiting: [], chars: 0, timer: undefined };
        made.timer = setTimeout(() => this._flush(made), this._windowMs);
        this._open.set(name, made);
        batch = made;
      }
      batch.waiting.push({ text, chars, done, fail });
      batch.chars += chars;
      if (batch.waiting.length >= maxTextsPerRequest) this._flush(batch);
    });
  }

  private _flush(batch: Batch): void {
    clearTimeout(batch.timer);
    if (this._open.get(batch.name) === batch) this._open.delete(batch.name);
    void this._send(batch.source, batch.target, batch.waiting);
  }

  private async _send(source: RoomLanguage, target: RoomLanguage, waiting: readonly Waiting[]) {
    let query = "";
    for (const { text } of waiting) query += `q=${escapeQueryComponent(text)}&`;
    query += `target=${target}&source=${source}&alt=json`;
    const checked = forwardedQuery(query, this._key, this._maxChars);
    let outcome: ReturnType<typeof outcomeOf>;
    try {
      const answer = checked.ok ? await this._service.translate(checked.query) : checked.answer;
      outcome = outcomeOf(answer, waiting.length);
    } catch (error) {
      for (const { fail } of waiting) fail(error);
      return;
    }
    if (outcome.ok) {
      for (const [i, { done }] of waiting.entries())
        done({ ok: true, text: outcome.texts[i] ?? "" });
    } else if (waiting.length > 1 && textFailure(outcome)) {
      for (const one of waiting) void this._send(source, target, [one]);
    } else {
      for (const { done } of waiting) done(outcome);
    }
  }
}

export function roomTranslator(options: RoomTranslatorOptions): RoomTranslator {
  const batches = new Batches(
    options.service,
    keyPair(options.apiKey),
    options.maxQueryChars,
    options.batchWindowMs ?? defaultBatchWindowMs,
  );
  const translate: RoomTranslator = async (text, source, targets, client) => {
    // One text per language, each counted as one translation of the translate path.
    for (let call = 0; call < targets.length; call++) {
      const wait = await options.limiter.take(client);
      if (wait > 0) return { ok: false, reason: "rateLimited", status: 429, retryAfter: wait };
    }
    const outcomes = await Promise.all(
      targets.map((target) => batches.translate(text, source, target)),
    );
    const translations: Partial<Record<RoomLanguage, string>> = {};
    for (const [i, outcome] of outcomes.entries()) {
      if (!outcome.ok) return outcome;
      const target = targets[i];
      if (target !== undefined) translations[target] = outcome.text;
    }
    return { ok: true, translations };
  };
  return async (text, source, targets, client) => {
    if (targets.length === 0) return { ok: true, translations: {} };
    if (options.apiKey === "") return { ok: false, reason: "notConfigured", status: 503 };
    if (options.inFlight === undefined) return translate(text, source, targets, client);
    // One place for all of a message's languages, so that a room of many still gets one.
    const outcome = options.inFlight.run(client, () => translate(text, source, targets, client));
    return outcome ?? { ok: false, reason: "rateLimited", status: 429, retryAfter: 1 };
  };
}
