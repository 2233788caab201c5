import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  boundText,
  ELLIPSIS,
  ExchangeTracker,
  isSendable,
  MAX_CARD_CHARS,
  micPress,
  textBlocks,
} from "./exchange";

describe("ExchangeTracker", () => {
  it("lets only the latest exchange change the cards, and shows one side busy at a time", () => {
    const tracker = new ExchangeTracker();
    const first = tracker.begin(1, "listening");
    expect([tracker.isBusy(1), tracker.listeningSide]).toEqual([true, 1]);
    const second = tracker.begin(2, "listening");
    expect(tracker.isLatest(first)).toBe(false);
    expect([tracker.isBusy(1), tracker.isBusy(2)]).toEqual([false, true]);
    second.phase = "translating";
    expect(tracker.listeningSide).toBeNull();
    // Ending an overtaken exchange leaves the newer one running.
    tracker.end(first);
    expect(tracker.current).toBe(second);
    tracker.end(second);
    expect([tracker.current, tracker.isLatest(second)]).toEqual([null, true]);
  });

  it("overtakes the running exchange on a language change", () => {
    const tracker = new ExchangeTracker();
    const exchange = tracker.begin(2, "translating");
    tracker.overtake();
    expect([tracker.isLatest(exchange), tracker.isBusy(2)]).toEqual([false, false]);
  });

  it("stops showing an exchange as running on a reset, and keeps it the latest", () => {
    const tracker = new ExchangeTracker();
    const exchange = tracker.begin(1, "listening");
    tracker.settleAll();
    expect([tracker.isBusy(1), tracker.isLatest(exchange)]).toEqual([false, true]);
  });
});

describe("micPress", () => {
  it.each([
    [null, 1, "start"],
    [null, 2, "start"],
    [1, 1, "stop"],
    [2, 2, "stop"],
    [1, 2, "abortAndStart"],
    [2, 1, "abortAndStart"],
  ] as const)("with side %s listening, a press on side %s means %s", (listening, side, press) => {
    expect(micPress(listening, side)).toBe(press);
  });
});

describe("isSendable", () => {
  it.each([
    ["", false],
    ["   ", false],
    ["\n\t\u00a0", false],
    ["...", true],
    [" a ", true],
    ["ก", true],
  ])("answers %j with %s", (text, sendable) => {
    expect(isSendable(text)).toBe(sendable);
  });
});

describe("boundText", () => {
  it("keeps a text that fits as it is", () => {
    const text = "x".repeat(MAX_CARD_CHARS);
    expect(boundText(text)).toBe(text);
  });

  it("cuts a longer text to the bound, marked with an ellipsis", () => {
    const bounded = boundText("y".repeat(MAX_CARD_CHARS + 1));
    expect(bounded).toHaveLength(MAX_CARD_CHARS);
    expect(bounded.endsWith(`y${ELLIPSIS}`)).toBe(true);
  });

  it.each([
    ["an emoji pair", "😀"],
    ["a Thai letter with its vowel and tone marks", "กี้"],
  ])("never splits %s at the cut", (_case, unit) => {
    const text = `${"a".repeat(MAX_CARD_CHARS - 2)}${unit.repeat(10)}`;
    const bounded = boundText(text);
    expect(bounded.length).toBeLessThanOrEqual(MAX_CARD_CHARS);
    const kept = bounded.slice(MAX_CARD_CHARS - 2, -1);
    expect(kept.length % unit.length).toBe(0);
  });
});

describe("textBlocks", () => {
  it("keeps a short text whole", () => {
    expect(textBlocks("สวัสดี")).toEqual(["สวัสดี"]);
  });

  it("cuts at a blank near the end of each piece, else at a character", () => {
    const words = "ab ".repeat(500);
    const blocks = textBlocks(words);
    expect(blocks.slice(0, -1).every((block) => block.endsWith(" "))).toBe(true);
    const thai = textBlocks("กี้".repeat(1_000));
    expect(thai.every((block) => block.length % 3 === 0)).toBe(true);
  });

  it("gives back the whole text in pieces of at most 500 characters", () => {
    fc.assert(
      fc.property(fc.string({ unit: "grapheme", minLength: 0, maxLength: 4_000 }), (text) => {
        const blocks = textBlocks(text);
        expect(blocks.join("")).toBe(text);
        if (text.length > 750) {
          expect(blocks.every((block) => block.length <= 500 && block.length > 0)).toBe(true);
        }
      }),
      { numRuns: 200 },
    );
  });
});
