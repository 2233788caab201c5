import type { PluginListenerHandle } from "@capacitor/core";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type BackService, closeOnBack } from "./back";
import { type BackButtonPlugin, createNativeBack } from "./native_back";
import { createWebBack, heldState } from "./web_back";

/**
 * Waits for the history traversal that jsdom runs as a task, and its popstate. jsdom chains
 * them as 0 ms timers on the window, a few deep; a timer set after each one runs after it,
 * however late a busy machine runs the loop, which a 10 ms wait did not promise.
 */
async function traversal(): Promise<void> {
  for (let hop = 0; hop < 10; hop += 1) {
    await new Promise((resolve) => window.setTimeout(resolve, 0));
  }
}

/** A browser back press: the user's own traversal. */
async function pressBrowserBack(): Promise<void> {
  window.history.back();
  await traversal();
}

describe("web back", () => {
  let back: BackService;
  let listeners: ((event: PopStateEvent) => void)[];
  let startLength: number;

  beforeEach(() => {
    listeners = [];
    // jsdom's own history; only the listeners are kept, so each test's adapter goes away.
    const win = {
      history: window.history,
      addEventListener: (type: string, listener: (event: PopStateEvent) => void) => {
        if (type !== "popstate") return;
        listeners.push(listener);
        window.addEventListener("popstate", listener);
      },
    } as Pick<Window, "history" | "addEventListener">;
    back = createWebBack(win);
    startLength = window.history.length;
  });
  afterEach(() => {
    for (const listener of listeners) window.removeEventListener("popstate", listener);
  });

  it("closes the open dialog on the browser's back and stays in the app", async () => {
    const close = vi.fn();
    closeOnBack(back, close);
    expect(window.history.length).toBe(startLength + 1);

    await pressBrowserBack();

    expect(close).toHaveBeenCalledTimes(1);
  });

  it("drops the entry when the dialog closes without a back, calling no handler", async () => {
    const close = vi.fn();
    window.history.replaceState({ screen: "main" }, "");
    const dispose = closeOnBack(back, close);
    expect(window.history.state).toEqual(heldState);

    dispose();
    dispose();
    await traversal();

    expect(close).not.toHaveBeenCalled();
    expect(window.history.state).toEqual({ screen: "main" });
  });

  it("closes only the top dialog of two, newest handler first", async () => {
    const closed: string[] = [];
    let disposePicker = () => {};
    const disposeHistory = closeOnBack(back, () => {
      closed.push("history");
      disposeHistory();
    });
    disposePicker = closeOnBack(back, () => {
      closed.push("picker");
      disposePicker();
    });

    await pressBrowserBack();
    expect(closed).toEqual(["picker"]);
    await pressBrowserBack();
    expect(closed).toEqual(["picker", "history"]);
  });

  it("passes the press on to older handlers while a newer one declines", async () => {
    const order: string[] = [];
    back.onBack(() => {
      order.push("older");
      return true;
    });
    back.onBack(() => {
      order.push("newer");
      return false;
    });
    back.holdEntry();

    await pressBrowserBack();

    expect(order).toEqual(["newer", "older"]);
  });

  it("holds a dialog opened right after another closed, once the first entry is gone", async () => {
    const first = vi.fn();
    const second = vi.fn();
    closeOnBack(back, first)();
    closeOnBack(back, second);
    await traversal();
    expect(second).not.toHaveBeenCalled();
    expect(window.history.state).toEqual(heldState);

    await pressBrowserBack();

    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it("leaves a back past its entries to the browser, calling no handler", async () => {
    const handler = vi.fn(() => true);
    back.onBack(handler);
    window.history.pushState(null, "");

    await pressBrowserBack();

    expect(handler).not.toHaveBeenCalled();
  });
});

/** `@capacitor/app` as its Android source behaves once a listener is registered. */
function fakeApp() {
  let listener: ((event: { canGoBack: boolean }) => void) | undefined;
  const plugin = {
    addListener: vi.fn(async (_name: "backButton", fn: (event: { canGoBack: boolean }) => void) => {
      listener = fn;
      return { remove: async () => {} } satisfies PluginListenerHandle;
    }),
    minimizeApp: vi.fn(async () => {}),
  } satisfies BackButtonPlugin;
  const press = (canGoBack = false) => listener?.({ canGoBack });
  return { plugin, press };
}

describe("native back", () => {
  it("listens for the back button from the start", async () => {
    const { plugin } = fakeApp();
    createNativeBack(plugin);
    expect(plugin.addListener).toHaveBeenCalledWith("backButton", expect.any(Function));
  });

  it("closes the open dialog instead of leaving the app", async () => {
    const { plugin, press } = fakeApp();
    const back = createNativeBack(plugin);
    const close = vi.fn();
    const dispose = closeOnBack(back, close);
    await Promise.resolve();

    press();
    dispose();
    press();

    expect(close).toHaveBeenCalledTimes(1);
    expect(plugin.minimizeApp).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["moves the app to the background", false, 1, 0],
    ["goes back in the web view's history", true, 0, 1],
  ])("on the main screen %s when canGoBack is %s", async (_case, canGoBack, minimized, backs) => {
    const { plugin, press } = fakeApp();
    const win = { history: { back: vi.fn() } as unknown as History };
    createNativeBack(plugin, win);
    await Promise.resolve();

    press(canGoBack);

    expect(plugin.minimizeApp).toHaveBeenCalledTimes(minimized);
    expect(win.history.back).toHaveBeenCalledTimes(backs);
  });

  it("holds no history entry", () => {
    const before = window.history.length;
    createNativeBack(fakeApp().plugin).holdEntry()();
    expect(window.history.length).toBe(before);
  });
});
