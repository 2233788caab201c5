/** Translation of what is said in a room, through the same forward as the translate path. */
import { decodeHTML } from "entities";
import * as v from "valibot";
import type { RoomLanguage, TranslateFailureReason } from "../../src/service/room_protocol";
import { translateFailureReasons } from "../../src/service/room_protocol";
import { escapeQueryComponent } from "../../src/service/wire";
import type { Answer } from "../error_answer";
import type { InFlight } from "../in_flight";
import type { Limiter } from "../rate_limit";
import { forwardedQuery, keyPair } from "../translate_query";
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
}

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

/** Reads the service's or the relay's answer, already bounded in time and size. */
function outcomeOf(
  answer: Answer,
): { ok: true; text: string } | Extract<TranslationOutcome, { ok: false }> {
  let json: unknown;
  try {
    json = JSON.parse(bodyText(answer.body));
  } catch {
    json = undefined;
  }
  if (answer.status === 200) {
    const parsed = v.safeParse(answerSchema, json);
    if (!parsed.success) return { ok: false, reason: "badAnswer", status: 200 };
    return { ok: true, text: decodeHTML(parsed.output.data.translations[0]?.translatedText ?? "") };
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

export function roomTranslator(options: RoomTranslatorOptions): RoomTranslator {
  const { service } = options;
  const key = keyPair(options.apiKey);
  const translate: RoomTranslator = async (text, source, targets, client) => {
    // One call per language, each counted as one translation of the translate path.
    for (let call = 0; call < targets.length; call++) {
      const wait = await options.limiter.take(client);
      if (wait > 0) return { ok: false, reason: "rateLimited", status: 429, retryAfter: wait };
    }
    const outcomes = await Promise.all(
      targets.map(async (target) => {
        const query = `q=${escapeQueryComponent(text)}&target=${target}&source=${source}&alt=json`;
        const checked = forwardedQuery(query, key, options.maxQueryChars);
        const answer = checked.ok ? await service.translate(checked.query) : checked.answer;
        return { target, outcome: outcomeOf(answer) };
      }),
    );
    const translations: Partial<Record<RoomLanguage, string>> = {};
    for (const { target, outcome } of outcomes) {
      if (!outcome.ok) return outcome;
      translations[target] = outcome.text;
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
