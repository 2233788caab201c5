import { Language, Translation, type TranslationPlugin } from "@capacitor-mlkit/translation";
import { type LanguageModel, languageMap } from "../domain/languages";
import {
  type DownloadProgress,
  type OfflineLanguageStatus,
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

function isBuiltIn(language: LanguageModel): boolean {
  return mlkitLanguage(language) === Language.English;
}

function isUnimplemented(error: unknown): boolean {
  return (
    typeof error === "object" &&
    error !== null &&
    "code" in error &&
    (error.code === "UNIMPLEMENTED" || error.code === "UNAVAILABLE")
  );
}

function describe(error: unknown): string {
  if (typeof error === "object" && error !== null && "message" in error) {
    return String(error.message);
  }
  return String(error);
}

export interface NativeOfflineTranslatorOptions {
  readonly plugin?: MlkitTranslationPlugin;
  /** Whether downloads wait for Wi-Fi: true on Android. */
  readonly wifiOnly: boolean;
  readonly timeLimitMs?: number;
}

export function createNativeOfflineTranslator({
  plugin = Translation,
  wifiOnly,
  timeLimitMs = ON_DEVICE_TIME_LIMIT_MS,
}: NativeOfflineTranslatorOptions): OfflineTranslator {
  const downloads = new Map<Language, Promise<void>>();
  let supported: Promise<boolean> | null = null;

  const fail = (operation: string, error: unknown): never => {
    if (error instanceof OfflineTranslationError) throw error;
    if (isUnimplemented(error)) {
      offlineFailure("unavailable", "ML Kit translation is not in this build", { cause: error });
    }
    return offlineFailure("failed", `ML Kit ${operation} failed: ${describe(error)}`, {
      cause: error,
    });
  };

  const downloaded = async (): Promise<ReadonlySet<string>> => {
    try {
      const { languages } = await plugin.getDownloadedModels();
      return new Set(Array.isArray(languages) ? languages : []);
    } catch (error) {
      return fail("listing", error);
    }
  };

  const codeOf = (language: LanguageModel): Language =>
    mlkitLanguage(language) ??
    offlineFailure("unsupported", `ML Kit cannot translate ${language.languageName}`);

  const missingOf = (packs: ReadonlySet<string>, pair: readonly LanguageModel[]) =>
    pair.filter(
      (language, index) =>
        pair.indexOf(language) === index &&
        !isBuiltIn(language) &&
        !packs.has(mlkitLanguage(language) ?? ""),
    );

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
      const packs = await downloaded();
      return [...languageMap.values()].map((language): OfflineLanguageStatus => {
        const code = mlkitLanguage(language);
        const builtIn = isBuiltIn(language);
        let state: OfflineLanguageStatus["state"] = "notDownloaded";
        if (code === null) state = "unsupported";
        else if (builtIn || packs.has(code)) state = "downloaded";
        else if (downloads.has(code)) state = "downloading";
        return {
          language,
          state,
          approximateBytes: builtIn || code === null ? null : MLKIT_PACK_BYTES,
          builtIn,
        };
      });
    },

    async download(language, onProgress?: (progress: DownloadProgress) => void) {
      const code = codeOf(language);
      onProgress?.({ fraction: null });
      if (isBuiltIn(language)) return;
      let running = downloads.get(code);
      if (running === undefined) {
        running = plugin
          .downloadModel({ language: code })
          .catch((error: unknown) => fail("download", error))
          .finally(() => downloads.delete(code));
        downloads.set(code, running);
      }
      await running;
    },

    async delete(language) {
      const code = codeOf(language);
      if (isBuiltIn(language)) {
        offlineFailure("unsupported", `${language.languageName} is built in`);
      }
      try {
        await plugin.deleteDownloadedModel({ language: code });
      } catch (error) {
        fail("delete", error);
      }
    },

    async canTranslate(from, to) {
      if (mlkitLanguage(from) === null || mlkitLanguage(to) === null) return false;
      try {
        return missingOf(await downloaded(), [from, to]).length === 0;
      } catch {
        return false;
      }
    },

    async translate(text, from, to) {
      const source = codeOf(from);
      const target = codeOf(to);
      if (text.trim() === "" || source === target) return text;
      const missing = missingOf(await downloaded(), [from, to]);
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
        return fail("translation", error);
      }
    },
  } satisfies OfflineTranslator;
}
