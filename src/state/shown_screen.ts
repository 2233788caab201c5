import { firstFrameLocale, type Locale } from "../domain/locale";

/** The main screen itself: whether it is on show, and the language of its words. */
export class ShownScreen {
  /** The interface's language: the prerendered first frame's until start-up, then the device's. */
  locale: Locale = firstFrameLocale;
  private mounts = 0;

  /** Whether the main screen is on show. */
  get mounted(): boolean {
    return this.mounts > 0;
  }

  /** The screen is on show until the returned detach; StrictMode attaches twice. */
  attach(): () => void {
    this.mounts += 1;
    return () => {
      this.mounts -= 1;
    };
  }
}
