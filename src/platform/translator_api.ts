/**
 * The browser's built-in Translator API (Chrome 138 and later), as its IDL in the
 * translation-api and writing-assistance-apis drafts defines it. TypeScript's DOM library
 * does not have it yet.
 */

export type TranslatorAvailability = "unavailable" | "downloadable" | "downloading" | "available";

export interface TranslatorCreateCoreOptions {
  readonly sourceLanguage: string;
  readonly targetLanguage: string;
}

/** Fires "downloadprogress" `ProgressEvent`s whose `loaded` runs from 0 to `total`, which is 1. */
export interface TranslatorCreateMonitor extends EventTarget {
  ondownloadprogress: ((event: ProgressEvent) => void) | null;
}

export interface TranslatorCreateOptions extends TranslatorCreateCoreOptions {
  readonly signal?: AbortSignal;
  readonly monitor?: (monitor: TranslatorCreateMonitor) => void;
}

export interface TranslatorTranslateOptions {
  readonly signal?: AbortSignal;
}

export interface TranslatorInstance {
  readonly sourceLanguage: string;
  readonly targetLanguage: string;
  readonly inputQuota: number;
  translate(input: string, options?: TranslatorTranslateOptions): Promise<string>;
  measureInputUsage(input: string, options?: TranslatorTranslateOptions): Promise<number>;
  destroy(): void;
}

export interface TranslatorConstructor {
  /**
   * Rejects with "NotSupportedError" for a pair it cannot translate, "NotAllowedError" when a
   * download is needed and the page has no user activation, "NetworkError" when the download
   * fails, "InvalidStateError" in a document that is not fully active.
   */
  create(options: TranslatorCreateOptions): Promise<TranslatorInstance>;
  availability(options: TranslatorCreateCoreOptions): Promise<TranslatorAvailability>;
}

/** Where the constructor lives: `window`, or a stand-in in tests. */
export interface TranslatorScope {
  Translator?: TranslatorConstructor;
}
