import { type Language, Translation, type TranslationPlugin } from "@capacitor-mlkit/translation";
import { type LanguageModel, languageMap } from "../domain/languages";
import { isUnimplemented, mlkitFailure } from "./native_translator_failure";
import { isBuiltIn, missingPacks, mlkitLanguage, packStatus } from "./native_translator_packs";
import {
  OfflineTranslationError,
  type OfflineTranslator,
  ON_DEVICE_TIME_LIMIT_MS,
  offlineFailure,
} from "./offline_translator";
import { withinTimeLimit } from "./time_limit";

/**
 * ML Kit through `@capacitor-mlkit/translation` 8.x. What its native sources do, and what
 * this adapter does about it:
 * - Android downloads only on Wi-Fi (`requireWifi()`): on mobile data a download is queued
 *   and its call stays unanswered until Wi-Fi. iOS downloads over mobile data too.
 * - Its `translate` first calls `downloadModelIfNeeded`, so a missing pack would start a
 *   download (waiting for Wi-Fi on Android, or spending mobile data on iOS). Offline that is
 *   never what the user wants: the pair is checked against the downloaded packs first.
 * - iOS keeps one pending download per language; a second call for the same language
 *   replaces the first, which is never answered. Downloads here are joined instead.
 * - English is built in, and is listed by `getDownloadedModels`; iOS never answers a
 *   download of it. It is never downloaded or deleted.
 * - Failures are rejections with the native exception's message only.
 */

/** The plugin's calls that the adapter makes. */
export type MlkitTranslationPlugin = Pick<
  TranslationPlugin,
  "downloadModel" | "deleteDownloadedModel" | "getDownloadedModels" | "translate"
>;

export interface NativeOfflineTranslatorOptions {
  readonly plugin?: MlkitTranslationPlugin;
  /** Whether downloads wait for Wi-Fi: true on Android. */
  readonly wifiOnly: boolean;
  readonly timeLimitMs?: number;
}

/** The codes of the packs on the device. */
async function downloadedPacks(plugin: MlkitTranslationPlugin): Promise<ReadonlySet<string>> {
  try {
    const { languages } = await plugin.getDownloadedModels();
    return new Set(Array.isArray(languages) ? languages : []);
  } catch (error) {
    return mlkitFailure("listing", error);
  }
}

/** ML Kit's code for `language`, rejecting with "unsupported" where it has none. */
function codeOf(language: LanguageModel): Language {
  return (
    mlkitLanguage(language) ??
    offlineFailure("unsupported", `ML Kit cannot translate ${language.languageName}`)
  );
}

/** Downloads, one per language at a time: a second call for a language joins the first. */
function joinedDownloads(plugin: MlkitTranslationPlugin) {
  const running = new Map<Language, Promise<void>>();
  return {
    has: (code: Language) => running.has(code),
    join(code: Language): Promise<void> {
      let download = running.get(code);
      if (download === undefined) {
        download = plugin
          .downloadModel({ language: code })
          .catch((error: unknown) => mlkitFailure("download", error))
          .finally(() => running.delete(code));
        running.set(code, download);
      }
      return download;
    },
  };
}

export function createNativeOfflineTranslator({
  plugin = Translation,
  wifiOnly,
  timeLimitMs = ON_DEVICE_TIME_LIMIT_MS,
}: NativeOfflineTranslatorOptions): OfflineTranslator {
  const downloads = joinedDownloads(plugin);
  let supported: Promise<boolean> | null = null;

  return {
    capabilities: {
      downloadsOverWifiOnly: wifiOnly,
      canDelete: true,
      reportsProgress: false,
      attribution: "google",
    },

    isSupported() {
      supported ??= plugin.getDownloadedModels().then(
        () => true,
        (error: unknown) => !isUnimplemented(error),
      );
      return supported;
    },

    async languages() {
      const packs = await downloadedPacks(plugin);
      return [...languageMap.values()].map((language) =>
        packStatus(language, packs, downloads.has),
      );
    },

    async download(language, onProgress) {
      const code = codeOf(language);
      onProgress?.({ fraction: null });
      if (isBuiltIn(language)) return;
      await downloads.join(code);
    },

    async delete(language) {
      const code = codeOf(language);
      if (isBuiltIn(language)) {
        offlineFailure("unsupported", `${language.languageName} is built in`);
      }
      try {
        await plugin.deleteDownloadedModel({ language: code });
      } catch (error) {
        mlkitFailure("delete", error);
      }
    },

    async canTranslate(from, to) {
      if (mlkitLanguage(from) === null || mlkitLanguage(to) === null) return false;
      try {
        return missingPacks(await downloadedPacks(plugin), [from, to]).length === 0;
      } catch {
        return false;
      }
    },

    async translate(text, from, to) {
      const source = codeOf(from);
      const target = codeOf(to);
      if (text.trim() === "" || source === target) return text;
      const missing = missingPacks(await downloadedPacks(plugin), [from, to]);
      if (missing.length > 0) {
        offlineFailure(
          "missingLanguage",
          `Not downloaded: ${missing.map((language) => language.languageName).join(", ")}`,
          { languages: missing },
        );
      }
      try {
        const answer = await withinTimeLimit(
          plugin.translate({ text, sourceLanguage: source, targetLanguage: target }),
          timeLimitMs,
          () =>
            new OfflineTranslationError(
              "timeout",
              `No answer from ML Kit within ${timeLimitMs} ms`,
            ),
        );
        return typeof answer?.text === "string" ? answer.text : "";
      } catch (error) {
        return mlkitFailure("translation", error);
      }
    },
  } satisfies OfflineTranslator;
}
