import { type LanguageModel, languageMap, languageTag } from "../domain/languages";
import {
  type OfflineLanguageState,
  type OfflineLanguageStatus,
  offlineFailure,
} from "./offline_translator";
import type {
  TranslatorAvailability,
  TranslatorConstructor,
  TranslatorScope,
} from "./translator_api";
import { browserFailure } from "./web_translator_failure";

/**
 * What the browser's built-in `Translator` can translate. Its packs pair each language with
 * English, so a language counts as downloaded when its pair with English is available, and
 * English itself is built in.
 */

const states: Readonly<Record<TranslatorAvailability, OfflineLanguageState>> = {
  available: "downloaded",
  downloading: "downloading",
  downloadable: "notDownloaded",
  unavailable: "unsupported",
};

export function isEnglish(language: LanguageModel): boolean {
  return languageTag(language) === "en";
}

const english = [...languageMap.values()].find(isEnglish);

/** The browser's `Translator` in `scope`, or null where it has none that works. */
export function builtInTranslator(scope: TranslatorScope): TranslatorConstructor | null {
  const candidate = scope.Translator;
  return typeof candidate?.create === "function" && typeof candidate.availability === "function"
    ? candidate
    : null;
}

/** The browser's `Translator`, rejecting with "unavailable" where it has none. */
export function requiredTranslator(scope: TranslatorScope): TranslatorConstructor {
  return (
    builtInTranslator(scope) ??
    offlineFailure("unavailable", "This browser has no built-in Translator")
  );
}

/** How the browser has the pair `from` → `to`. */
export async function pairAvailability(
  scope: TranslatorScope,
  from: LanguageModel,
  to: LanguageModel,
): Promise<TranslatorAvailability> {
  try {
    return await requiredTranslator(scope).availability({
      sourceLanguage: languageTag(from),
      targetLanguage: languageTag(to),
    });
  } catch (error) {
    throw browserFailure("availability check", error);
  }
}

/** How the browser has `language`'s pack: its pair with English. */
export function packAvailability(
  scope: TranslatorScope,
  language: LanguageModel,
): Promise<TranslatorAvailability> {
  return english === undefined || isEnglish(language)
    ? Promise.resolve<TranslatorAvailability>("available")
    : pairAvailability(scope, english, language);
}

/** Every catalogue language with its state; `downloading` tells the downloads started here. */
export async function languageStates(
  scope: TranslatorScope,
  downloading: (language: LanguageModel) => boolean,
): Promise<OfflineLanguageStatus[]> {
  requiredTranslator(scope);
  return Promise.all(
    [...languageMap.values()].map(async (language): Promise<OfflineLanguageStatus> => {
      const builtIn = isEnglish(language);
      const state = downloading(language)
        ? "downloading"
        : states[await packAvailability(scope, language)];
      return { language, state, approximateBytes: null, builtIn };
    }),
  );
}

/**
 * The languages of `from` → `to` whose packs are not in: the pair's own where each pack is in
 * and the pair is still unavailable as a whole, so that the failure still names them.
 */
export async function missingLanguages(
  scope: TranslatorScope,
  from: LanguageModel,
  to: LanguageModel,
): Promise<LanguageModel[]> {
  const pair = [from, to].filter((language) => !isEnglish(language));
  const waiting = await Promise.all(pair.map((language) => packAvailability(scope, language)));
  const missing = pair.filter((_, index) => waiting[index] !== "available");
  return missing.length > 0 ? missing : pair;
}
