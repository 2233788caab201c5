/*
 * Checks the turn bench's arithmetic on hand-made timestamps, with no browser or service. One
 * valid turn serves as the base, and the refusal cases each spoil part of it to show that a bad
 * measurement throws instead of yielding a number.
 */
import { describe, expect, it } from "vitest";
import { nextCaptureWaits, type TurnMarks, turnParts } from "./turn_timing";

const marks = (values: Partial<TurnMarks> = {}): TurnMarks => ({
  resultAt: 1_000,
  requestAt: 1_003,
  answerAt: 1_107,
  heldMs: 100.5,
  speakAt: 1_110,
  ...values,
});

describe("turnParts", () => {
  // The turn is 1,110 − 1,000 = 110 ms, and 9.5 once the 100.5 ms hold is out. The parts are 3,
  // then 107 − 3 − 100.5 = 3.5, then 3, which again make 9.5.
  it("takes the service's own hold out of the turn, and the parts add up to the rest", () => {
    const parts = turnParts(marks());
    expect(parts.turn).toBe(110);
    expect(parts.appPart).toBeCloseTo(9.5);
    expect(parts.beforeRequest).toBe(3);
    expect(parts.transport).toBeCloseTo(3.5);
    expect(parts.afterAnswer).toBe(3);
    expect(parts.beforeRequest + parts.transport + parts.afterAnswer).toBeCloseTo(parts.appPart);
  });

  // The first two cases fail the finite check, the last two the order check: 1,100 is before the
  // answer at 1,107, and 999 before the result at 1,000.
  it.each([
    ["no resource timing for the request", { requestAt: Number.NaN, answerAt: Number.NaN }],
    ["no Server-Timing from the service", { heldMs: Number.NaN }],
    ["the speech before the answer", { speakAt: 1_100 }],
    ["the request before the result", { requestAt: 999 }],
  ])("refuses a turn with %s", (_case, values) => {
    expect(() => turnParts(marks(values))).toThrow(/a turn/);
  });
});

describe("nextCaptureWaits", () => {
  // The first capture belongs to the tap and is skipped: 400 − 100 = 300 and 905 − 600 = 305.
  it.each([
    ["each end to the capture after it", [100, 600], [0, 400, 905], [300, 305]],
    ["a capture that started before the end as a negative wait", [100], [0, 90], [-10]],
    ["no wait when no speech ended", [], [0], []],
  ])("gives %s", (_case, ends, listens, waits) => {
    expect(nextCaptureWaits(ends, listens)).toEqual(waits);
  });

  it.each([
    ["a capture missing", [100, 600], [0, 400]],
    ["a capture too many", [100], [0, 400, 900]],
  ])("refuses %s", (_case, ends, listens) => {
    expect(() => nextCaptureWaits(ends, listens)).toThrow(/captures started/);
  });
});
