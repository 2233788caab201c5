import { type LanguageModel, languageMap, languageTag } from "../domain/languages";
import {
  type DownloadProgress,
  type OfflineFailureReason,
  type OfflineLanguageState,
  type OfflineLanguageStatus,
  OfflineTranslationError,
  type OfflineTranslator,
  ON_DEVICE_TIME_LIMIT_MS,
  offlineFailure,
} from "./offline_translator";
import { withinTimeLimit } from "./time_limit";
import type {
  TranslatorAvailability,
  TranslatorConstructor,
  TranslatorInstance,
  TranslatorScope,
} from "./translator_api";

/**
 * The browser's built-in `Translator`. Its packs pair each language with English, so a
 * language counts as downloaded when its pair with English is available, and English itself
 * is built in. A download is the creation of that pair's translator, which the browser
 * allows only from a user gesture. The browser keeps and deletes its packs itself.
 */

const states: Readonly<Record<TranslatorAvailability, OfflineLanguageState>> = {
  available: "downloaded",
  downloading: "downloading",
  downloadable: "notDownloaded",
  unavailable: "unsupported",
};

const reasons: Readonly<Record<string, OfflineFailureReason>> = {
  NotAllowedError: "notAllowed",
  NetworkError: "network",
  NotSupportedError: "unsupported",
};

function isEnglish(language: LanguageModel): boolean {
  return languageTag(language) === "en";
}

function failureOf(operation: string, error: unknown): OfflineTranslationError {
  if (error instanceof OfflineTranslationError) return error;
  const name = error instanceof Error || error instanceof DOMException ? error.name : "";
  const message = error instanceof Error || error instanceof DOMException ? error.message : "";
  return new OfflineTranslationError(
    reasons[name] ?? "failed",
    `The browser's ${operation} failed: ${name} ${message}`.trim(),
    { cause: error },
  );
}

interface Download {
  readonly done: Promise<void>;
  readonly listeners: Set<(progress: DownloadProgress) => void>;
}

export function createWebOfflineTranslator(
  scope: TranslatorScope = globalThis as TranslatorScope,
  timeLimitMs: number = ON_DEVICE_TIME_LIMIT_MS,
): OfflineTranslator {
  const downloads = new Map<LanguageModel, Download>();
  // One translator is kept, for the pair translated last: a repeat needs no new model load.
  let kept: { readonly key: string; readonly translator: Promise<TranslatorInstance> } | null =
    null;

  const api = (): TranslatorConstructor | null => {
    const candidate = scope.Translator;
    return typeof candidate?.create === "function" && typeof candidate.availability === "function"
      ? candidate
      : null;
  };
  const required = (): TranslatorConstructor =>
    api() ?? offlineFailure("unavailable", "This browser has no built-in Translator");

  const availability = async (from: LanguageModel, to: LanguageModel) => {
    try {
      return await required().availability({
        sourceLanguage: languageTag(from),
        targetLanguage: languageTag(to),
      });
    } catch (error) {
      throw failureOf("availability check", error);
    }
  };
  const english = [...languageMap.values()].find(isEnglish);
  const packAvailability = (language: LanguageModel) =>
    english === undefined || isEnglish(language)
      ? Promise.resolve<TranslatorAvailability>("available")
      : availability(english, language);

  const startDownload = (translator: TranslatorConstructor, language: LanguageModel): Download => {
    const listeners = new Set<(progress: DownloadProgress) => void>();
    const tell = (fraction: number) => {
      for (const listener of listeners) listener({ fraction });
    };
    // Called before anything is awaited, so the tap's user activation still holds.
    const created = translator.create({
      sourceLanguage: "en",
      targetLanguage: languageTag(language),
      monitor(monitor) {
        monitor.addEventListener("downloadprogress", (event) => {
          const { loaded, total } = event as ProgressEvent;
          tell(Math.min(1, Math.max(0, total > 0 ? loaded / total : loaded)));
        });
      },
    });
    const done = created.then(
      // Only the download was wanted; a translation makes its own translator.
      (instance) => instance.destroy(),
      (error: unknown) => {
        throw failureOf("download", error);
      },
    );
    const download = { done, listeners };
    downloads.set(language, download);
    void done.finally(() => downloads.delete(language)).catch(() => undefined);
    return download;
  };

  const translatorFor = (from: LanguageModel, to: LanguageModel): Promise<TranslatorInstance> => {
    const key = `${languageTag(from)}>${languageTag(to)}`;
    if (kept?.key !== key) {
      kept?.translator.then((old) => old.destroy()).catch(() => undefined);
      const translator = required().create({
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

  return {
    capabilities: {
      downloadsOverWifiOnly: false,
      canDelete: false,
      reportsProgress: true,
      attribution: null,
    },

    async isSupported() {
      return api() !== null;
    },

    async languages() {
      required();
      return Promise.all(
        [...languageMap.values()].map(async (language): Promise<OfflineLanguageStatus> => {
          const builtIn = isEnglish(language);
          const state = downloads.has(language)
            ? "downloading"
            : states[await packAvailability(language)];
          return { language, state, approximateBytes: null, builtIn };
        }),
      );
    },

    async download(language, onProgress) {
      const translator = required();
      if (isEnglish(language)) {
        onProgress?.({ fraction: 1 });
        return;
      }
      const download = downloads.get(language) ?? startDownload(translator, language);
      if (onProgress !== undefined) download.listeners.add(onProgress);
      onProgress?.({ fraction: 0 });
      try {
        await download.done;
      } finally {
        if (onProgress !== undefined) download.listeners.delete(onProgress);
      }
    },

    async delete() {
      offlineFailure("unsupported", "The browser keeps its language packs itself");
    },

    async canTranslate(from, to) {
      if (api() === null) return false;
      try {
        return (await availability(from, to)) === "available";
      } catch {
        return false;
      }
    },

    async translate(text, from, to) {
      required();
      if (text.trim() === "" || from === to) return text;
      if ((await availability(from, to)) !== "available") {
        const pair = [from, to].filter((language) => !isEnglish(language));
        const waiting = await Promise.all(pair.map(packAvailability));
        const missing = pair.filter((_, index) => waiting[index] !== "available");
        offlineFailure(
          "missingLanguage",
          "The pair is not downloaded in this browser",
          // A pair unavailable as a whole, with each pack in, still names its languages.
          { languages: missing.length > 0 ? missing : pair },
        );
      }
      try {
        const translator = await translatorFor(from, to);
        return await withinTimeLimit(
          translator.translate(text),
          timeLimitMs,
          () =>
            new OfflineTranslationError(
              "timeout",
              `No answer from the browser within ${timeLimitMs} ms`,
            ),
        );
      } catch (error) {
        throw failureOf("translation", error);
      }
    },
  } satisfies OfflineTranslator;
}
