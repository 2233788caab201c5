import { type BackService, closeOnBack } from "../platform/back";

/** The back exits of the dialogs open now, one per dialog. */
export class BackExits<Dialog extends string> {
  private readonly exits = new Map<Dialog, () => void>();
  private readonly openListeners = new Set<() => void>();

  constructor(private readonly back: BackService) {}

  /**
   * Tells `listener` each time a dialog opens: every dialog holds its exit while it shows.
   * Returns its own unsubscribe.
   */
  onOpen(listener: () => void): () => void {
    const entry = () => listener();
    this.openListeners.add(entry);
    return () => this.openListeners.delete(entry);
  }

  /** While `dialog` is open, the back action closes it with `close` rather than leaving. */
  hold(dialog: Dialog, close: () => void): void {
    this.release(dialog);
    this.exits.set(dialog, closeOnBack(this.back, close));
    for (const listener of [...this.openListeners]) listener();
  }

  /** `dialog` has closed, by whatever means. */
  release(dialog: Dialog): void {
    this.exits.get(dialog)?.();
    this.exits.delete(dialog);
  }
}

/** The back exits of some of the dialogs, as the part that opens them sees them. */
export type DialogExits<Dialog extends string> = Pick<BackExits<Dialog>, "hold" | "release">;

/** The main screen's dialogs, each holding the back action while it shows. */
export type ScreenDialog = "picker" | "typing" | "history" | "offline" | "settings";
