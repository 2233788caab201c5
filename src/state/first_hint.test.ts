/*
 * Drives the hint through its writer and checks when it shows, what is kept, and how often the
 * screen is rebuilt. Each test restores the writer from fake preferences, or calls `unreadable`,
 * in the order that the case is about.
 */
import { describe, expect, it, vi } from "vitest";
import { FakePreferences } from "../testing/fakes";
import { FirstHint } from "./first_hint";

function hintOver(preferences: FakePreferences) {
  // Counts state changes, so a call that should change nothing can be told from one that sets the
  // same value again.
  let rebuilds = 0;
  const made = FirstHint.create({
    preferences,
    setState: (change) => {
      change();
      rebuilds += 1;
    },
  });
  return { ...made, rebuilds: () => rebuilds };
}

describe("the first screen's hint", () => {
  it.each([
    ["a first start", {}, true],
    ["a start after an exchange", { firstHintSeen: "true" }, false],
    ["anything else kept", { firstHintSeen: "yes" }, true],
  ])("after %s shows: %s", async (_case, kept, shown) => {
    const preferences = new FakePreferences(kept);
    const { hint, writer } = hintOver(preferences);
    // Not known yet: until `restore` runs, the hint stays hidden whatever was kept.
    expect(hint.shown).toBe(false);
    writer.restore(await preferences.obtain());
    expect(hint.shown).toBe(shown);
  });

  it("goes with the first exchange, keeps that once, and stays gone", async () => {
    const preferences = new FakePreferences();
    const { hint, writer, rebuilds } = hintOver(preferences);
    writer.restore(await preferences.obtain());
    writer.exchanged();
    expect(hint.shown).toBe(false);
    writer.exchanged();
    await vi.waitFor(() => expect(preferences.writes).toEqual([["firstHintSeen", "true"]]));
    // One for `restore` and one for the first exchange; the second `exchanged` returns before it
    // sets state or writes.
    expect(rebuilds()).toBe(2);
  });

  it("stays gone when the exchange came before the preferences were read", async () => {
    const preferences = new FakePreferences();
    const { hint, writer } = hintOver(preferences);
    writer.exchanged();
    // `restore` can only set the exchanged mark, not clear it, so empty preferences read late
    // don't bring the hint back.
    writer.restore(await preferences.obtain());
    expect(hint.shown).toBe(false);
  });

  it("shows where the preferences can't be read, and goes with the first exchange", () => {
    const preferences = new FakePreferences();
    preferences.failLoads = 2;
    const { hint, writer } = hintOver(preferences);
    writer.unreadable();
    expect(hint.shown).toBe(true);
    // The mark is set before the write is tried, so the hint is gone at once, without waiting for
    // the preferences.
    writer.exchanged();
    expect(hint.shown).toBe(false);
  });
});
