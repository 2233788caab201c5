/**
 * A translation into Thai of a side's words, in the polite forms of whoever speaks that
 * side. The rules load with the first translation they adjust, never with the first screen.
 */
import type { LanguageModel } from "../domain/languages";
import { importAfresh, loadOnce } from "../domain/load_once";
import type { Speaker } from "../domain/speakers";
import { reportFailure } from "../platform/log";

const loadRules = loadOnce(importAfresh(() => import("../domain/politeness")));

/** A translation as shown, and whose polite forms it was put in, where it was adjusted. */
export interface PoliteWords {
  readonly text: string;
  readonly polite?: "man" | "woman";
}

/** Whether a translation into `to` of the words of `speaker` is to be adjusted at all. */
export function adjusts(to: LanguageModel, speaker: Speaker): speaker is "man" | "woman" {
  return speaker !== "unset" && to.languageId === "th";
}

/** Starts loading the rules, while the user speaks or types, where they will be needed. */
export function preparePoliteWords(to: LanguageModel, speaker: Speaker): void {
  // A failed load is tried again when the translation arrives.
  if (adjusts(to, speaker)) loadRules().catch(() => undefined);
}

/**
 * `text`, translated into `to`, in the forms of `speaker`, whose words it stands for. Other
 * languages and "unset" leave it as it is. At once where nothing is to load, so that an
 * answer from the history shows in the same turn; where the rules did not load, the text
 * stands as translated, unmarked: a translation is worth more than its particles.
 */
export function politeWords(
  text: string,
  to: LanguageModel,
  speaker: Speaker,
): PoliteWords | Promise<PoliteWords> {
  if (!adjusts(to, speaker)) return { text };
  const apply = (rules: typeof import("../domain/politeness")): PoliteWords => {
    const adjusted = rules.politeThai(text, speaker);
    return adjusted.adjusted ? { text: adjusted.text, polite: speaker } : { text };
  };
  if (loadRules.loaded !== undefined) return apply(loadRules.loaded);
  return loadRules().then(apply, (error: unknown) => {
    reportFailure(error);
    return { text };
  });
}

/**
 * A remembered translation for `speaker` now: the kept text re-applied where a speaker is
 * set (the other gender's particles give way), else as it was kept, with its mark. "Not set"
 * cannot take back the forms a text was kept in.
 */
export function rememberedWords(
  kept: { readonly translation: string; readonly polite?: "man" | "woman" },
  to: LanguageModel,
  speaker: Speaker,
): PoliteWords | Promise<PoliteWords> {
  const mark = kept.polite === undefined ? {} : { polite: kept.polite };
  const withMark = (words: PoliteWords): PoliteWords =>
    words.polite === undefined ? { ...words, ...mark } : words;
  const words = politeWords(kept.translation, to, speaker);
  return words instanceof Promise ? words.then(withMark) : withMark(words);
}
