/** Runs a change of the screen's state; nested changes notify once, at the end of the outer one. */
export type SetState = (change: () => void) => void;

/**
 * The set-state discipline: `setState(change)` runs `change` at once and then notifies every
 * subscriber, once however deeply changes nest; `subscribe` returns its own unsubscribe.
 */
export class Store {
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private changeDepth = 0;

  /** Runs `change` at once, then asks for one rebuild; nested calls rebuild once. */
  setState(change: () => void): void {
    this.changeDepth += 1;
    try {
      change();
    } finally {
      this.changeDepth -= 1;
    }
    if (this.changeDepth === 0) {
      this.version += 1;
      for (const listener of [...this.listeners]) listener();
    }
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Changes after every set-state, so a subscriber knows to rebuild. */
  getSnapshot = (): number => this.version;
}
