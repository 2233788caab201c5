import type { HistoryEntry, NewHistoryEntry } from "../domain/history";
import { languageMap } from "../domain/languages";

/** The records the history keeps: what a new one must hold, and how a stored one reads back. */

/** A record as the database keeps it; a new one gets its id from the key generator. */
export type StoredEntry = NewHistoryEntry & { id?: number };

/** Throws a RangeError unless `entry` can be kept and read back. */
export function checkNewEntry(entry: NewHistoryEntry): void {
  if (!Number.isFinite(entry.time))
    throw new RangeError(`History time ${entry.time} is not a time`);
  for (const locale of [entry.sourceLocale, entry.targetLocale]) {
    if (!languageMap.has(locale))
      throw new RangeError(`History locale ${locale} is not in the catalogue`);
  }
}

/**
 * The record that keeps `entry`: only its own fields, under `id` where given (an entry put
 * back), and "via", "polite" and "meaning" where it has them, so that its marks go back
 * with it too.
 */
export function recordOf(entry: NewHistoryEntry, id?: number): StoredEntry {
  const { time, sourceLocale, targetLocale, sourceText, translation, via, polite, meaning } = entry;
  return {
    ...(id === undefined ? {} : { id }),
    time,
    sourceLocale,
    targetLocale,
    sourceText,
    translation,
    ...(via === undefined ? {} : { via }),
    ...(polite === undefined ? {} : { polite }),
    ...(meaning === undefined ? {} : { meaning }),
  };
}

/** The entry a stored record holds, or null when it is not one this app can show. */
export function parseEntry(value: unknown): HistoryEntry | null {
  if (typeof value !== "object" || value === null) return null;
  const record = value as Record<string, unknown>;
  const { id, time, sourceLocale, targetLocale, sourceText, translation } = record;
  // Any number key can be shown and removed; only a new entry needs a fresh one.
  if (typeof id !== "number" || Number.isNaN(id)) return null;
  if (typeof time !== "number" || !Number.isFinite(time)) return null;
  if (typeof sourceLocale !== "string" || !languageMap.has(sourceLocale)) return null;
  if (typeof targetLocale !== "string" || !languageMap.has(targetLocale)) return null;
  if (typeof sourceText !== "string" || typeof translation !== "string") return null;
  const { via, polite, meaning } = record;
  return {
    id,
    time,
    sourceLocale,
    targetLocale,
    sourceText,
    translation,
    // Older records have none of these; a "via" this version does not know reads as the
    // service's, and a "polite" it does not know as none.
    ...(via === "device" || via === "service" ? { via } : {}),
    ...(polite === "man" || polite === "woman" ? { polite } : {}),
    ...(typeof meaning === "string" ? { meaning } : {}),
  };
}

/** Newest first, leaving out what does not parse; `skipped` counts what was left out. */
export function parseEntries(values: readonly unknown[]): {
  entries: HistoryEntry[];
  skipped: number;
} {
  const entries: HistoryEntry[] = [];
  for (const value of values) {
    const entry = parseEntry(value);
    if (entry !== null) entries.push(entry);
  }
  entries.sort((a, b) => (a.id < b.id ? 1 : a.id > b.id ? -1 : 0));
  return { entries, skipped: values.length - entries.length };
}
