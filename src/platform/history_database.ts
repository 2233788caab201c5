import { type DBSchema, type IDBPDatabase, openDB } from "idb";
import type { StoredEntry } from "./history_records";
import {
  describeError,
  HistoryOpenTimeoutError,
  HistoryReadOnlyError,
  HistoryUnavailableError,
  isNamed,
} from "./history_troubles";
import { withinTimeLimit } from "./time_limit";

/** Opening the history's IndexedDB database, its upgrade, and the one connection to it. */

/** How long a read, remove or clear waits for the database to open before it gives up. */
export const openTimeoutMs = 5000;

export const historyDatabaseName = "sivaro-history";

export const storeName = "entries";
/** 2 mends a version-1 database that lacks its store; the records stay as they were. */
export const historySchemaVersion = 2;

interface HistorySchema extends DBSchema {
  entries: { key: number; value: StoredEntry };
}

export type HistoryDatabase = IDBPDatabase<HistorySchema>;

/** An open database, and whether this version of the app may change it. */
export interface Connection {
  readonly db: HistoryDatabase;
  readonly writable: boolean;
}

/** How long an operation waits for the open: a write of a new entry waits as long as it takes. */
export type OpenWait = "limited" | "unlimited";

export interface OpenEvents {
  readonly log: (line: string) => void;
  /** Another tab holds the database and keeps it from opening. */
  readonly blocked: () => void;
  /** The database opened; `newer` when a newer version of the app saved it. */
  readonly opened: (newer: boolean) => void;
}

export interface HistoryConnection {
  /** The open database; a "limited" wait gives up after `openTimeoutMs`, as an open can wait for ever. */
  connection(wait: OpenWait): Promise<Connection>;
  /** The open database, rejecting with `HistoryReadOnlyError` where a newer version saved it. */
  writable(wait: OpenWait): Promise<HistoryDatabase>;
}

function openAt(
  name: string,
  version: number | undefined,
  events: OpenEvents,
  gone: () => void,
): Promise<HistoryDatabase> {
  return openDB<HistorySchema>(name, version, {
    upgrade(db) {
      if (!db.objectStoreNames.contains(storeName))
        db.createObjectStore(storeName, { keyPath: "id", autoIncrement: true });
    },
    blocked() {
      events.log("History open blocked: another tab holds the database");
      events.blocked();
    },
    // A newer schema elsewhere waits for this connection: let it go, reopen on next use.
    blocking(_current, _blocked, event) {
      gone();
      (event.target as IDBDatabase).close();
    },
    terminated: gone,
  });
}

/** Opens the database at this app's version, or, saved by a newer one, at its own, read only. */
async function connect(name: string, events: OpenEvents, gone: () => void): Promise<Connection> {
  if (typeof indexedDB === "undefined") {
    throw new HistoryUnavailableError("IndexedDB is not available");
  }
  try {
    const db = await openAt(name, historySchemaVersion, events, gone);
    events.opened(false);
    return { db, writable: true };
  } catch (error) {
    if (isNamed(error, "SecurityError") || isNamed(error, "InvalidStateError")) {
      throw new HistoryUnavailableError(`IndexedDB is refused: ${describeError(error)}`);
    }
    if (!isNamed(error, "VersionError")) throw error;
  }
  // A newer version of the app saved it: opened at its own version, never changed.
  const db = await openAt(name, undefined, events, gone);
  const writable = db.version <= historySchemaVersion;
  if (!writable) {
    events.log(
      `History is at version ${db.version}, newer than ${historySchemaVersion}: read only`,
    );
  }
  events.opened(!writable);
  return { db, writable };
}

/**
 * The connection to the database `name`, opened at the first use. A failed open, or a
 * connection closed for a newer schema elsewhere, is forgotten: the next use opens again.
 */
export function historyConnection(name: string, events: OpenEvents): HistoryConnection {
  let opening: Promise<Connection> | null = null;

  const forget = (which: Promise<Connection>): void => {
    if (opening === which) opening = null;
  };
  const open = (): Promise<Connection> => {
    const pending: Promise<Connection> = connect(name, events, () => forget(pending));
    pending.catch(() => forget(pending));
    return pending;
  };
  const connection = (wait: OpenWait): Promise<Connection> => {
    opening ??= open();
    if (wait === "unlimited") return opening;
    return withinTimeLimit(
      opening,
      openTimeoutMs,
      () => new HistoryOpenTimeoutError(`the database did not open within ${openTimeoutMs} ms`),
    );
  };

  return {
    connection,
    async writable(wait) {
      const { db, writable } = await connection(wait);
      if (!writable) throw new HistoryReadOnlyError("a newer version of the app saved it");
      return db;
    },
  };
}
