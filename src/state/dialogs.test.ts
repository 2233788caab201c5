/*
 * Runs the typing field and the history through opening, closing, failing and deleting, and checks
 * what each one gives the screen. The dialogs work with a real store, history panel and back exits
 * over a fake back action, so a test can count the holds on it. Each dialog holds the back action
 * while it is open and must release it on every way of closing.
 */
import { describe, expect, it, vi } from "vitest";
import type { Message } from "../domain/messages";
import { FakeBack, fakePlatform, greetingModel, settle } from "../testing/fakes";
import { BackExits } from "./back_exits";
import { Dialogs } from "./dialogs";
import { HistoryPanel } from "./history_panel";
import { Store } from "./store";

function setup() {
  const platform = fakePlatform();
  const store = new Store();
  const back = new FakeBack();
  const translateTyped = vi.fn();
  const prepareTranslation = vi.fn();
  const told: Message[] = [];
  // Keeps each offer's action with its message, so that a test can press the button later.
  const offers: { message: Message; onPress: () => void }[] = [];
  const setState = (change: () => void) => store.setState(change);
  const tell = (message: Message) => told.push(message);
  const dialogs = new Dialogs({
    platform,
    setState,
    backExits: new BackExits(back),
    history: new HistoryPanel(platform.history, setState, tell, (message, onPress) =>
      offers.push({ message, onPress }),
    ),
    tell,
    prepareTranslation,
    translateTyped,
    copy: vi.fn(),
    readEntry: vi.fn(),
  });
  return { dialogs, back, translateTyped, prepareTranslation, platform, told, offers };
}

describe("Dialogs", () => {
  it("opens the typing field for a side, loading the client meanwhile, and sends what was typed", () => {
    const { dialogs, back, translateTyped, prepareTranslation } = setup();
    expect(dialogs.typingData(greetingModel().model)).toBeNull();
    dialogs.openTyping(2);
    // One hold on the back action and one start of loading, both made by opening, before any text
    // is sent.
    expect([dialogs.typingSide, back.held, prepareTranslation.mock.calls.length]).toEqual([
      2, 1, 1,
    ]);
    expect(dialogs.typingData(greetingModel().model)?.language.locale).toBe("en-US");
    dialogs.typed("hello");
    expect([dialogs.typingSide, back.held]).toEqual([null, 0]);
    // The side is still 2, although closing the field has already cleared `typingSide` by the time
    // the text is sent.
    expect(translateTyped.mock.calls).toEqual([[2, "hello"]]);
  });

  it("closes the typing field on the back action, sending nothing", () => {
    const { dialogs, back, translateTyped } = setup();
    dialogs.openTyping(1);
    expect(back.press()).toBe(true);
    expect([dialogs.typingSide, translateTyped.mock.calls]).toEqual([null, []]);
  });

  it("shows the history in the page until it has faded out, and forgets one that failed", () => {
    const { dialogs, back } = setup();
    expect(dialogs.historyData("")).toBeNull();
    dialogs.openHistory();
    expect([dialogs.historyData("")?.open, back.held]).toEqual([true, 1]);
    dialogs.closeHistory();
    // Closing releases the back action at once but leaves the data in place with `open` false, so
    // that the dialog can fade out. A failure, below, takes the data away immediately.
    expect([dialogs.historyData("")?.open, back.held]).toEqual([false, 0]);
    dialogs.openHistory();
    dialogs.historyFailed();
    expect(dialogs.historyData("")).toBeNull();
  });

  it("deletes an entry at once and offers to put it back in its place", async () => {
    const { dialogs, platform, told, offers } = setup();
    const store = platform.historyStore;
    // The awaits run one after the other, so the older entry is in the store first.
    const [older, newer] = [
      await store.add({
        time: 1,
        sourceLocale: "th-TH",
        targetLocale: "en-US",
        sourceText: "ก",
        translation: "a",
      }),
      await store.add({
        time: 2,
        sourceLocale: "th-TH",
        targetLocale: "en-US",
        sourceText: "ข",
        translation: "b",
      }),
    ];
    dialogs.openHistory();
    // The entries are read from the store asynchronously, so the panel needs a turn before one can
    // be removed.
    await settle();
    dialogs.history.remove(older);
    await settle();
    expect(dialogs.history.entries).toEqual([newer]);
    expect(offers.map((offer) => offer.message)).toEqual([{ kind: "historyEntryDeleted" }]);
    offers[0]?.onPress();
    await settle();
    // The list runs newest first, and the entry returns below the newer one, not to the top as a
    // fresh entry would.
    expect(dialogs.history.entries).toEqual([newer, older]);
    expect(told).toEqual([]);
  });

  it("writes the times in the device's language", () => {
    const { dialogs, platform } = setup();
    platform.language = "th-TH";
    dialogs.openHistory();
    expect(dialogs.historyData("")?.timeLocale).toBe("th-TH");
  });
});
