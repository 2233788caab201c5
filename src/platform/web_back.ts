import { type BackService, handlerStack } from "./back";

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
