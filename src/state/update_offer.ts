import { reportFailure } from "../platform/log";
import type { UpdateService } from "../platform/updates";

/**
 * The offer of a waiting new version: one message whose button restarts the app into it, and
 * never in the middle of an exchange. A restart pressed while the app listens or translates is
 * put off, and the offer comes back once the exchange is over.
 */
export class UpdateOffer {
  private started = false;
  private putOff = false;

  /**
   * `busy` returns whether an exchange is running; `offer` shows the message, whose button
   * runs `restart`.
   */
  constructor(
    private readonly updates: UpdateService,
    private readonly busy: () => boolean,
    private readonly offer: (restart: () => void) => void,
  ) {}

  /** The offer's button: restarts into the waiting version, or puts that off. */
  private readonly restartPressed = (): void => {
    this.restart().catch(reportFailure);
  };

  /** Offers each new version as it comes to wait. Runs once, however often called. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.updates.onWaiting(() => {
      this.putOff = false;
      this.offer(this.restartPressed);
    });
  }

  /** The offer's button: lets the new version in and reloads, or puts that off. */
  async restart(): Promise<void> {
    if (this.busy()) {
      this.putOff = true;
      return;
    }
    await this.updates.activate();
    // An exchange may have begun while the new version took over.
    if (this.busy()) {
      this.putOff = true;
      return;
    }
    this.updates.reload();
  }

  /** Something changed: once no exchange runs, a put-off offer comes back. */
  changed(): void {
    if (!this.putOff || this.busy()) return;
    this.putOff = false;
    this.offer(this.restartPressed);
  }
}
