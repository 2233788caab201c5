import { beforeEach, describe, expect, it, vi } from "vitest";
import { deferred, settle } from "../testing/fakes";
import { createNativeWakeLock } from "./native_wake_lock";
import { createWebWakeLock, type WakeLockPage } from "./wake_lock";

/** A sentinel as the Screen Wake Lock API gives it: the browser releases it when the page hides. */
class Sentinel extends EventTarget {
  released = false;
  readonly type = "screen";
  onrelease: ((event: Event) => void) | null = null;
  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    this.dispatchEvent(new Event("release"));
  }
}

/** A page with the API: `refuse` makes the next requests fail as a hidden page's do. */
class FakePage {
  visibilityState: DocumentVisibilityState = "visible";
  readonly sentinels: Sentinel[] = [];
  refuse = false;
  answer: Promise<void> | null = null;
  private readonly listeners: (() => void)[] = [];

  readonly page: WakeLockPage = this.newPage();

  private newPage(): WakeLockPage {
    const state = () => this.visibilityState;
    return {
      navigator: {
        wakeLock: {
          request: async (type?: WakeLockType) => {
            if (type !== "screen") throw new TypeError(`Unknown lock ${type}`);
            if (this.answer !== null) await this.answer;
            if (this.refuse || this.visibilityState !== "visible") {
              throw new DOMException("The document is hidden", "NotAllowedError");
            }
            const sentinel = new Sentinel();
            this.sentinels.push(sentinel);
            return sentinel as unknown as WakeLockSentinel;
          },
        },
      },
      document: {
        get visibilityState() {
          return state();
        },
        addEventListener: ((type: string, listener: () => void) => {
          if (type === "visibilitychange") this.listeners.push(listener);
        }) as Document["addEventListener"],
      },
    };
  }

  /** The page hides or shows; hiding releases every lock, as browsers do. */
  show(visible: boolean): void {
    this.visibilityState = visible ? "visible" : "hidden";
    if (!visible) for (const sentinel of this.sentinels) void sentinel.release();
    for (const listener of this.listeners) listener();
  }

  get held(): number {
    return this.sentinels.filter((sentinel) => !sentinel.released).length;
  }
}

let fake: FakePage;

describe("web wake lock", () => {
  beforeEach(() => {
    fake = new FakePage();
  });

  it("takes the screen lock once, however often asked, and lets it go on release", async () => {
    const lock = createWebWakeLock(fake.page);
    await expect(lock.acquire()).resolves.toBe(true);
    await expect(lock.acquire()).resolves.toBe(true);
    expect(fake.sentinels).toHaveLength(1);
    expect(fake.held).toBe(1);

    await lock.release();
    expect(fake.held).toBe(0);
  });

  it("takes the lock again when the page shows after the browser let go of it", async () => {
    const lock = createWebWakeLock(fake.page);
    await lock.acquire();
    fake.show(false);
    expect(fake.held).toBe(0);

    fake.show(true);
    await settle();
    expect(fake.held).toBe(1);
    expect(fake.sentinels).toHaveLength(2);
  });

  it("does not take the lock on showing once released", async () => {
    const lock = createWebWakeLock(fake.page);
    await lock.acquire();
    await lock.release();
    fake.show(false);
    fake.show(true);
    await settle();
    expect(fake.held).toBe(0);
  });

  it("answers false for a refused lock, and asks again when the page shows", async () => {
    const lock = createWebWakeLock(fake.page);
    fake.refuse = true;
    await expect(lock.acquire()).resolves.toBe(false);
    fake.refuse = false;
    fake.show(true);
    await settle();
    expect(fake.held).toBe(1);
  });

  it("lets go of a lock that arrives after its release", async () => {
    const lock = createWebWakeLock(fake.page);
    const answer = deferred<void>();
    fake.answer = answer.promise;
    const acquired = lock.acquire();
    await lock.release();
    answer.resolve();
    await expect(acquired).resolves.toBe(false);
    expect(fake.sentinels).toHaveLength(1);
    expect(fake.held).toBe(0);
  });

  it("answers false and breaks nothing without the API", async () => {
    const lock = createWebWakeLock({ navigator: {}, document: fake.page.document });
    await expect(lock.acquire()).resolves.toBe(false);
    fake.show(true);
    await expect(lock.release()).resolves.toBeUndefined();
  });
});

describe("native wake lock", () => {
  it("keeps the screen awake once until released, and lets it sleep once", async () => {
    const plugin = { keepAwake: vi.fn(async () => {}), allowSleep: vi.fn(async () => {}) };
    const lock = createNativeWakeLock(plugin);
    await expect(lock.acquire()).resolves.toBe(true);
    await lock.acquire();
    await lock.release();
    await lock.release();
    expect(plugin.keepAwake).toHaveBeenCalledTimes(1);
    expect(plugin.allowSleep).toHaveBeenCalledTimes(1);
  });

  it("answers false and reports a refusal, and asks again next time", async () => {
    const reported: unknown[] = [];
    const plugin = {
      keepAwake: vi
        .fn()
        .mockRejectedValueOnce(new Error("no activity"))
        .mockResolvedValue(undefined),
      allowSleep: vi.fn(async () => {}),
    };
    const lock = createNativeWakeLock(plugin, (error) => reported.push(error));
    await expect(lock.acquire()).resolves.toBe(false);
    expect(reported).toEqual([new Error("no activity")]);
    await expect(lock.acquire()).resolves.toBe(true);
    expect(plugin.keepAwake).toHaveBeenCalledTimes(2);
  });
});
