/*
 * Runs LanguagePair against a real Store and fake preferences, back handling and model, so the
 * outcomes can be read as plain values. Each test builds its own setup, acts on the pair, then
 * looks at the model, the messages told, the writes or the overtake count. Saves are started
 * without being awaited by swap, so tests that look at writes or refusals first let pending
 * promises settle.
 */
import { describe, expect, it, vi } from "vitest";
import { catalogueEntry } from "../domain/languages";
import type { Message } from "../domain/messages";
import { FakeBack, FakePreferences, greetingModel, settle } from "../testing/fakes";
import { BackExits } from "./back_exits";
import { LanguagePair } from "./pair";
import { Store } from "./store";

function setup(preferences = new FakePreferences()) {
  const store = new Store();
  const { model, writer } = greetingModel();
  const told: Message[] = [];
  const back = new FakeBack();
  const overtake = vi.fn();
  const pair = new LanguagePair({
    model,
    writer,
    preferences,
    setState: (change) => store.setState(change),
    backExits: new BackExits(back),
    tell: (message) => told.push(message),
    overtake,
  });
  return { pair, model, preferences, told, back, overtake };
}

describe("LanguagePair", () => {
  it("restores a stored pair, ending the exchange under the old one, and knows the pair", async () => {
    // With just language2 stored, language1 falls back to the start pair's entry, so one absent
    // key does not discard the other.
    const { pair, model, overtake } = setup(new FakePreferences({ language2: "ko-KR" }));
    expect(pair.known).toBe(false);
    await pair.load();
    expect([model.language1, model.language2]).toEqual([
      catalogueEntry("th-TH"),
      catalogueEntry("ko-KR"),
    ]);
    expect(overtake).toHaveBeenCalledTimes(1);
    expect(pair.known).toBe(true);
  });

  it("changes nothing, and overtakes nothing, when the stored pair is the start pair", async () => {
    const { pair, overtake } = setup();
    await pair.load();
    expect(overtake).not.toHaveBeenCalled();
  });

  it("swaps languages with their texts, overtaking even a pair of one language, and saves", async () => {
    const { pair, model, preferences, overtake } = setup();
    pair.swap();
    expect([model.language1.locale, model.text1, model.language2.locale, model.text2]).toEqual([
      "en-US",
      "Hello",
      "th-TH",
      "สวัสดี",
    ]);
    expect(overtake).toHaveBeenCalledTimes(1);
    // swap returns before its save has obtained the store, so the writes exist only after pending
    // promises have run.
    await settle();
    expect(preferences.writes).toEqual([
      ["language1", "en-US"],
      ["language2", "th-TH"],
    ]);
  });

  it("tells a refused save once, for the two writes", async () => {
    const preferences = new FakePreferences();
    preferences.writeFailure = "refuse";
    const { pair, told } = setup(preferences);
    await pair.save();
    // save resolves without waiting for its two writes, so the refusal arrives later than the
    // await above.
    await settle();
    expect(told).toEqual([{ kind: "pairNotSaved" }]);
  });

  it("holds the back action while the picker shows, and applies a choice with empty texts", async () => {
    const { pair, model, back } = setup();
    // Left unawaited because choose stays pending until closePicker answers; the picker is opened
    // before its first await.
    const choosing = pair.choose(1);
    expect([pair.picker !== null, pair.pickerLoaded, back.held]).toEqual([true, true, 1]);
    // The picker marks the language of the side that asked.
    expect(pair.pickerData()?.current).toBe(model.language1);
    pair.closePicker(catalogueEntry("vi-VN"));
    await choosing;
    // Both texts are emptied although just side 1 got a new language.
    expect([model.language1.locale, model.text1, model.text2]).toEqual(["vi-VN", "", ""]);
    expect([pair.picker, back.held]).toEqual([null, 0]);
  });

  it("answers an open picker with nothing when another opens, and forgets a picker that failed", async () => {
    const { pair } = setup();
    const first = pair.showPicker();
    // This second promise stays open until pickerFailed below closes it with null.
    void pair.showPicker();
    await expect(first).resolves.toBeNull();
    pair.pickerFailed();
    expect([pair.picker, pair.pickerLoaded]).toEqual([null, false]);
  });
});
