/**
 * Where an exchange's translation comes from: the room, while this phone is in one; else the
 * memory at once where it can, the service online, and the device where the service can't.
 */
import { isSendable, type Side } from "../domain/exchange";
import type { NewHistoryEntry, TranslatedVia } from "../domain/history";
import type { LanguageModel } from "../domain/languages";
import { importAfresh, type Loader, loadOnce } from "../domain/load_once";
import type { Message } from "../domain/messages";
import type { FallbackTrigger } from "../domain/offline_fallback";
import type { Speaker } from "../domain/speakers";
import { boundText } from "../domain/text_bounds";
import { recallPlan } from "../domain/translation_memory";
import { reportFailure } from "../platform/log";
import type { Platform } from "../platform/platform";
import type { Translation } from "../service/translation";
import type { CardVia, OfflineExchanges, StandIn } from "./offline_contract";
import { type PoliteWords, politeWords, rememberedWords } from "./polite_words";

// The translation client with the decoder of its answers: loaded at the first press, and
// again after a failed load.
const loadTranslationClient = loadOnce(importAfresh(() => import("../service/translation")));

/** Starts loading the translation client, while the user speaks or types. */
export function prepareTranslation(): void {
  // A failed load is tried again, and told, when the text is sent.
  loadTranslationClient().catch(() => undefined);
}

/**
 * Another way for an exchange's words: it returns, once they are through, how to show them
 * (called in the set-state that ends the exchange), and fails as the service's client does.
 */
export type ExchangeRoute = (side: Side, source: string) => Promise<() => void>;

/** What the sources need of the screen around them. */
export interface SourcesHost {
  readonly platform: Pick<Platform, "isOnline" | "log" | "config" | "newHttpClient">;
  /** The memory and the device, which answer where the service can't; none when absent. */
  readonly offline?: Loader<OfflineExchanges | null>;
}

/**
 * The words to translate: what `side` said in `from`, to be shown in `to`; a Thai translation
 * takes the forms of `speaker`, who said them ("unset" where that is not known).
 */
export interface TranslationAsked {
  readonly side: Side;
  readonly from: LanguageModel;
  readonly to: LanguageModel;
  readonly source: string;
  readonly speaker: Speaker;
}

/** How the exchange that asked ends; the sources look at `current` before each. */
export interface ExchangeEnd {
  /** Whether the exchange is still the latest: an overtaken one shows nothing. */
  current(): boolean;
  /** Shows `words` as its translation, read aloud unless `quietly`; returns the text as shown. */
  show(words: PoliteWords, via: CardVia, quietly?: boolean): string;
  /** Ends it with `message` instead of a translation. */
  finish(message: Message): void;
  /** Ends it as the room's `show` says. */
  routed(show: () => void): void;
  /** Keeps the exchange, completed with the translation it settled on. */
  keep(entry: NewHistoryEntry): void;
}

/**
 * Finds the translation of `asked` and ends the exchange with it. Through `route` where there
 * is one; otherwise the memory answers at once where it can, online the service is still
 * asked, and offline, or where the service fails for want of a connection, the device stands
 * in. Rejects with the failure to tell, as the service's client does.
 */
export async function translateExchange(
  host: SourcesHost,
  route: ExchangeRoute | null,
  asked: TranslationAsked,
  end: ExchangeEnd,
): Promise<void> {
  const { platform, offline } = host;
  const { from, to, source, speaker } = asked;
  if (route !== null) {
    const show = await route(asked.side, source);
    if (end.current()) end.routed(show);
    return;
  }
  // Loaded after the first frame, so it is there by the first exchange, and then no wait.
  const part = offline === undefined ? null : (offline.loaded ?? (await offline()));
  const hit = part?.recall(from, to, source) ?? null;
  const plan = recallPlan(hit !== null, platform.isOnline());
  // What the history said, in the forms of whoever speaks now.
  const remembered = hit === null ? null : rememberedWords(hit, to, speaker);
  const recalled = remembered instanceof Promise ? await remembered : remembered;
  if (recalled !== null) {
    if (!end.current()) return;
    end.show(recalled, "memory");
  }
  if (!plan.translate) return;
  if (!platform.isOnline()) {
    await standIn(part, { kind: "offline" }, asked, end);
    return;
  }
  let translation: Translation | null;
  try {
    // Once loaded, the request leaves at once, before the rebuild that shows the spinner.
    const { requestTranslation } = loadTranslationClient.loaded ?? (await loadTranslationClient());
    translation = await requestTranslation(platform, from, to, source);
  } catch (error) {
    if (hit === null) {
      await standIn(part, { kind: "serviceFailed", error }, asked, end);
    } else if (end.current()) {
      // The history has answered: the failure changes nothing the user sees.
      reportFailure(error);
    }
    return;
  }
  if (!end.current()) return;
  if (translation === null) {
    if (hit === null) end.finish({ kind: "emptyTranslation" });
    return;
  }
  platform.log(translation.received);
  const adjusted = politeWords(boundText(translation.text), to, speaker);
  const fresh = adjusted instanceof Promise ? await adjusted : adjusted;
  if (!end.current()) return;
  // What the history said is kept unless the service now says better; it was read already.
  if (recalled === null) end.show(fresh, "service");
  else if (fresh.text !== boundText(recalled.text)) end.show(fresh, "service", true);
  keep(end, asked, fresh, "service");
}

/** The device in the service's place: its translation, its message, or the failure as it is. */
async function standIn(
  part: OfflineExchanges | null,
  trigger: FallbackTrigger,
  asked: TranslationAsked,
  end: ExchangeEnd,
): Promise<void> {
  const { from, to, source, speaker } = asked;
  const answer: StandIn =
    part === null ? { kind: "none" } : await part.standIn(trigger, from, to, source);
  if (!end.current()) return;
  if (answer.kind === "translated") {
    if (!isSendable(answer.text)) {
      end.finish({ kind: "emptyTranslation" });
      return;
    }
    const words = await politeWords(answer.text, to, speaker);
    if (!end.current()) return;
    const shown = end.show(words, "device");
    keep(end, asked, { ...words, text: shown }, "device");
  } else if (answer.kind === "message") {
    end.finish(answer.message);
  } else if (trigger.kind === "serviceFailed") {
    // Told as the service's failure, as without the device.
    throw trigger.error;
  } else {
    end.finish({ kind: "offline" });
  }
}

function keep(
  end: ExchangeEnd,
  { from, to, source }: TranslationAsked,
  { text, polite }: PoliteWords,
  via: TranslatedVia,
): void {
  end.keep({
    time: Date.now(),
    sourceLocale: from.locale,
    targetLocale: to.locale,
    sourceText: boundText(source),
    // The particles may take a text at the bound past it.
    translation: boundText(text),
    via,
    ...(polite === undefined ? {} : { polite }),
  });
}
