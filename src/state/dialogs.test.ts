import { describe, expect, it, vi } from "vitest";
import { FakeBack, fakePlatform, greetingModel } from "../testing/fakes";
import { BackExits } from "./back_exits";
import { Dialogs } from "./dialogs";
import { Store } from "./store";

function setup() {
  const platform = fakePlatform();
  const store = new Store();
  const back = new FakeBack();
  const translateTyped = vi.fn();
  const prepareTranslation = vi.fn();
  const dialogs = new Dialogs({
    platform,
    setState: (change) => store.setState(change),
    backExits: new BackExits(back),
    tell: vi.fn(),
    prepareTranslation,
    translateTyped,
    copy: vi.fn(),
    readEntry: vi.fn(),
  });
  return { dialogs, back, translateTyped, prepareTranslation };
}

describe("Dialogs", () => {
  it("opens the typing field for a side, loading the client meanwhile, and sends what was typed", () => {
    const { dialogs, back, translateTyped, prepareTranslation } = setup();
    expect(dialogs.typingData(greetingModel())).toBeNull();
    dialogs.openTyping(2);
    expect([dialogs.typingSide, back.held, prepareTranslation.mock.calls.length]).toEqual([
      2, 1, 1,
    ]);
    expect(dialogs.typingData(greetingModel())?.language.locale).toBe("en-US");
    dialogs.typed("hello");
    expect([dialogs.typingSide, back.held]).toEqual([null, 0]);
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
    expect([dialogs.historyData("")?.open, back.held]).toEqual([false, 0]);
    dialogs.openHistory();
    dialogs.historyFailed();
    expect(dialogs.historyData("")).toBeNull();
  });
});
