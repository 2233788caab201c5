/** Whether the app is in front of the user. */
export interface AppVisibility {
  /** False once the app has gone to the background or the screen has locked; true again on return. */
  isVisible(): boolean;
  /**
   * Calls `listener` with each change of `isVisible`, the new value first seen then.
   * Returns its own unsubscribe.
   */
  subscribe(listener: (visible: boolean) => void): () => void;
}

/** The listeners of one source of changes, each told once per change. */
export function visibilityChanges(initial: boolean) {
  let visible = initial;
  const listeners = new Set<(visible: boolean) => void>();
  return {
    get visible(): boolean {
      return visible;
    },
    set(next: boolean): void {
      if (next === visible) return;
      visible = next;
      for (const listener of [...listeners]) listener(next);
    },
    subscribe(listener: (visible: boolean) => void): () => void {
      // A wrapper of its own, so the same function subscribed twice is two subscriptions.
      const entry = (next: boolean) => listener(next);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
  };
}

/** The page's visibility: `visibilitychange`, which also comes when the phone's screen locks. */
export function createWebVisibility(
  doc: Pick<Document, "visibilityState" | "addEventListener"> = document,
): AppVisibility {
  const changes = visibilityChanges(doc.visibilityState !== "hidden");
  doc.addEventListener("visibilitychange", () => changes.set(doc.visibilityState !== "hidden"));
  return {
    isVisible: () => changes.visible,
    subscribe: (listener) => changes.subscribe(listener),
  } satisfies AppVisibility;
}
