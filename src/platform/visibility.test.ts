import { describe, expect, it } from "vitest";
import { type AppStatePlugin, createNativeVisibility } from "./native_visibility";
import { createWebVisibility } from "./visibility";

/** A document whose visibility the test sets, firing `visibilitychange` as a browser does. */
function fakeDocument() {
  const listeners: (() => void)[] = [];
  const doc = {
    visibilityState: "visible" as DocumentVisibilityState,
    addEventListener: ((type: string, listener: () => void) => {
      if (type === "visibilitychange") listeners.push(listener);
    }) as Document["addEventListener"],
    set(state: DocumentVisibilityState) {
      doc.visibilityState = state;
      for (const listener of listeners) listener();
    },
  };
  return doc;
}

/** `@capacitor/app` as its sources fire: events with no data, or the state change's `isActive`. */
function fakeApp() {
  const listeners = new Map<string, ((data: { isActive: boolean }) => void)[]>();
  const plugin = {
    addListener: async (eventName: string, listener: (data: { isActive: boolean }) => void) => {
      listeners.set(eventName, [...(listeners.get(eventName) ?? []), listener]);
      return { remove: async () => {} };
    },
  } as AppStatePlugin;
  const fire = (eventName: string, isActive = false) => {
    for (const listener of listeners.get(eventName) ?? []) listener({ isActive });
  };
  return { plugin, fire, events: () => [...listeners.keys()] };
}

describe("web visibility", () => {
  it("tells each change of the page's visibility once, until unsubscribed", () => {
    const doc = fakeDocument();
    const visibility = createWebVisibility(doc);
    const seen: boolean[] = [];
    const unsubscribe = visibility.subscribe((visible) => seen.push(visible));

    doc.set("hidden");
    doc.set("hidden");
    expect(visibility.isVisible()).toBe(false);
    doc.set("visible");
    unsubscribe();
    doc.set("hidden");

    expect(seen).toEqual([false, true]);
  });

  it("starts hidden for a page loaded in the background", () => {
    const doc = fakeDocument();
    doc.visibilityState = "hidden";
    expect(createWebVisibility(doc).isVisible()).toBe(false);
  });
});

describe("native visibility", () => {
  it.each([
    ["ios", ["pause", "resume"], () => "pause", () => "resume"],
    ["android", ["appStateChange"], () => "appStateChange", () => "appStateChange"],
  ])("on %s listens to %j", async (platform, events, hide, show) => {
    const app = fakeApp();
    const visibility = createNativeVisibility(platform, app.plugin);
    const seen: boolean[] = [];
    visibility.subscribe((visible) => seen.push(visible));

    app.fire(hide(), false);
    expect(visibility.isVisible()).toBe(false);
    app.fire(show(), true);

    expect(app.events()).toEqual(events);
    expect(seen).toEqual([false, true]);
  });

  it("takes no notice on Android of a pause that leaves the app on screen", () => {
    const app = fakeApp();
    const visibility = createNativeVisibility("android", app.plugin);
    app.fire("pause");
    expect(visibility.isVisible()).toBe(true);
  });

  it("keeps each subscription apart, the same listener twice included", () => {
    const app = fakeApp();
    const visibility = createNativeVisibility("ios", app.plugin);
    const seen: boolean[] = [];
    const listener = (visible: boolean) => seen.push(visible);
    const first = visibility.subscribe(listener);
    visibility.subscribe(listener);
    first();
    app.fire("pause");
    expect(seen).toEqual([false]);
  });
});
