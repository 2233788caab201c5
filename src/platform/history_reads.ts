import type { HistoryEntry } from "../domain/history";
import { type HistoryDatabase, storeName } from "./history_database";
import { parseEntries, parseEntry, type StoredEntry } from "./history_records";

/** Reading the history: every entry in batches, one entry, and reads that callers share. */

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

/** Every readable entry, newest first, with one log line for the records left out. */
export async function readEntries(
  db: HistoryDatabase,
  log: (line: string) => void,
): Promise<HistoryEntry[]> {
  // A newer version's database may have no store of this name.
  if (!db.objectStoreNames.contains(storeName)) return [];
  const { entries, skipped } = parseEntries(await readAll(db));
  if (skipped > 0) log(`History skipped ${skipped} unreadable entries`);
  return entries;
}

/** The entry kept under `id`, or null when there is none this app can show. */
export async function readEntry(db: HistoryDatabase, id: number): Promise<HistoryEntry | null> {
  return parseEntry(await db.get(storeName, id));
}

export interface SharedReads {
  /** Every entry, as `read` returns them, in an array of the caller's own. */
  list(): Promise<HistoryEntry[]>;
  /** A change has begun: a read begun before it is stale for any list asked from now on. */
  changed(): void;
}

/**
 * Lists over `read`, where a list asked for while another is being read, with no change
 * begun since, shares that read: the history and the translation memory both read it all
 * at start.
 */
export function sharedReads(read: () => Promise<HistoryEntry[]>): SharedReads {
  let reading: { readonly entries: Promise<HistoryEntry[]>; readonly changes: number } | null =
    null;
  let changes = 0;
  return {
    async list() {
      if (reading === null || reading.changes !== changes) {
        const current = { entries: read(), changes };
        reading = current;
        void current.entries.finally(() => {
          if (reading === current) reading = null;
        });
      }
      return (await reading.entries).slice();
    },
    changed() {
      changes += 1;
    },
  };
}
