/*
 * Checks that the two toggles survive being written as text and read back, first with fake
 * preferences and then with the web's real storage. `saveToggles` writes through a loaded store,
 * and `readToggles` or `loadToggles` turns the entries into booleans again. The fake's `writes`
 * list shows what was written, and its `gate` holds the load back so that a change during the wait
 * can be tested.
 */
import { describe, expect, it } from "vitest";
import { createPreferencesService } from "../platform/preferences";
import { deferred, FakePreferences } from "../testing/fakes";
import { defaultToggles, loadToggles, readToggles, saveToggles } from "./conversation_toggles";

describe("loadToggles", () => {
  // Just the exact text "true" turns a toggle on: "yes" and "TRUE" read as off, like a missing
  // entry.
  it.each([
    [{}, defaultToggles],
    [{ handsFree: "true" }, { handsFree: true, faceToFace: false }],
    [
      { handsFree: "false", faceToFace: "true" },
      { handsFree: false, faceToFace: true },
    ],
    [{ handsFree: "yes", faceToFace: "TRUE" }, defaultToggles],
  ])("reads %j as %j", async (entries, toggles) => {
    await expect(loadToggles(new FakePreferences(entries))).resolves.toEqual(toggles);
  });

  it("fails as the store's load does", async () => {
    const preferences = new FakePreferences();
    preferences.failLoads = 1;
    await expect(loadToggles(preferences)).rejects.toThrow("preferences unavailable");
  });
});

describe("saveToggles", () => {
  it("writes both toggles next to the pair, and the next start reads them back", async () => {
    const preferences = new FakePreferences({ language1: "ja-JP" });
    await expect(
      saveToggles(preferences, () => ({ handsFree: true, faceToFace: false })),
    ).resolves.toBe(true);
    expect(preferences.writes).toEqual([
      ["handsFree", "true"],
      ["faceToFace", "false"],
    ]);
    expect(readToggles(await preferences.obtain())).toEqual({ handsFree: true, faceToFace: false });
    expect(preferences.entries.get("language1")).toBe("ja-JP");
  });

  it("writes the toggles as they are once the store has loaded", async () => {
    const preferences = new FakePreferences();
    const gate = deferred<void>();
    preferences.gate = gate.promise;
    let toggles = { handsFree: true, faceToFace: true };
    const saved = saveToggles(preferences, () => toggles);
    // Assigns a new object while the load is still held. The callback reads the variable once the
    // gate opens, so the writes show false for `handsFree`; a value taken at the call would have
    // given true.
    toggles = { handsFree: false, faceToFace: true };
    gate.resolve();
    await saved;
    expect(preferences.writes).toEqual([
      ["handsFree", "false"],
      ["faceToFace", "true"],
    ]);
  });

  it("keeps the toggles in the web's storage beside the pair, under the plugin's prefix", async () => {
    localStorage.clear();
    await saveToggles(createPreferencesService(), () => ({ handsFree: true, faceToFace: true }));
    expect(localStorage.getItem("CapacitorStorage.handsFree")).toBe("true");
    expect(localStorage.getItem("CapacitorStorage.faceToFace")).toBe("true");
    // A newly created service does the reading, so the values have to come from the storage that
    // both share.
    await expect(loadToggles(createPreferencesService())).resolves.toEqual({
      handsFree: true,
      faceToFace: true,
    });
    localStorage.clear();
  });
});
