import type { HistoryEntry, HistoryStore, NewHistoryEntry } from "./history";
import { reportFailure } from "./platform/log";

/**
 * What the history dialog shows, over the store. It changes nothing but through `change`,
 * the main screen's set-state, so every change rebuilds the screen.
 */
export class HistoryPanel {
  /** Whether the dialog is on show. */
  open = false;
  /** The kept exchanges, newest first, or null while they load. */
  entries: readonly HistoryEntry[] | null = null;
  /** Whether it has been opened once: its code is loaded, and it stays mounted. */
  shown = false;

  constructor(
    private readonly store: () => Promise<HistoryStore>,
    private readonly change: (change: () => void) => void,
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

  /** Keeps a completed exchange. A store that fails has said so on the console, and that is all. */
  remember(entry: NewHistoryEntry): void {
    this.store()
      .then((store) => store.add(entry))
      .then(() => {
        if (this.open) this.refresh();
      })
      .catch(() => undefined);
  }

  remove(entry: HistoryEntry): void {
    this.store()
      .then((store) => store.remove(entry.id))
      .then(() => this.refresh(), reportFailure);
  }

  clear(): void {
    this.store()
      .then((store) => store.clear())
      .then(() => this.refresh(), reportFailure);
  }

  private refresh(): void {
    this.store()
      .then((store) => store.list())
      // An unusable store shows as an empty history; it has said why on the console.
      .catch((): HistoryEntry[] => [])
      .then((entries) => {
        if (!this.open) return;
        this.change(() => {
          this.entries = entries;
        });
      });
  }
}
