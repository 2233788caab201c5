import type { UpdateService } from "../platform/updates";

/** New versions that the test makes wait; it counts what the app asks of them. */
export class FakeUpdates implements UpdateService {
  private readonly listeners = new Set<() => void>();
  activations = 0;
  reloads = 0;

  /** A new version is waiting now. */
  announce(): void {
    for (const listener of [...this.listeners]) listener();
  }

  onWaiting(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async activate(): Promise<void> {
    this.activations += 1;
  }

  reload(): void {
    this.reloads += 1;
  }
}
