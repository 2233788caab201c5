/*
 * Checks on a fake clock that a promise settling within its limit passes its outcome through and
 * leaves no timer, and that one still unsettled at the limit is rejected with the error `timedOut`
 * returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { withinTimeLimit } from "./time_limit";

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

function pending() {
  // The executor runs synchronously, so both placeholders are replaced before the return.
  let resolve: (value: string) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<string>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** How `promise` settled, as a value to compare. */
const outcomeOf = (promise: Promise<string>) =>
  promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );

const late = new Error("late");
const refused = new Error("refused");

describe("withinTimeLimit", () => {
  it.each<[string, (settle: ReturnType<typeof pending>) => void, object]>([
    ["resolves with a value", ({ resolve }) => resolve("done"), { value: "done" }],
    ["rejects with a failure", ({ reject }) => reject(refused), { error: refused }],
  ])("%s that comes in time, and sets no timer going", async (_, settle, expected) => {
    const timedOut = vi.fn(() => late);
    const inner = pending();
    const limited = outcomeOf(withinTimeLimit(inner.promise, 100, timedOut));
    // At 99 of 100 ms the timer is still pending, so settling now must clear it.
    await vi.advanceTimersByTimeAsync(99);
    settle(inner);
    expect(await limited).toEqual(expected);
    expect(vi.getTimerCount()).toBe(0);
    // Goes well past the 100 ms mark, where a timer left running would have called `timedOut`.
    await vi.advanceTimersByTimeAsync(1000);
    expect(timedOut).not.toHaveBeenCalled();
  });

  it("rejects with what timedOut returns once the time is up, and not before", async () => {
    const inner = pending();
    let settled: object | null = null;
    void outcomeOf(withinTimeLimit(inner.promise, 100, () => late)).then((outcome) => {
      settled = outcome;
    });
    await vi.advanceTimersByTimeAsync(99);
    expect(settled).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    // The limit has already rejected at 100 ms, so this value must change nothing.
    inner.resolve("too late");
    // Moves no time, but lets queued promise callbacks run before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toEqual({ error: late });
  });
});
