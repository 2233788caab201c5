import { type LanguageModel, languageTag } from "../domain/languages";
import type { DownloadProgress } from "./offline_translator";
import type { TranslatorConstructor } from "./translator_api";
import { browserFailure } from "./web_translator_failure";

/**
 * The browser's pack downloads. A download is the creation of the language's translator from
 * English, which the browser allows only from a user gesture; only the download is wanted,
 * so the translator is let go once it is made.
 */

interface Download {
  readonly done: Promise<void>;
  readonly listeners: Set<(progress: DownloadProgress) => void>;
}

export interface Downloads {
  /** Whether a download of `language` started here has not ended. */
  has(language: LanguageModel): boolean;
  /**
   * Joins the download of `language` on its way, or starts it, telling `onProgress` how far
   * it is from 0 on; resolves once it is done. Must be called before anything is awaited,
   * so that the tap's user activation still holds.
   */
  join(
    translator: TranslatorConstructor,
    language: LanguageModel,
    onProgress?: (progress: DownloadProgress) => void,
  ): Promise<void>;
}

function start(translator: TranslatorConstructor, language: LanguageModel): Download {
  const listeners = new Set<(progress: DownloadProgress) => void>();
  const tell = (fraction: number) => {
    for (const listener of listeners) listener({ fraction });
  };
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
      throw browserFailure("download", error);
    },
  );
  return { done, listeners };
}

export function browserDownloads(): Downloads {
  const running = new Map<LanguageModel, Download>();
  return {
    has: (language) => running.has(language),
    async join(translator, language, onProgress) {
      let download = running.get(language);
      if (download === undefined) {
        const started = start(translator, language);
        running.set(language, started);
        void started.done.finally(() => running.delete(language)).catch(() => undefined);
        download = started;
      }
      if (onProgress !== undefined) download.listeners.add(onProgress);
      onProgress?.({ fraction: 0 });
      try {
        await download.done;
      } finally {
        if (onProgress !== undefined) download.listeners.delete(onProgress);
      }
    },
  };
}
