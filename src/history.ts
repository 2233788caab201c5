import { type DBSchema, type IDBPDatabase, openDB } from "idb";
import { languageMap } from "./translate_model";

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
}

/** An exchange to keep; the store gives it its id. */
export type NewHistoryEntry = Omit<HistoryEntry, "id">;

/**
 * The kept exchanges. A store that cannot be used never throws into its caller for a
 * read and never leaves a rejection for a write other than `add`; every failure writes
 * one line through the store's log. No operation waits longer than `openTimeoutMs` for
 * the database to open.
 */
export interface HistoryStore {
  /**
   * Keeps `entry` as the newest and drops the oldest beyond `historyLimit`, in one
   * transaction. Answers the entry with its id. Rejects, with its log line already
   * written, when a locale is not a catalogue key, the time is not a finite number or
   * the store cannot write; nothing is kept then.
   */
  add(entry: NewHistoryEntry): Promise<HistoryEntry>;
  /**
   * Every readable entry, newest (last added) first. Never rejects: records that do not
   * parse or name a language outside the catalogue are left out, and a store that
   * cannot be read answers an empty list.
   */
  list(): Promise<HistoryEntry[]>;
  /**
   * Drops the entry with `id`; an unknown id changes nothing. Answers whether the store
   * took the change. Never rejects.
   */
  remove(id: number): Promise<boolean>;
  /** Drops every entry. Answers whether the store took the change. Never rejects. */
  clear(): Promise<boolean>;
}

/** How many exchanges are kept; adding one more drops the oldest. */
export const historyLimit = 1000;

/** How long an operation waits for the database to open before it gives up. */
export const openTimeoutMs = 5000;

export const historyDatabaseName = "sivaro-history";

const storeName = "entries";
const schemaVersion = 1;

type StoredEntry = NewHistoryEntry & { id?: number };

interface HistorySchema extends DBSchema {
  entries: { key: number; value: StoredEntry };
}

type HistoryDatabase = IDBPDatabase<HistorySchema>;

/** IndexedDB is missing, as in some private modes and older web views. */
export class HistoryUnavailableError extends Error {
  override readonly name = "HistoryUnavailableError";
}

/** Throws a RangeError unless `entry` can be kept and read back. */
export function checkNewEntry(entry: NewHistoryEntry): void {
  if (!Number.isFinite(entry.time))
    throw new RangeError(`History time ${entry.time} is not a time`);
  for (const locale of [entry.sourceLocale, entry.targetLocale]) {
    if (!languageMap.has(locale))
      throw new RangeError(`History locale ${locale} is not in the catalogue`);
  }
}

/** The entry a stored record holds, or null when it is not one this app can show. */
export function parseEntry(value: unknown): HistoryEntry | null {
  if (typeof value !== "object" || value === null) return null;
  const record = value as Record<string, unknown>;
  const { id, time, sourceLocale, targetLocale, sourceText, translation } = record;
  if (typeof id !== "number" || !Number.isSafeInteger(id)) return null;
  if (typeof time !== "number" || !Number.isFinite(time)) return null;
  if (typeof sourceLocale !== "string" || !languageMap.has(sourceLocale)) return null;
  if (typeof targetLocale !== "string" || !languageMap.has(targetLocale)) return null;
  if (typeof sourceText !== "string" || typeof translation !== "string") return null;
  return { id, time, sourceLocale, targetLocale, sourceText, translation };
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
  entries.sort((a, b) => b.id - a.id);
  return { entries, skipped: values.length - entries.length };
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new Error(`the database did not open within ${ms} ms`));
    }, ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export interface HistoryStoreOptions {
  /** Where the store's one line per failure goes. */
  readonly log: (line: string) => void;
  /** The IndexedDB database name; tests give each store its own. */
  readonly name?: string;
}

/**
 * The store over IndexedDB. Nothing happens until the first operation, which opens the
 * database; a failed open is forgotten, so the next operation tries again.
 */
export function createHistoryStore({
  log,
  name = historyDatabaseName,
}: HistoryStoreOptions): HistoryStore {
  let opening: Promise<HistoryDatabase> | null = null;

  function forget(which: Promise<HistoryDatabase>): void {
    if (opening === which) opening = null;
  }

  function open(): Promise<HistoryDatabase> {
    const pending = openDB<HistorySchema>(name, schemaVersion, {
      upgrade(db) {
        db.createObjectStore(storeName, { keyPath: "id", autoIncrement: true });
      },
      // A newer schema elsewhere waits for this connection: let it go, reopen on next use.
      blocking() {
        forget(pending);
        pending.then((db) => db.close()).catch(() => {});
      },
      terminated() {
        forget(pending);
      },
    });
    pending.catch(() => forget(pending));
    return pending;
  }

  async function database(): Promise<HistoryDatabase> {
    if (typeof indexedDB === "undefined") {
      throw new HistoryUnavailableError("IndexedDB is not available");
    }
    opening ??= open();
    // An open queued behind another connection's upgrade or delete can wait for ever;
    // the operation gives up, while the open goes on for later ones.
    return withTimeout(opening, openTimeoutMs);
  }

  async function write(operation: string, change: (db: HistoryDatabase) => Promise<void>) {
    try {
      await change(await database());
      return true;
    } catch (error) {
      log(`History ${operation} failed: ${describe(error)}`);
      return false;
    }
  }

  return {
    async add(entry) {
      try {
        checkNewEntry(entry);
        const db = await database();
        const tx = db.transaction(storeName, "readwrite");
        const keep = async () => {
          const record: StoredEntry = {
            time: entry.time,
            sourceLocale: entry.sourceLocale,
            targetLocale: entry.targetLocale,
            sourceText: entry.sourceText,
            translation: entry.translation,
          };
          const id = await tx.store.add(record);
          const excess = (await tx.store.count()) - historyLimit;
          if (excess > 0) {
            // Keys grow with every add, so the oldest are first; one range delete drops them.
            let oldest = await tx.store.openKeyCursor();
            if (oldest !== null && excess > 1) oldest = await oldest.advance(excess - 1);
            if (oldest !== null) await tx.store.delete(IDBKeyRange.upperBound(oldest.primaryKey));
          }
          return { ...record, id };
        };
        const [kept] = await Promise.all([keep(), tx.done]);
        return kept;
      } catch (error) {
        log(`History add failed: ${describe(error)}`);
        throw error;
      }
    },

    async list() {
      try {
        const db = await database();
        const { entries, skipped } = parseEntries(await db.getAll(storeName));
        if (skipped > 0) log(`History skipped ${skipped} unreadable entries`);
        return entries;
      } catch (error) {
        log(`History list failed: ${describe(error)}`);
        return [];
      }
    },

    remove(id) {
      return write("remove", (db) => db.delete(storeName, id));
    },

    clear() {
      return write("clear", (db) => db.clear(storeName));
    },
  } satisfies HistoryStore;
}
