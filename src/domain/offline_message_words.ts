import type { OfflineFailureReason } from "./errors";
import type { LanguageModel } from "./languages";
import type { Locale } from "./locale";

/**
 * The messages of on-device translation, each locale's in its own file, and the name of the
 * Offline languages screen that one of them opens, which the app bar shows from the first
 * screen on.
 */

/** The arguments each text takes. */
export interface OfflineMessageArgs {
  /** The screen's title, the app bar's item, and the action of the missing-language message. */
  readonly screenTitle: [];
  readonly missingLanguages: [languages: readonly LanguageModel[]];
  /** Said after the failure of a request, which the download would have spared. */
  readonly downloadForNextTime: [languages: readonly LanguageModel[]];
  readonly downloadFinished: [language: LanguageModel];
  readonly downloadFailed: [language: LanguageModel, reason: OfflineFailureReason];
  readonly deleteFailed: [language: LanguageModel];
  /** A mic pressed offline where speech needs the network. */
  readonly speechNeedsNetwork: [language: LanguageModel];
  /** A download of a language's speech for recognition on the device has ended. */
  readonly speechDownloaded: [language: LanguageModel];
  readonly speechDownloadFailed: [language: LanguageModel];
}

/** The messages of on-device translation in one locale. */
export type OfflineMessageWords = {
  readonly [K in keyof OfflineMessageArgs]: (...args: OfflineMessageArgs[K]) => string;
};

/** The Offline languages screen's name: its title, the app bar's item, a message's button. */
export const offlineScreenTitle: Readonly<Record<Locale, () => string>> = {
  en: () => "Offline languages",
  th: () => "ภาษาออฟไลน์",
};
