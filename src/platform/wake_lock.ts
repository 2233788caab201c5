/** Keeps the screen from dimming and locking while the app needs it on. */
export interface WakeLockService {
  /**
   * Keeps the screen on until `release`, taking the lock again whenever the page comes
   * back into view, since a browser lets go of it when the page is hidden. Resolves
   * with whether the screen is kept on now: false where the platform has no lock or refuses
   * it (a hidden page, a power saver), which is not a failure. Never rejects; asking
   * again while held changes nothing.
   */
  acquire(): Promise<boolean>;
  /** Lets the screen sleep again, and stops taking the lock when the page shows. Never rejects. */
  release(): Promise<void>;
}

/** What the web lock needs of the page. */
export interface WakeLockPage {
  readonly navigator: { readonly wakeLock?: Pick<WakeLock, "request"> };
  readonly document: Pick<Document, "visibilityState" | "addEventListener">;
}

/**
 * The Screen Wake Lock API's screen lock. Without the API nothing happens, and every
 * acquire resolves with false.
 */
export function createWebWakeLock(page: WakeLockPage = { navigator, document }): WakeLockService {
  let wanted = false;
  let sentinel: WakeLockSentinel | null = null;
  let pending: Promise<boolean> | null = null;

  const request = (): Promise<boolean> => {
    const api = page.navigator.wakeLock;
    if (api === undefined) return Promise.resolve(false);
    if (sentinel !== null && !sentinel.released) return Promise.resolve(true);
    pending ??= api
      .request("screen")
      .then(
        (taken) => {
          // Released while the request was on its way.
          if (!wanted) {
            taken.release().catch(() => undefined);
            return false;
          }
          sentinel = taken;
          return true;
        },
        // Refused, as for a hidden page; the next showing asks again.
        () => false,
      )
      .finally(() => {
        pending = null;
      });
    return pending;
  };

  page.document.addEventListener("visibilitychange", () => {
    // Resolves with false rather than failing; nothing is waiting for it.
    if (wanted && page.document.visibilityState === "visible") void request();
  });

  return {
    async acquire(): Promise<boolean> {
      wanted = true;
      return request();
    },
    async release(): Promise<void> {
      wanted = false;
      const held = sentinel;
      sentinel = null;
      await held?.release().catch(() => undefined);
    },
  } satisfies WakeLockService;
}
