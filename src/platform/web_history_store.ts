import { type ChangeNote, changesElsewhere } from "./history_changes";
import { type HistoryDatabase, historyConnection, historyDatabaseName } from "./history_database";
import { readEntries, readEntry, sharedReads } from "./history_reads";
import { checkNewEntry } from "./history_records";
import type { HistoryStore } from "./history_store";
import { describeError, troubleOf, troubleWatchers } from "./history_troubles";
import { drop, dropAll, keepNewest, putBack } from "./history_writes";

export interface HistoryStoreOptions {
  /** Where the store's one line per failure goes. */
  readonly log: (line: string) => void;
  /** The IndexedDB database name; tests give each store its own. */
  readonly name?: string;
}

/**
 * The store over IndexedDB. Nothing happens until the first operation, which opens the
 * database; a failed open is forgotten, so the next operation tries again. Each failure
 * writes its one line and tells the watchers its trouble; each change taken is told to the
 * other tabs' stores.
 */
export function createHistoryStore({
  log,
  name = historyDatabaseName,
}: HistoryStoreOptions): HistoryStore {
  const troubles = troubleWatchers();
  const database = historyConnection(name, {
    log,
    blocked: () => troubles.tell("blocked"),
    opened: troubles.opened,
  });

  function fail(operation: string, error: unknown): void {
    log(`History ${operation} failed: ${describeError(error)}`);
    troubles.tell(troubleOf(error));
  }

  /** Runs `change` on the writable database; returns whether it took. */
  async function write(
    operation: string,
    change: (db: HistoryDatabase) => Promise<void>,
  ): Promise<boolean> {
    try {
      await change(await database.writable("limited"));
      return true;
    } catch (error) {
      fail(operation, error);
      return false;
    }
  }

  const reads = sharedReads(async () => {
    try {
      return await readEntries((await database.connection("limited")).db, log);
    } catch (error) {
      fail("list", error);
      return [];
    }
  });

  // A change in another tab makes a read begun before it stale, as one here does.
  const elsewhere = changesElsewhere(
    name,
    async (id) => {
      try {
        return await readEntry((await database.connection("limited")).db, id);
      } catch (error) {
        // Not told as a trouble: this tab's own reads and writes tell theirs.
        log(`History read of a change in another tab failed: ${describeError(error)}`);
        return null;
      }
    },
    reads.changed,
  );

  /** Tells the other tabs of a change that `done` says this store took. */
  function told(done: boolean, note: ChangeNote): boolean {
    if (done) elsewhere.tell(note);
    return done;
  }

  return {
    async add(entry) {
      reads.changed();
      try {
        checkNewEntry(entry);
        const kept = await keepNewest(await database.writable("unlimited"), entry);
        elsewhere.tell({ kind: "added", id: kept.id });
        return kept;
      } catch (error) {
        if (error instanceof RangeError) log(`History add failed: ${describeError(error)}`);
        else fail("add", error);
        throw error;
      }
    },

    list: reads.list,

    async remove(id) {
      reads.changed();
      return told(await write("remove", (db) => drop(db, id)), { kind: "removed", id });
    },

    async restore(entry) {
      try {
        checkNewEntry(entry);
      } catch (error) {
        log(`History restore failed: ${describeError(error)}`);
        return false;
      }
      return told(await write("restore", (db) => putBack(db, entry)), {
        kind: "added",
        id: entry.id,
      });
    },

    async clear() {
      reads.changed();
      return told(await write("clear", dropAll), { kind: "cleared" });
    },

    watch: troubles.watch,

    watchChangesElsewhere: (listener) => elsewhere.watch(listener),
  } satisfies HistoryStore;
}
