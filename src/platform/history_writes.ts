import { type HistoryEntry, historyLimit, type NewHistoryEntry } from "../domain/history";
import { type HistoryDatabase, storeName } from "./history_database";
import { recordOf } from "./history_records";

/** The history's writes: a new entry kept within the cap, one put back, one or all dropped. */

/**
 * Keeps `entry` as the newest and drops the oldest of the app's own records beyond
 * `historyLimit`, in one transaction; returns the entry with the id it was given.
 */
export async function keepNewest(
  db: HistoryDatabase,
  entry: NewHistoryEntry,
): Promise<HistoryEntry> {
  const tx = db.transaction(storeName, "readwrite");
  const record = recordOf(entry);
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

/** Writes `entry` under its own id, over any entry kept there. */
export async function putBack(db: HistoryDatabase, entry: HistoryEntry): Promise<void> {
  await db.put(storeName, recordOf(entry, entry.id));
}

/** Drops the entry kept under `id`, if there is one. */
export function drop(db: HistoryDatabase, id: number): Promise<void> {
  return db.delete(storeName, id);
}

/** Drops every entry. */
export function dropAll(db: HistoryDatabase): Promise<void> {
  return db.clear(storeName);
}
