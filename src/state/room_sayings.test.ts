import { afterEach, describe, expect, it, vi } from "vitest";
import { PendingSayings } from "./room_sayings";

const timedOut = () => new Error("timed out");

/** A waiting `say` of side 1's `source` as ref "r1", with how it settled. */
function waiting(sayings = new PendingSayings(), source = "สวัสดี") {
  const settled: string[] = [];
  sayings.wait("r1", 1, source, 1000, timedOut).then(
    (show) => {
      show();
      settled.push("shown");
    },
    (error: Error) => settled.push(error.message),
  );
  return { sayings, settled };
}

afterEach(() => {
  vi.useRealTimers();
});

describe("PendingSayings", () => {
  it.each<[string, (sayings: PendingSayings) => void, string[]]>([
    ["its own copy", (s) => s.delivered("r1", "สวัสดี", () => () => {}), ["shown"]],
    ["a copy of other words", (s) => s.delivered("r1", "other", () => () => {}), []],
    ["a copy under another ref", (s) => s.delivered("r2", "สวัสดี", () => () => {}), []],
    ["a refusal", (s) => s.refused("r1", new Error("refused")), ["refused"]],
    ["an answer of its own", (s) => s.answer("r1", () => {}), ["shown"]],
    ["the end of every wait", (s) => s.answerAll(() => {}), ["shown"]],
  ])("settles a waiting say on %s as %j", async (_case, arrive, settled) => {
    const say = waiting();
    arrive(say.sayings);
    await Promise.resolve();
    await Promise.resolve();
    expect(say.settled).toEqual(settled);
  });

  it("shows its own copy on the side that said it", async () => {
    const sayings = new PendingSayings();
    const sides: number[] = [];
    const said = sayings.wait("r1", 2, "hi", 1000, timedOut);
    sayings.delivered("r1", "hi", (side) => () => sides.push(side));
    (await said)();
    expect(sides).toEqual([2]);
  });

  it("rejects at once a say refused before it had its ref, and only that one", async () => {
    const sayings = new PendingSayings();
    sayings.refused("r1", new Error("too large"));
    await expect(sayings.wait("r1", 1, "x", 1000, timedOut)).rejects.toThrow("too large");
    const again = waiting(sayings);
    sayings.answer("r1", () => {});
    await Promise.resolve();
    await Promise.resolve();
    expect(again.settled).toEqual(["shown"]);
  });

  it("rejects a say the room never answers once its time is up, and settles it only once", async () => {
    vi.useFakeTimers();
    const say = waiting();
    await vi.advanceTimersByTimeAsync(999);
    expect(say.settled).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    say.sayings.delivered("r1", "สวัสดี", () => () => {});
    await vi.advanceTimersByTimeAsync(0);
    expect(say.settled).toEqual(["timed out"]);
  });
});
