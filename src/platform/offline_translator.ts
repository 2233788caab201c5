import type { OfflineFailureReason } from "../domain/errors";
import type { LanguageModel } from "../domain/languages";

/**
 * Translation on the device: language packs that are downloaded once, then translate with
 * no network. The shells use ML Kit through `@capacitor-mlkit/translation`; a browser uses
 * its built-in `Translator` where it has one.
 */

/** Where one catalogue language stands on this device. */
export type OfflineLanguageState =
  /** Translates with no network. */
  | "downloaded"
  /** A download is on its way, started here or by the platform itself. */
  | "downloading"
  /** Can be downloaded. */
  | "notDownloaded"
  /** This platform cannot translate the language on the device at all. */
  | "unsupported";

/** One catalogue language as the platform reports it. */
export interface OfflineLanguageStatus {
  readonly language: LanguageModel;
  readonly state: OfflineLanguageState;
  /**
   * About how much the download takes or took, in bytes; null where the platform says
   * nothing. Never exact: no platform reports a pack's real size.
   */
  readonly approximateBytes: number | null;
  /**
   * Part of the platform itself (English in ML Kit, and in the browser's packs, which all
   * pair with English): always "downloaded", never downloaded or deleted.
   */
  readonly builtIn: boolean;
}

/**
 * How far a download is. `fraction` runs from 0 to 1 where the platform reports progress
 * (the browser), and is null where it gives none (ML Kit): show an indeterminate bar then.
 */
export interface DownloadProgress {
  readonly fraction: number | null;
}

/** An on-device operation failed for `reason`. */
export class OfflineTranslationError extends Error {
  constructor(
    readonly reason: OfflineFailureReason,
    message: string,
    options: {
      /** For "missingLanguage": the languages to download, in pair order. */
      readonly languages?: readonly LanguageModel[];
      readonly cause?: unknown;
    } = {},
  ) {
    super(message, { cause: options.cause });
    this.name = "OfflineTranslationError";
    this.languages = options.languages ?? [];
  }

  readonly languages: readonly LanguageModel[];
}

/** What a platform's on-device translation can do, so a screen can say so before it is asked. */
export interface OfflineCapabilities {
  /** Downloads wait for Wi-Fi (ML Kit on Android): the screen says "downloads over Wi-Fi". */
  readonly downloadsOverWifiOnly: boolean;
  /** Whether `delete` works here; the browser manages its own packs. */
  readonly canDelete: boolean;
  /** Whether a download reports a real fraction, or only that it runs. */
  readonly reportsProgress: boolean;
  /**
   * The credit the provider's terms ask to be shown beside its translations: "google" for
   * ML Kit (the Cloud Translation attribution, "Translated by Google"), null for none.
   */
  readonly attribution: "google" | null;
}

/**
 * On-device translation of one platform. Every method is async: a failure is a rejection,
 * never a synchronous throw, and every rejection is an `OfflineTranslationError`.
 */
export interface OfflineTranslator {
  readonly capabilities: OfflineCapabilities;

  /**
   * Whether this platform can translate on the device at all. Never rejects: on a platform
   * that cannot tell it resolves with false.
   */
  isSupported(): Promise<boolean>;

  /**
   * The nine catalogue languages, in catalogue order, each with its state. A download this
   * translator started and that has not ended shows as "downloading". Rejects with
   * "unavailable" where `isSupported` is false, and with "failed" when the platform cannot
   * list its packs now.
   */
  languages(): Promise<OfflineLanguageStatus[]>;

  /**
   * Downloads `language`, telling `onProgress` how far it is (at least once, at the start),
   * and resolves once it translates with no network. A download of this language already on
   * its way is joined, not started again; a downloaded or built-in language resolves at
   * once. On ML Kit for Android the download waits, unanswered, until the phone is on
   * Wi-Fi. In the browser it must be called from a tap, before anything else is awaited.
   * Rejects with "unavailable", "unsupported" (a language the platform cannot translate),
   * "notAllowed" (no tap), "network", or "failed".
   */
  download(
    language: LanguageModel,
    onProgress?: (progress: DownloadProgress) => void,
  ): Promise<void>;

  /**
   * Deletes `language`'s pack to free space; a language not downloaded changes nothing.
   * Rejects with "unsupported" where `capabilities.canDelete` is false or the language is
   * built in, "unavailable", or "failed".
   */
  delete(language: LanguageModel): Promise<void>;

  /**
   * Whether `from` → `to` translates on the device now, with no network and no download.
   * Never rejects: false when the platform cannot tell.
   */
  canTranslate(from: LanguageModel, to: LanguageModel): Promise<boolean>;

  /**
   * `text` translated from `from` into `to` on the device; two languages other than English
   * pivot through English. Never downloads: rejects with "missingLanguage", naming the
   * languages to download, when the pair does not translate offline now. Rejects with
   * "timeout" when the platform gives no answer in time, "unavailable", or "failed". A text
   * of only blanks, or a pair of one language, resolves with the text itself.
   */
  translate(text: string, from: LanguageModel, to: LanguageModel): Promise<string>;
}

/** A repeated failure, typed `never` so callers need no return after it. */
export function offlineFailure(
  reason: OfflineFailureReason,
  message: string,
  options?: ConstructorParameters<typeof OfflineTranslationError>[2],
): never {
  throw new OfflineTranslationError(reason, message, options);
}

/** How long a translation on the device may take before it counts as failed. */
export const ON_DEVICE_TIME_LIMIT_MS = 10_000;

/** The translator of a platform without on-device translation: says so and does nothing. */
export const noOfflineTranslator = {
  capabilities: {
    downloadsOverWifiOnly: false,
    canDelete: false,
    reportsProgress: false,
    attribution: null,
  },
  async isSupported() {
    return false;
  },
  async languages() {
    return offlineFailure("unavailable", "No on-device translation here");
  },
  async download() {
    offlineFailure("unavailable", "No on-device translation here");
  },
  async delete() {
    offlineFailure("unavailable", "No on-device translation here");
  },
  async canTranslate() {
    return false;
  },
  async translate() {
    return offlineFailure("unavailable", "No on-device translation here");
  },
} satisfies OfflineTranslator;
