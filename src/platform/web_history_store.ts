import { type DBSchema, type IDBPDatabase, openDB } from "idb";
import { languageMap } from "../domain/languages";
import { type ChangeNote, changesElsewhere } from "./history_changes";
import {
  type HistoryEntry,
  type HistoryStore,
  type HistoryTrouble,
  historyLimit,
  type NewHistoryEntry,
} from "./history_store";
import { withinTimeLimit } from "./time_limit";

/** How long a read, remove or clear waits for the database to open before it gives up. */
export const openTimeoutMs = 5000;

export const historyDatabaseName = "sivaro-history";

const storeName = "entries";
/** 2 mends a version-1 database that lacks its store; the records stay as they were. */
export const historySchemaVersion = 2;

type StoredEntry = NewHistoryEntry & { id?: number };

interface HistorySchema extends DBSchema {
  entries: { key: number; value: StoredEntry };
}

type HistoryDatabase = IDBPDatabase<HistorySchema>;

/** IndexedDB is missing or refused, as in some private modes and older web views. */
export class HistoryUnavailableError extends Error {
  override readonly name = "HistoryUnavailableError";
}

/** The database was saved by a newer version of the app, which this one must not change. */
export class HistoryReadOnlyError extends Error {
  override readonly name = "HistoryReadOnlyError";
}

/** The database did not open in time: another tab holds it. */
export class HistoryOpenTimeoutError extends Error {
  override readonly name = "HistoryOpenTimeoutError";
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
  // Any number key can be shown and removed; only a new entry needs a fresh one.
  if (typeof id !== "number" || Number.isNaN(id)) return null;
  if (typeof time !== "number" || !Number.isFinite(time)) return null;
  if (typeof sourceLocale !== "string" || !languageMap.has(sourceLocale)) return null;
  if (typeof targetLocale !== "string" || !languageMap.has(targetLocale)) return null;
  if (typeof sourceText !== "string" || typeof translation !== "string") return null;
  const entry = { id, time, sourceLocale, targetLocale, sourceText, translation };
  const { via } = record;
  // Older records have no "via"; one this version does not know reads as the service's.
  return via === "device" || via === "service" ? { ...entry, via } : entry;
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

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function isNamed(error: unknown, name: string): boolean {
  return typeof error === "object" && error !== null && "name" in error && error.name === name;
}

/** The trouble that `error`, met by a store operation, stands for. */
export function troubleOf(error: unknown): HistoryTrouble {
  if (error instanceof HistoryUnavailableError) return "unavailable";
  if (error instanceof HistoryReadOnlyError) return "newer";
  if (error instanceof HistoryOpenTimeoutError) return "blocked";
  if (isNamed(error, "QuotaExceededError")) return "full";
  // An add's generated key already taken, or past the largest the generator gives.
  if (isNamed(error, "ConstraintError")) return "damaged";
  return "failed";
}

export interface HistoryStoreOptions {
  /** Where the store's one line per failure goes. */
  readonly log: (line: string) => void;
  /** The IndexedDB database name; tests give each store its own. */
  readonly name?: string;
}

/**
 * How many records one read takes. The page makes a read's records into objects in one
 * task, so a read of a thousand long exchanges at once would hold the page for long.
 */
export const readBatch = 25;

/** Every record, in key order, a batch per read, in one transaction. */
async function readAll(db: HistoryDatabase): Promise<unknown[]> {
  const tx = db.transaction(storeName, "readonly");
  const values: StoredEntry[] = [];
  let after: IDBKeyRange | undefined;
  for (;;) {
    const batch = await tx.store.getAll(after, readBatch);
    values.push(...batch);
    const last = batch.at(-1);
    if (batch.length < readBatch || last === undefined) return values;
    // The key is the record's own "id".
    after = IDBKeyRange.lowerBound(last.id, true);
  }
}

/** An open database, and whether this version of the app may change it. */
interface Connection {
  readonly db: HistoryDatabase;
  readonly writable: boolean;
}

/**
 * The store over IndexedDB. Nothing happens until the first operation, which opens the
 * database; a failed open is forgotten, so the next operation tries again.
 */
export function createHistoryStore({
  log,
  name = historyDatabaseName,
}: HistoryStoreOptions): HistoryStore {
  let opening: Promise<Connection> | null = null;
  const watchers = new Set<(trouble: HistoryTrouble) => void>();
  // The database last opened was saved by a newer version: a standing trouble, which a
  // watcher that comes later hears too (it is met once, at the open).
  let openedNewer = false;

  function trouble(kind: HistoryTrouble): void {
    for (const watcher of [...watchers]) watcher(kind);
  }

  function openAt(version: number | undefined, gone: () => void): Promise<HistoryDatabase> {
    return openDB<HistorySchema>(name, version, {
      upgrade(db) {
        if (!db.objectStoreNames.contains(storeName))
          db.createObjectStore(storeName, { keyPath: "id", autoIncrement: true });
      },
      blocked() {
        log("History open blocked: another tab holds the database");
        trouble("blocked");
      },
      // A newer schema elsewhere waits for this connection: let it go, reopen on next use.
      blocking(_current, _blocked, event) {
        gone();
        (event.target as IDBDatabase).close();
      },
      terminated: gone,
    });
  }

  async function connect(gone: () => void): Promise<Connection> {
    if (typeof indexedDB === "undefined") {
      throw new HistoryUnavailableError("IndexedDB is not available");
    }
    try {
      const db = await openAt(historySchemaVersion, gone);
      openedNewer = false;
      return { db, writable: true };
    } catch (error) {
      if (isNamed(error, "SecurityError") || isNamed(error, "InvalidStateError")) {
        throw new HistoryUnavailableError(`IndexedDB is refused: ${describe(error)}`);
      }
      if (!isNamed(error, "VersionError")) throw error;
    }
    // A newer version of the app saved it: opened at its own version, never changed.
    const db = await openAt(undefined, gone);
    const writable = db.version <= historySchemaVersion;
    openedNewer = !writable;
    if (!writable) {
      log(`History is at version ${db.version}, newer than ${historySchemaVersion}: read only`);
      trouble("newer");
    }
    return { db, writable };
  }

  function open(): Promise<Connection> {
    const pending: Promise<Connection> = connect(() => forget(pending));
    pending.catch(() => forget(pending));
    return pending;
  }

  function forget(which: Promise<Connection>): void {
    if (opening === which) opening = null;
  }

  /** The open database; `wait` gives up after `openTimeoutMs`, as an open can wait for ever. */
  function connection(wait: "limited" | "unlimited"): Promise<Connection> {
    opening ??= open();
    if (wait === "unlimited") return opening;
    return withinTimeLimit(
      opening,
      openTimeoutMs,
      () => new HistoryOpenTimeoutError(`the database did not open within ${openTimeoutMs} ms`),
    );
  }

  async function writable(): Promise<HistoryDatabase> {
    const { db, writable } = await connection("limited");
    if (!writable) throw new HistoryReadOnlyError("a newer version of the app saved it");
    return db;
  }

  function fail(operation: string, error: unknown): void {
    log(`History ${operation} failed: ${describe(error)}`);
    trouble(troubleOf(error));
  }

  async function write(operation: string, change: (db: HistoryDatabase) => Promise<void>) {
    try {
      await change(await writable());
      return true;
    } catch (error) {
      fail(operation, error);
      return false;
    }
  }

  async function keep(db: HistoryDatabase, entry: NewHistoryEntry): Promise<HistoryEntry> {
    const tx = db.transaction(storeName, "readwrite");
    const record: StoredEntry = {
      time: entry.time,
      sourceLocale: entry.sourceLocale,
      targetLocale: entry.targetLocale,
      sourceText: entry.sourceText,
      translation: entry.translation,
      ...(entry.via === undefined ? {} : { via: entry.via }),
    };
    const keepAndTrim = async () => {
      const id = await tx.store.add(record);
      // The app's own keys are numbers, which sort before every other kind of key.
      const own = IDBKeyRange.upperBound(Number.POSITIVE_INFINITY);
      const excess = (await tx.store.count(own)) - historyLimit;
      if (excess > 0) {
        // Keys grow with every add, so the oldest are first; one range delete drops them.
        let oldest = await tx.store.openKeyCursor(own);
        if (oldest !== null && excess > 1) oldest = await oldest.advance(excess - 1);
        if (oldest !== null) await tx.store.delete(IDBKeyRange.upperBound(oldest.primaryKey));
      }
      return { ...record, id };
    };
    try {
      const [kept] = await Promise.all([keepAndTrim(), tx.done]);
      return kept;
    } catch (error) {
      // An aborted request says only "aborted"; the transaction knows why.
      throw tx.error ?? error;
    }
  }

  async function readList(): Promise<HistoryEntry[]> {
    try {
      const { db } = await connection("limited");
      if (!db.objectStoreNames.contains(storeName)) return [];
      const { entries, skipped } = parseEntries(await readAll(db));
      if (skipped > 0) log(`History skipped ${skipped} unreadable entries`);
      return entries;
    } catch (error) {
      fail("list", error);
      return [];
    }
  }

  // A list asked for while another is being read, with no change begun since, shares that
  // read: the history and the translation memory both read it all at start.
  let reading: { readonly entries: Promise<HistoryEntry[]>; readonly changes: number } | null =
    null;
  let changes = 0;

  // A change in another tab makes a read begun before it stale, as one here does.
  const elsewhere = changesElsewhere(name, readEntry, () => {
    changes += 1;
  });

  async function readEntry(id: number): Promise<HistoryEntry | null> {
    try {
      const { db } = await connection("limited");
      return parseEntry(await db.get(storeName, id));
    } catch (error) {
      // Not told as a trouble: this tab's own reads and writes tell theirs.
      log(`History read of a change in another tab failed: ${describe(error)}`);
      return null;
    }
  }

  /** Tells the other tabs of a change that `done` says this store took. */
  function told(done: boolean, note: ChangeNote): boolean {
    if (done) elsewhere.tell(note);
    return done;
  }

  return {
    async add(entry) {
      changes += 1;
      try {
        checkNewEntry(entry);
        const { db, writable } = await connection("unlimited");
        if (!writable) throw new HistoryReadOnlyError("a newer version of the app saved it");
        const kept = await keep(db, entry);
        elsewhere.tell({ kind: "added", id: kept.id });
        return kept;
      } catch (error) {
        if (error instanceof RangeError) log(`History add failed: ${describe(error)}`);
        else fail("add", error);
        throw error;
      }
    },

    async list() {
      if (reading === null || reading.changes !== changes) {
        const current = { entries: readList(), changes };
        reading = current;
        void current.entries.finally(() => {
          if (reading === current) reading = null;
        });
      }
      // Each caller gets an array of its own.
      return (await reading.entries).slice();
    },

    async remove(id) {
      changes += 1;
      return told(await write("remove", (db) => db.delete(storeName, id)), { kind: "removed", id });
    },

    async restore(entry) {
      try {
        checkNewEntry(entry);
      } catch (error) {
        log(`History restore failed: ${describe(error)}`);
        return false;
      }
      const { id, time, sourceLocale, targetLocale, sourceText, translation, via } = entry;
      // The device's mark goes back with the entry.
      const record = { id, time, sourceLocale, targetLocale, sourceText, translation, via };
      if (via === undefined) delete record.via;
      const done = await write("restore", (db) => db.put(storeName, record).then(() => undefined));
      return told(done, { kind: "added", id });
    },

    async clear() {
      changes += 1;
      return told(await write("clear", (db) => db.clear(storeName)), { kind: "cleared" });
    },

    watch(listener) {
      watchers.add(listener);
      if (openedNewer) {
        queueMicrotask(() => {
          if (watchers.has(listener)) listener("newer");
        });
      }
      return () => {
        watchers.delete(listener);
      };
    },

    watchChangesElsewhere: (listener) => elsewhere.watch(listener),
  } satisfies HistoryStore;
}
