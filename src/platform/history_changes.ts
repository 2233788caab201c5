import type { HistoryChange, HistoryEntry } from "../domain/history";
import { reportFailure } from "./log";

/**
 * The notes that the stores over one history database, one per tab, send each other after
 * each change they took, so that what one tab deletes no other tab still answers from.
 */

/** A change, by id: the entry itself is read from the database, where it may be gone again. */
export type ChangeNote =
  | { readonly kind: "added"; readonly id: number }
  | { readonly kind: "removed"; readonly id: number }
  | { readonly kind: "cleared" };

/** The channel on which the stores over the database `database` send their notes. */
export const changesChannelName = (database: string) => `${database}.changes`;

/** The note `data` holds, or null for anything else, such as a note of another version. */
export function readNote(data: unknown): ChangeNote | null {
  if (typeof data !== "object" || data === null) return null;
  const { kind, id } = data as Record<string, unknown>;
  if (kind === "cleared") return { kind };
  if (kind !== "added" && kind !== "removed") return null;
  return typeof id === "number" && !Number.isNaN(id) ? { kind, id } : null;
}

export interface ChangesElsewhere {
  /** Tells the other tabs' stores of a change this store took. */
  tell(note: ChangeNote): void;
  /** Calls `listener` after each change another tab took; returns its own unsubscribe. */
  watch(listener: (change: HistoryChange) => void): () => void;
}

/**
 * The changes of the database `database` in other tabs, over a channel opened at its first
 * use. Each note heard calls `noted` at once; the listeners hear the notes one at a time, in
 * the order they came, and an add only once `read` has found its entry still kept: a later
 * clear or remove may already have taken it away. Where the platform has no
 * `BroadcastChannel` (a single web view has no other tab) nothing is told or heard.
 */
export function changesElsewhere(
  database: string,
  read: (id: number) => Promise<HistoryEntry | null>,
  noted: () => void,
): ChangesElsewhere {
  const listeners = new Set<(change: HistoryChange) => void>();
  let hearing = Promise.resolve();
  let channel: BroadcastChannel | null = null;

  const heard = async (note: ChangeNote): Promise<void> => {
    if (listeners.size === 0) return;
    let change: HistoryChange | null;
    if (note.kind === "added") {
      const entry = await read(note.id);
      change = entry === null ? null : { kind: "added", entry };
    } else {
      change = note;
    }
    if (change !== null) for (const listener of [...listeners]) listener(change);
  };

  const open = (): BroadcastChannel | null => {
    if (channel !== null || typeof BroadcastChannel !== "function") return channel;
    channel = new BroadcastChannel(changesChannelName(database));
    channel.onmessage = (event: MessageEvent) => {
      const note = readNote(event.data);
      if (note === null) return;
      noted();
      // A listener that throws must not stop the notes after it.
      hearing = hearing.then(() => heard(note)).catch(reportFailure);
    };
    // Node's channel would keep a test's process alive; a page's has no such method.
    (channel as { unref?: () => void }).unref?.();
    return channel;
  };

  return {
    tell: (note) => open()?.postMessage(note),
    watch(listener) {
      const entry = (change: HistoryChange) => listener(change);
      listeners.add(entry);
      open();
      return () => {
        listeners.delete(entry);
      };
    },
  };
}
