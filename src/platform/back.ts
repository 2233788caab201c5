/** Returns whether it consumed the back press: true when it closed something. */
export type BackHandler = () => boolean;

/** The platform's back action: the Android back button, or the browser's back. */
export interface BackService {
  /**
   * Adds `handler` above the handlers added before it. A back press goes to the newest
   * handler first and on down while each returns false. A press that no handler consumes
   * does what the platform does by itself: the Android app goes to the background, the
   * browser goes back. Returns the removal of this handler.
   */
  onBack(handler: BackHandler): () => void;
  /**
   * Holds a history entry while a dialog or sheet is open, so that the browser's back
   * lands on it and stays in the app (the press then reaches the handlers). Returns the
   * release, to call when the dialog closes: it drops the entry unless a back has already
   * used it, and is safe to call more than once. The shells hold no entry.
   */
  holdEntry(): () => void;
}

/**
 * Closes with `close` on a back press while open; call the answer when it closes by any
 * means, which gives up both the handler and the history entry.
 */
export function closeOnBack(back: BackService, close: () => void): () => void {
  const release = back.holdEntry();
  const remove = back.onBack(() => {
    close();
    return true;
  });
  return () => {
    remove();
    release();
  };
}

/** The handlers, newest on top; each registration is its own, so the same function can be added twice. */
export function handlerStack() {
  const stack: { readonly handler: BackHandler }[] = [];
  return {
    add(handler: BackHandler): () => void {
      const entry = { handler };
      stack.push(entry);
      return () => {
        const index = stack.indexOf(entry);
        if (index >= 0) stack.splice(index, 1);
      };
    },
    /** Whether a handler consumed the press. */
    dispatch(): boolean {
      for (const { handler } of [...stack].reverse()) {
        if (handler()) return true;
      }
      return false;
    },
  };
}
