import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HistoryChange, NewHistoryEntry } from "../domain/history";
import { changesChannelName, readNote } from "./history_changes";
import { createHistoryStore } from "./web_history_store";

function exchange(n: number): NewHistoryEntry {
  return {
    time: 1_700_000_000_000 + n * 1000,
    sourceLocale: "en-US",
    targetLocale: "th-TH",
    sourceText: `I miss you ${n}`,
    translation: `คิดถึง ${n}`,
  };
}

beforeEach(() => {
  // One fresh IndexedDB for the test, which both tabs' stores open.
  vi.stubGlobal("indexedDB", new IDBFactory());
});
afterEach(() => {
  vi.unstubAllGlobals();
});

let serial = 0;

/**
 * Two tabs' stores over one database, each with its own real `BroadcastChannel`, and what
 * each hears of changes elsewhere.
 */
function twoTabs() {
  serial += 1;
  const name = `sivaro-history-tabs-${serial}`;
  const lines: string[] = [];
  const log = (line: string) => lines.push(line);
  const here = createHistoryStore({ log, name });
  const there = createHistoryStore({ log, name });
  const heardThere: HistoryChange[] = [];
  const heardHere: HistoryChange[] = [];
  there.watchChangesElsewhere((change) => heardThere.push(change));
  here.watchChangesElsewhere((change) => heardHere.push(change));
  return { name, here, there, heardThere, heardHere, lines };
}

describe("changes in another tab", () => {
  it("reach the other tab's store as each is taken, and never come back to their own", async () => {
    const { here, there, heardThere, heardHere, lines } = twoTabs();
    const heard = async (change: HistoryChange) => {
      await vi.waitFor(() => expect(heardThere.at(-1)).toEqual(change));
    };
    const kept = await here.add(exchange(1));
    await heard({ kind: "added", entry: kept });
    await here.remove(kept.id);
    await heard({ kind: "removed", id: kept.id });
    await here.restore(kept);
    await heard({ kind: "added", entry: kept });
    await here.clear();
    await heard({ kind: "cleared" });
    expect(heardThere).toHaveLength(4);
    expect(heardHere).toEqual([]);
    expect(await there.list()).toEqual([]);
    expect(lines).toEqual([]);
  });

  it("tells an entry added elsewhere only while it is still kept", async () => {
    const { name, here, heardThere } = twoTabs();
    const kept = await here.add(exchange(1));
    await vi.waitFor(() => expect(heardThere).toHaveLength(1));
    await here.clear();
    await vi.waitFor(() => expect(heardThere.at(-1)).toEqual({ kind: "cleared" }));
    // A third tab's note of that add, come late; then one whose arrival says the first is through.
    const late = new BroadcastChannel(changesChannelName(name));
    late.postMessage({ kind: "added", id: kept.id });
    late.postMessage({ kind: "removed", id: 99 });
    await vi.waitFor(() => expect(heardThere.at(-1)).toEqual({ kind: "removed", id: 99 }));
    late.close();
    expect(heardThere).toEqual([
      { kind: "added", entry: kept },
      { kind: "cleared" },
      { kind: "removed", id: 99 },
    ]);
  });

  it("goes on telling the notes after a listener that throws", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const { here, there, heardThere } = twoTabs();
    there.watchChangesElsewhere(() => {
      throw new Error("listener failed");
    });
    const kept = await here.add(exchange(1));
    await vi.waitFor(() => expect(heardThere).toHaveLength(1));
    await here.remove(kept.id);
    await vi.waitFor(() => expect(heardThere.at(-1)).toEqual({ kind: "removed", id: kept.id }));
    expect(errors).toHaveBeenCalled();
  });

  it("tells nothing of a change the store refused", async () => {
    const { name, here, there, heardThere } = twoTabs();
    const kept = await there.add(exchange(1));
    await vi.waitFor(() => expect(here.list()).resolves.toHaveLength(1));
    // A third tab that can't open the database: its clear is refused, and says nothing.
    vi.stubGlobal("indexedDB", undefined);
    const refusing = createHistoryStore({ log: () => {}, name });
    expect(await refusing.clear()).toBe(false);
    expect(await here.remove(kept.id)).toBe(true);
    await vi.waitFor(() => expect(heardThere).toEqual([{ kind: "removed", id: kept.id }]));
  });
});

describe("readNote", () => {
  it.each<[unknown, ReturnType<typeof readNote>]>([
    [
      { kind: "added", id: 3 },
      { kind: "added", id: 3 },
    ],
    [
      { kind: "removed", id: -1 },
      { kind: "removed", id: -1 },
    ],
    [{ kind: "cleared", id: 3 }, { kind: "cleared" }],
    [{ kind: "added", id: "3" }, null],
    [{ kind: "removed", id: Number.NaN }, null],
    [{ kind: "renamed", id: 3 }, null],
    ["cleared", null],
    [null, null],
  ])("reads %j as %j", (data, note) => {
    expect(readNote(data)).toEqual(note);
  });
});
