import { type LanguageModel, languageTag } from "../domain/languages";
import {
  OfflineTranslationError,
  type OfflineTranslator,
  ON_DEVICE_TIME_LIMIT_MS,
  offlineFailure,
} from "./offline_translator";
import { withinTimeLimit } from "./time_limit";
import type { TranslatorInstance, TranslatorScope } from "./translator_api";
import {
  builtInTranslator,
  isEnglish,
  languageStates,
  missingLanguages,
  pairAvailability,
  requiredTranslator,
} from "./web_translator_availability";
import { browserDownloads } from "./web_translator_downloads";
import { browserFailure } from "./web_translator_failure";

/**
 * The browser's built-in `Translator`: what it has is told by its availability, a download
 * is a translator made from a tap, and a translation goes through the translator of the
 * pair. The browser keeps and deletes its packs itself.
 */

/** One translator is kept, for the pair translated last: a repeat needs no new model load. */
function keptTranslator(scope: TranslatorScope) {
  let kept: { readonly key: string; readonly translator: Promise<TranslatorInstance> } | null =
    null;
  return (from: LanguageModel, to: LanguageModel): Promise<TranslatorInstance> => {
    const key = `${languageTag(from)}>${languageTag(to)}`;
    if (kept?.key !== key) {
      kept?.translator.then((old) => old.destroy()).catch(() => undefined);
      const translator = requiredTranslator(scope).create({
        sourceLanguage: languageTag(from),
        targetLanguage: languageTag(to),
      });
      kept = { key, translator };
      translator.catch(() => {
        if (kept?.translator === translator) kept = null;
      });
    }
    return kept.translator;
  };
}

export function createWebOfflineTranslator(
  scope: TranslatorScope = globalThis as TranslatorScope,
  timeLimitMs: number = ON_DEVICE_TIME_LIMIT_MS,
): OfflineTranslator {
  const downloads = browserDownloads();
  const translatorFor = keptTranslator(scope);

  return {
    capabilities: {
      downloadsOverWifiOnly: false,
      canDelete: false,
      reportsProgress: true,
      attribution: null,
    },

    async isSupported() {
      return builtInTranslator(scope) !== null;
    },

    async languages() {
      return languageStates(scope, downloads.has);
    },

    async download(language, onProgress) {
      const translator = requiredTranslator(scope);
      if (isEnglish(language)) {
        onProgress?.({ fraction: 1 });
        return;
      }
      // Nothing is awaited before the download starts, so the tap's user activation holds.
      await downloads.join(translator, language, onProgress);
    },

    async delete() {
      offlineFailure("unsupported", "The browser keeps its language packs itself");
    },

    async canTranslate(from, to) {
      if (builtInTranslator(scope) === null) return false;
      try {
        return (await pairAvailability(scope, from, to)) === "available";
      } catch {
        return false;
      }
    },

    async translate(text, from, to) {
      requiredTranslator(scope);
      if (text.trim() === "" || from === to) return text;
      if ((await pairAvailability(scope, from, to)) !== "available") {
        offlineFailure("missingLanguage", "The pair is not downloaded in this browser", {
          languages: await missingLanguages(scope, from, to),
        });
      }
      try {
        return await withinTimeLimit(
          (await translatorFor(from, to)).translate(text),
          timeLimitMs,
          () =>
            new OfflineTranslationError(
              "timeout",
              `No answer from the browser within ${timeLimitMs} ms`,
            ),
        );
      } catch (error) {
        throw browserFailure("translation", error);
      }
    },
  } satisfies OfflineTranslator;
}
