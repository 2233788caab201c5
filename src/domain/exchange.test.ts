import { describe, expect, it } from "vitest";
import { ExchangeTracker, isSendable, micPress } from "./exchange";

describe("ExchangeTracker", () => {
  it("lets only the latest exchange change the cards, and shows one side busy at a time", () => {
    const tracker = new ExchangeTracker();
    const first = tracker.begin(1, "listening");
    expect([tracker.isBusy(1), tracker.listeningSide]).toEqual([true, 1]);
    const second = tracker.begin(2, "listening");
    expect(tracker.isLatest(first)).toBe(false);
    expect([tracker.isBusy(1), tracker.isBusy(2)]).toEqual([false, true]);
    tracker.translating(second);
    expect([tracker.listeningSide, second.phase]).toEqual([null, "translating"]);
    // Ending an overtaken exchange leaves the newer one running.
    tracker.end(first);
    expect(tracker.isBusy(2)).toBe(true);
    tracker.end(second);
    expect([tracker.isBusy(2), tracker.isLatest(second)]).toEqual([false, true]);
  });

  it("has the card translated into wait, not the speaker's, and tells who started a capture", () => {
    const tracker = new ExchangeTracker();
    const waits = () => [tracker.isTranslatingInto(1), tracker.isTranslatingInto(2)];
    const spoken = tracker.begin(1, "listening", "handsFree");
    expect([waits(), tracker.listening?.startedBy]).toEqual([[false, false], "handsFree"]);
    tracker.translating(spoken);
    expect([waits(), tracker.listening]).toEqual([[false, true], null]);
    tracker.begin(2, "translating");
    expect(waits()).toEqual([true, false]);
    expect(tracker.begin(2, "listening").startedBy).toBe("person");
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
