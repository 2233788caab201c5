/*
 * Checks how the speaker choices and the meaning check are read from kept strings, changed,
 * swapped, restored and shown on their screen. Each test that needs a `Settings` builds it through
 * `setup`, over fakes for the preferences and Back, then compares its state with what was kept or
 * told. Tests that look at the outcome of a write wait on `settle` first.
 */
import { describe, expect, it, vi } from "vitest";
import type { Message } from "../domain/messages";
import { settingsKeys } from "../shared_constants";
import { FakeBack, FakePreferences, greetingModel, settle } from "../testing/fakes";
import { BackExits } from "./back_exits";
import { readSettings, Settings } from "./settings";
import { Store } from "./store";

/**
 * The default is evaluated on each call, so tests share no kept values; a test passes its own
 * preferences to fill them or make writes fail beforehand.
 */
function setup(preferences = new FakePreferences()) {
  const store = new Store();
  const told: Message[] = [];
  const back = new FakeBack();
  const settings = new Settings({
    preferences,
    setState: (change) => store.setState(change),
    backExits: new BackExits(back),
    tell: (message) => told.push(message),
  });
  return { settings, preferences, told, back, store };
}

describe("readSettings", () => {
  // Matching is exact: "Woman" with a capital reads as "unset", just as the unknown "child" does,
  // and "yes" leaves the check false because it is not "true".
  it.each<[string, Record<string, string>, ReturnType<typeof readSettings>]>([
    ["nothing kept", {}, { speaker1: "unset", speaker2: "unset", checkMeaning: false }],
    [
      "both speakers and the check",
      { speaker1: "man", speaker2: "woman", checkMeaning: "true" },
      { speaker1: "man", speaker2: "woman", checkMeaning: true },
    ],
    [
      "values this version does not know",
      { speaker1: "child", speaker2: "Woman", checkMeaning: "yes" },
      { speaker1: "unset", speaker2: "unset", checkMeaning: false },
    ],
  ])("reads %s", async (_, kept, expected) => {
    const store = await new FakePreferences(kept).obtain();
    expect(readSettings(store)).toEqual(expected);
  });
});

describe("Settings", () => {
  it("keeps each choice beside the pair, and a swap takes each speaker with its language", async () => {
    const { settings, preferences } = setup();
    settings.setSpeaker(2, "woman");
    settings.setCheckMeaning(true);
    await settle();
    // Before this, side 1 is "unset" and side 2 "woman"; afterwards they have changed places,
    // while the check belongs to neither side and stays on.
    settings.swapped();
    await settle();
    expect([settings.speakerOf(1), settings.speakerOf(2), settings.checkMeaning]).toEqual([
      "woman",
      "unset",
      true,
    ]);
    // The swap must reach the store too: side 2 is kept as the word "unset", not left holding its
    // old "woman".
    expect(Object.fromEntries(preferences.entries)).toEqual({
      [settingsKeys.speaker1]: "woman",
      [settingsKeys.speaker2]: "unset",
      [settingsKeys.checkMeaning]: "true",
    });
  });

  it("restores what was kept", async () => {
    const preferences = new FakePreferences({ speaker1: "man", checkMeaning: "true" });
    const { settings } = setup(preferences);
    settings.restore(await preferences.obtain());
    expect([settings.speakerOf(1), settings.speakerOf(2), settings.checkMeaning]).toEqual([
      "man",
      "unset",
      true,
    ]);
  });

  it.each(["refuse", "throw"] as const)(
    "says once when the platform's store does not take a change (%s), and keeps it for this run",
    async (failure) => {
      vi.spyOn(console, "error").mockImplementation(() => {});
      const preferences = new FakePreferences();
      preferences.writeFailure = failure;
      const { settings, told } = setup(preferences);
      settings.setSpeaker(1, "man");
      await settle();
      // Comparing the whole list makes a second message fail the test, and "man" shows that the
      // choice is not rolled back.
      expect([told, settings.speakerOf(1)]).toEqual([[{ kind: "settingsNotSaved" }], "man"]);
    },
  );

  it("shows nothing until first opened, then names each group after its side's language; Back closes it", () => {
    const { settings, back } = setup();
    const { model } = greetingModel();
    expect(settings.screenData(model, "en")).toBeNull();
    settings.openScreen();
    settings.setSpeaker(2, "woman");
    const shown = settings.screenData(model, "en");
    expect([shown?.open, shown?.groups.map((g) => [g.language.languageName, g.speaker])]).toEqual([
      true,
      [
        ["Thai", "unset"],
        ["English", "woman"],
      ],
    ]);
    back.press();
    // Closed is not the same as never opened: the data stays, with `open` false, where a null
    // would give undefined and fail here.
    expect(settings.screenData(model, "en")?.open).toBe(false);
  });
});
