import type { HistoryTrouble } from "../domain/errors";

/** Why the history can't be used: the errors its operations meet, and who hears of them. */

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

/** An error as the store's log line names it. */
export function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** Whether `error` is a DOMException, or anything else, named `name`. */
export function isNamed(error: unknown, name: string): boolean {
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

export interface TroubleWatchers {
  /** Tells every watcher of `trouble`. */
  tell(trouble: HistoryTrouble): void;
  /**
   * The database just opened, saved by a newer version or not. Newer is a standing trouble:
   * told now, and to each watcher that comes later, as it is met only once, at the open.
   */
  opened(newer: boolean): void;
  /** Adds `listener`; returns the function that removes it. */
  watch(listener: (trouble: HistoryTrouble) => void): () => void;
}

export function troubleWatchers(): TroubleWatchers {
  const watchers = new Set<(trouble: HistoryTrouble) => void>();
  let openedNewer = false;
  const tell = (trouble: HistoryTrouble): void => {
    for (const watcher of [...watchers]) watcher(trouble);
  };
  return {
    tell,
    opened(newer) {
      openedNewer = newer;
      if (newer) tell("newer");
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
  };
}
