import { Language } from "@capacitor-mlkit/translation";
import type { LanguageModel } from "../domain/languages";
import type { OfflineLanguageStatus } from "./offline_translator";

/** ML Kit's language packs: the catalogue's languages in its codes, and where each stands. */

/** ML Kit's packs are "around 30MB" each, as the plugin's own documentation says. */
export const MLKIT_PACK_BYTES = 30_000_000;

const mlkitLanguages: ReadonlySet<string> = new Set(Object.values(Language));

/**
 * ML Kit's code for a catalogue language: the primary subtag of its service code ("zh-cn"
 * is "zh"), or null when ML Kit has no such language.
 */
export function mlkitLanguage(language: LanguageModel): Language | null {
  const [primary = ""] = language.languageId.toLowerCase().split("-");
  return mlkitLanguages.has(primary) ? (primary as Language) : null;
}

/** English is built in: never downloaded or deleted. */
export function isBuiltIn(language: LanguageModel): boolean {
  return mlkitLanguage(language) === Language.English;
}

/** Where `language` stands, given the packs downloaded and whether its download runs here. */
export function packStatus(
  language: LanguageModel,
  packs: ReadonlySet<string>,
  downloading: (code: Language) => boolean,
): OfflineLanguageStatus {
  const code = mlkitLanguage(language);
  const builtIn = isBuiltIn(language);
  let state: OfflineLanguageStatus["state"] = "notDownloaded";
  if (code === null) state = "unsupported";
  else if (builtIn || packs.has(code)) state = "downloaded";
  else if (downloading(code)) state = "downloading";
  return {
    language,
    state,
    approximateBytes: builtIn || code === null ? null : MLKIT_PACK_BYTES,
    builtIn,
  };
}

/** The languages of `pair`, each once, in order, whose packs are not among `packs`. */
export function missingPacks(
  packs: ReadonlySet<string>,
  pair: readonly LanguageModel[],
): LanguageModel[] {
  return pair.filter(
    (language, index) =>
      pair.indexOf(language) === index &&
      !isBuiltIn(language) &&
      !packs.has(mlkitLanguage(language) ?? ""),
  );
}
