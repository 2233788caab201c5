import { type BackService, closeOnBack } from "../platform/back";

/** The back exits of the dialogs open now, one per dialog. */
export class BackExits<Dialog extends string> {
  private readonly exits = new Map<Dialog, () => void>();

  constructor(private readonly back: BackService) {}

  /** While `dialog` is open, the back action closes it with `close` rather than leaving. */
  hold(dialog: Dialog, close: () => void): void {
    this.release(dialog);
    this.exits.set(dialog, closeOnBack(this.back, close));
  }

  /** `dialog` has closed, by whatever means. */
  release(dialog: Dialog): void {
    this.exits.get(dialog)?.();
    this.exits.delete(dialog);
  }
}

/** The back exits of some of the dialogs, as the part that opens them sees them. */
export type DialogExits<Dialog extends string> = Pick<BackExits<Dialog>, "hold" | "release">;
