/** Answers whether it consumed the back press: true when it closed something. */
export type BackHandler = () => boolean;

/** The platform's back action: the Android back button, or the browser's back. */
export interface BackService {
  /**
   * Adds `handler` above the handlers added before it. A back press goes to the newest
   * handler first and on down while each answers false. A press that no handler consumes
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

/** What the web back needs of `window`. */
export type BackWindow = Pick<Window, "history" | "addEventListener">;

/** The state of the history entries held for dialogs. */
export const heldState = { sivaroHeld: true } as const;

interface HeldEntry {
  /** In the browser's history; false while it waits for a back of ours to land. */
  pushed: boolean;
  /** A back has taken it, or its dialog let it go. */
  done: boolean;
}

/**
 * The browser's back over the history API: each held entry is one history entry, and the
 * `popstate` of a back that takes it goes to the handlers. A release pops its entry with a
 * back of its own, whose `popstate` reaches nobody.
 */
export function createWebBack(win: BackWindow = window): BackService {
  const handlers = handlerStack();
  const held: HeldEntry[] = [];
  // Traversals started here whose popstate is not a press.
  let ownBacks = 0;

  const push = (entry: HeldEntry): void => {
    win.history.pushState(heldState, "");
    entry.pushed = true;
  };

  // Released entries on top of the history leave it in one traversal.
  const dropReleased = (): void => {
    let count = 0;
    while (held.at(-1)?.done) {
      held.pop();
      count += 1;
    }
    if (count === 0) return;
    ownBacks += 1;
    win.history.go(-count);
  };

  win.addEventListener("popstate", () => {
    if (ownBacks > 0) {
      ownBacks -= 1;
      // Entries held meanwhile are pushed only now, so they land after the traversal.
      if (ownBacks === 0) for (const entry of held) if (!entry.pushed) push(entry);
      return;
    }
    const entry = held.pop();
    // A back past the app's entries is the browser's own business.
    if (entry === undefined) return;
    entry.done = true;
    handlers.dispatch();
    dropReleased();
  });

  return {
    onBack: (handler) => handlers.add(handler),
    holdEntry() {
      const entry: HeldEntry = { pushed: false, done: false };
      held.push(entry);
      if (ownBacks === 0) push(entry);
      return () => {
        if (entry.done) return;
        entry.done = true;
        if (!entry.pushed) {
          held.splice(held.indexOf(entry), 1);
          return;
        }
        dropReleased();
      };
    },
  } satisfies BackService;
}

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
