import { describe, expect, it, vi } from "vitest";
import { Store } from "./store";

describe("Store", () => {
  it("runs a change at once and notifies once, however deeply changes nest", () => {
    const store = new Store();
    const listener = vi.fn();
    store.subscribe(listener);
    const order: string[] = [];
    store.setState(() => {
      order.push("outer");
      store.setState(() => order.push("inner"));
      expect(listener).not.toHaveBeenCalled();
    });
    expect(order).toEqual(["outer", "inner"]);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("changes its snapshot with every set-state, and stops notifying after unsubscribe", () => {
    const store = new Store();
    const listener = vi.fn();
    const unsubscribe = store.subscribe(listener);
    const before = store.getSnapshot();
    store.setState(() => {});
    expect(store.getSnapshot()).not.toBe(before);
    unsubscribe();
    store.setState(() => {});
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("lets a failing change throw, and notifies for the next one as usual", () => {
    const store = new Store();
    const listener = vi.fn();
    store.subscribe(listener);
    expect(() =>
      store.setState(() => {
        throw new Error("broken change");
      }),
    ).toThrow("broken change");
    store.setState(() => {});
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
