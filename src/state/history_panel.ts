import type { HistoryTrouble } from "../domain/errors";
import type { HistoryChange, HistoryEntry, NewHistoryEntry } from "../domain/history";
import type { Message } from "../domain/messages";
import type { HistoryStore } from "../platform/history_store";
import { reportFailure } from "../platform/log";

export type { HistoryChange };

export type HistoryListener = (change: HistoryChange) => void;

/**
 * What the history dialog shows, over the store. It changes nothing but through `change`,
 * the main screen's set-state, so every change rebuilds the screen; what the user must
 * know goes through `tell`, to the message bar.
 */
export class HistoryPanel {
  /** Whether the dialog is on show. */
  open = false;
  /** The kept exchanges, newest first, or null while they load. */
  entries: readonly HistoryEntry[] | null = null;
  /** Whether the dialog is in the page: from its opening until it has faded out. */
  shown = false;
  /** Each reason the history can't be used is told once in a run. */
  private readonly told = new Set<HistoryTrouble>();
  private watched: HistoryStore | null = null;
  private readonly changeListeners = new Set<HistoryListener>();

  /** `offer` shows a message with its button, which runs `onPress`. */
  constructor(
    private readonly store: () => Promise<HistoryStore>,
    private readonly change: (change: () => void) => void,
    private readonly tell: (message: Message) => void,
    private readonly offer: (message: Message, onPress: () => void) => void,
  ) {}

  show(): void {
    this.change(() => {
      this.open = true;
      this.shown = true;
      this.entries = null;
    });
    this.refresh();
  }

  hide(): void {
    this.change(() => {
      this.open = false;
    });
  }

  /** The dialog has faded out: it leaves the page, and its entries with it. */
  gone(): void {
    if (this.open) return;
    this.change(() => {
      this.shown = false;
      this.entries = null;
    });
  }

  /** Calls `listener` after each change the store took; returns its own unsubscribe. */
  watchChanges(listener: HistoryListener): () => void {
    const entry = (change: HistoryChange) => listener(change);
    this.changeListeners.add(entry);
    return () => {
      this.changeListeners.delete(entry);
    };
  }

  /** Keeps a completed exchange. A store that can't keep it has told why. */
  remember(entry: NewHistoryEntry): void {
    this.watchedStore()
      .then((store) => store.add(entry))
      .then(
        (kept) => {
          this.changed({ kind: "added", entry: kept });
          if (this.open) this.refresh();
        },
        // The store, or the failed load of it, has already said why.
        () => undefined,
      );
  }

  /** Deletes the entry at once, and offers for a few seconds to put it back. */
  remove(entry: HistoryEntry): void {
    this.changeStore(
      (store) => store.remove(entry.id),
      () => {
        this.changed({ kind: "removed", id: entry.id });
        this.offer({ kind: "historyEntryDeleted" }, () => this.restore(entry));
      },
    );
  }

  clear(): void {
    this.changeStore(
      (store) => store.clear(),
      () => this.changed({ kind: "cleared" }),
    );
  }

  /** Puts a deleted entry back; a store that refuses has told why through its watchers. */
  private restore(entry: HistoryEntry): void {
    this.changeStore(
      (store) => store.restore(entry),
      () => this.changed({ kind: "added", entry }),
      () => {},
    );
  }

  private changeStore(
    change: (store: HistoryStore) => Promise<boolean>,
    taken: () => void = () => {},
    refused: () => void = () => this.tell({ kind: "historyDeleteRefused" }),
  ): void {
    this.watchedStore()
      .then(change)
      .catch((error: unknown) => {
        reportFailure(error);
        return false;
      })
      .then((done) => {
        if (done) taken();
        else refused();
        this.refresh();
      });
  }

  private changed(change: HistoryChange): void {
    for (const listener of [...this.changeListeners]) listener(change);
  }

  private refresh(): void {
    this.watchedStore()
      // A store that did not load has been told as a trouble: it shows as empty.
      .then(
        (store) => store.list(),
        (): HistoryEntry[] => [],
      )
      .then((entries) => {
        if (!this.open) return;
        this.change(() => {
          this.entries = entries;
        });
      });
  }

  /** The store, watched for its troubles; a store that fails to load is a trouble too. */
  private watchedStore(): Promise<HistoryStore> {
    return this.store().then(
      (store) => {
        if (this.watched !== store) {
          this.watched = store;
          store.watch((trouble) => this.troubled(trouble));
        }
        return store;
      },
      (error: unknown) => {
        reportFailure(error);
        this.troubled("failed");
        throw error;
      },
    );
  }

  private troubled(trouble: HistoryTrouble): void {
    if (this.told.has(trouble)) return;
    this.told.add(trouble);
    this.tell({ kind: "historyUnusable", trouble });
  }
}
