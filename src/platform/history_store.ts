import type { HistoryTrouble } from "../domain/errors";
import type { HistoryChange, HistoryEntry, NewHistoryEntry } from "../domain/history";

/**
 * The kept exchanges: the contract of the history store, whatever keeps it. A store that cannot be used never throws into its caller for a
 * read and never leaves a rejection for a write other than `add`; every failure writes
 * one line through the store's log and tells its watchers why. Reads, removes and clears
 * wait at most `openTimeoutMs` for the database to open; an add waits as long as it takes.
 */
export interface HistoryStore {
  /**
   * Keeps `entry` as the newest and drops the oldest of the app's own beyond
   * `historyLimit`, in one transaction. Returns the entry with its id. Rejects, with its
   * log line already written, when a locale is not a catalogue key, the time is not a
   * finite number or the store cannot write; nothing is kept then.
   */
  add(entry: NewHistoryEntry): Promise<HistoryEntry>;
  /**
   * Every readable entry, newest (last added) first. Never rejects: records that do not
   * parse or name a language outside the catalogue are left out, and a store that
   * cannot be read returns an empty list.
   */
  list(): Promise<HistoryEntry[]>;
  /**
   * Drops the entry with `id`; an unknown id changes nothing. Returns whether the store
   * took the change. Never rejects.
   */
  remove(id: number): Promise<boolean>;
  /**
   * Puts back an entry that `remove` dropped, under its own id, so that it lists in its old
   * place; an entry still kept is written over. Returns whether the store took it. Never
   * rejects: an entry that could not be kept (a locale outside the catalogue, a time that is
   * not one) is refused with a log line.
   */
  restore(entry: HistoryEntry): Promise<boolean>;
  /** Drops every entry. Returns whether the store took the change. Never rejects. */
  clear(): Promise<boolean>;
  /**
   * Calls `listener` each time an operation meets a trouble, with its kind; the same kind
   * may come again. A listener added once the store has found its data saved by a newer
   * version hears "newer" at once, since that stands until the app is updated. Returns the
   * function that stops the calls.
   */
  watch(listener: (trouble: HistoryTrouble) => void): () => void;
  /**
   * Calls `listener` after each change that a store over the same history in another tab
   * took, in the order they come; this store's own changes are its callers' to tell. An
   * entry added elsewhere is told only if it is still kept when it is read. Returns the
   * function that stops the calls.
   */
  watchChangesElsewhere(listener: (change: HistoryChange) => void): () => void;
}
