/*
 * Checks which entry is marked as read aloud, and which entry the card's own reading belongs to,
 * without a real voice. `voice` builds an `EntryReading` over a fake host whose read-alouds stay
 * open until the test settles them, so each state between press and end can be looked at. The
 * `cardEntry` cases share one short conversation and vary the text and the side being read.
 */
import { describe, expect, it, vi } from "vitest";
import { catalogueEntry } from "../domain/languages";
import { cardEntry, EntryReading } from "./entry_reading";
import type { ConversationEntry } from "./room_conversation";
import type { ReadAloud, ReadAloudOutcome } from "./speech_watch";

const thai = catalogueEntry("th-TH");
const english = catalogueEntry("en-US");

function entry(seq: number, text: string, mine = false): ConversationEntry {
  const said = { language: mine ? english : thai, text: `said ${seq}` };
  return { seq, mine, time: 0, language: english, text, said, under: [] };
}

/** A voice whose read-aloud sounds until `end` is called. */
function voice() {
  let latest: ReadAloud | null = null;
  const ends: ((outcome: ReadAloudOutcome) => void)[] = [];
  // An empty text leaves `latest` as it was. `press` sees the same value before and after the read
  // and takes that as nothing started.
  const read = vi.fn((_language: unknown, text: string) => {
    if (text === "") return;
    // The promise runs its callback at once, so `ends[n]` already belongs to the read-aloud
    // numbered n when `press` asks for `latest`.
    latest = { outcome: new Promise((resolve) => ends.push(resolve)) };
  });
  const stop = vi.fn(() => ends.at(-1)?.("stopped"));
  const reading = new EntryReading({
    setState: (change) => change(),
    latest: () => latest,
    read,
    stop,
  });
  return { reading, read, stop, end: (at: number) => ends[at]?.("spoken") };
}

describe("EntryReading", () => {
  it("marks the entry its button reads from the press until the voice ends, and a second press stops it", async () => {
    const { reading, read, stop, end } = voice();
    const first = entry(1, "Hello");
    reading.press(first);
    expect([reading.seq, read.mock.calls]).toEqual([1, [[english, "Hello"]]]);
    reading.press(first);
    expect(stop).toHaveBeenCalledOnce();
    await vi.waitFor(() => expect(reading.seq).toBeNull());

    reading.press(first);
    // Index 1, because the stopped first read-aloud took index 0.
    end(1);
    await vi.waitFor(() => expect(reading.seq).toBeNull());
  });

  it("moves to the entry pressed next, and the first one's end leaves it there", async () => {
    const { reading, stop, end } = voice();
    reading.press(entry(1, "Hello"));
    reading.press(entry(2, "Goodbye"));
    expect(reading.seq).toBe(2);
    end(0);
    // One microtask turn is enough for the first outcome's handler to run; it finds that `current`
    // is a newer reading and leaves it.
    await Promise.resolve();
    expect([reading.seq, stop.mock.calls.length]).toEqual([2, 0]);
  });

  it("marks nothing where nothing was read", () => {
    const { reading } = voice();
    reading.press(entry(1, ""));
    expect(reading.seq).toBeNull();
  });
});

describe("cardEntry", () => {
  // Entry 3 is the guest's own and is skipped, so "Goodbye" finds 2. "Hello" finds nothing: the
  // search ends at entry 2 and never reaches 1.
  const entries = [entry(1, "Hello"), entry(2, "Goodbye"), entry(3, "Goodbye", true)];
  it.each([
    ["the newest of the others' words, read on side 1", "Goodbye", 1, 2],
    ["no reading", "Goodbye", null, null],
    ["side 2 read", "Goodbye", 2, null],
    ["side 1 showing older words", "Hello", 1, null],
  ] as const)("finds %s", (_case, text1, side, seq) => {
    const model = { language1: english, text1 };
    expect(cardEntry(entries, model, side)?.seq ?? null).toBe(seq);
  });
});
