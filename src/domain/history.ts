/** The kept exchanges as data: what the history store keeps, and how many. */

/** One completed exchange: a text in one catalogue language and its translation. */
export interface HistoryEntry {
  /** The store's key: unique, and larger for every later entry. */
  readonly id: number;
  /** When the exchange completed, in milliseconds since the epoch. */
  readonly time: number;
  /** Catalogue key of the language that was spoken or typed, for example "th-TH". */
  readonly sourceLocale: string;
  /** Catalogue key of the language translated into. */
  readonly targetLocale: string;
  readonly sourceText: string;
  readonly translation: string;
  /**
   * What made the translation: "device" on the phone itself, with no network; "service" or
   * absent (the records of older versions) the translation service.
   */
  readonly via?: TranslatedVia;
  /**
   * Whose polite forms the translation was put in (ครับ for "man", ค่ะ and คะ for "woman");
   * absent where the text is as it was translated, and in the records of older versions.
   */
  readonly polite?: "man" | "woman";
  /** The translation translated back into the source language, where that was asked for. */
  readonly meaning?: string;
}

/** What made a translation: the translation service, or the device itself. */
export type TranslatedVia = "service" | "device";

/** An exchange to keep; the store gives it its id. */
export type NewHistoryEntry = Omit<HistoryEntry, "id">;

/** A change the history took: an entry kept or put back, one dropped, or every one. */
export type HistoryChange =
  | { readonly kind: "added"; readonly entry: HistoryEntry }
  | { readonly kind: "removed"; readonly id: number }
  | { readonly kind: "cleared" };

/** How many exchanges are kept; adding one more drops the oldest. */
export const historyLimit = 1000;
