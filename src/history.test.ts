import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { openDB } from "idb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  createHistoryStore,
  type HistoryStore,
  historyDatabaseName,
  historyLimit,
  type NewHistoryEntry,
  openTimeoutMs,
} from "./history";
import { MemoryHistoryStore } from "./testing/memory_history";

function exchange(n: number, change: Partial<NewHistoryEntry> = {}): NewHistoryEntry {
  return {
    time: 1_700_000_000_000 + n * 1000,
    sourceLocale: "th-TH",
    targetLocale: "en-US",
    sourceText: `สวัสดี ${n}`,
    translation: `Hello ${n}`,
    ...change,
  };
}

async function addAll(store: HistoryStore, entries: readonly NewHistoryEntry[]) {
  for (const entry of entries) await store.add(entry);
}

function indexedDbStore() {
  const lines: string[] = [];
  const store = createHistoryStore({ log: (line) => lines.push(line) });
  return { store, lines };
}

function memoryStore() {
  const store = new MemoryHistoryStore();
  return { store, lines: store.lines };
}

beforeEach(() => {
  // A fresh, empty IndexedDB for every test.
  vi.stubGlobal("indexedDB", new IDBFactory());
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe.each([
  ["over IndexedDB", indexedDbStore],
  ["in memory", memoryStore],
])("the history store %s", (_, make) => {
  describe("add and list", () => {
    it("lists nothing before anything is added", async () => {
      const { store, lines } = make();
      expect(await store.list()).toEqual([]);
      expect(lines).toEqual([]);
    });

    it("answers each entry with a growing id and lists the newest first", async () => {
      const { store, lines } = make();
      const first = await store.add(exchange(1));
      const second = await store.add(
        exchange(2, { sourceLocale: "ja-JP", targetLocale: "th-TH", sourceText: "こんにちは" }),
      );
      const third = await store.add(exchange(3, { sourceLocale: "cmn-Hans-CN" }));
      expect(first).toEqual({ ...exchange(1), id: first.id });
      expect(second.id).toBeGreaterThan(first.id);
      expect(third.id).toBeGreaterThan(second.id);
      expect(await store.list()).toEqual([third, second, first]);
      expect(lines).toEqual([]);
    });

    it("orders by when an entry was added, not by its time", async () => {
      const { store } = make();
      await store.add(exchange(5));
      await store.add(exchange(1, { sourceText: "added last" }));
      expect((await store.list()).map((entry) => entry.sourceText)).toEqual([
        "added last",
        "สวัสดี 5",
      ]);
    });

    it.each([
      ["a source locale outside the catalogue", { sourceLocale: "xx-XX" }],
      ["a target locale outside the catalogue", { targetLocale: "th" }],
      ["a time that is not a number", { time: Number.NaN }],
      ["an endless time", { time: Number.POSITIVE_INFINITY }],
    ])("rejects an entry with %s, keeps nothing and writes one line", async (_case, change) => {
      const { store, lines } = make();
      await expect(store.add(exchange(1, change))).rejects.toThrow(RangeError);
      expect(await store.list()).toEqual([]);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^History add failed: /);
    });
  });

  describe("the cap", () => {
    it(`keeps the newest ${historyLimit} and drops the oldest`, async () => {
      const { store } = make();
      const total = historyLimit + 3;
      await addAll(
        store,
        Array.from({ length: total }, (_, i) => exchange(i)),
      );
      const texts = (await store.list()).map((entry) => entry.translation);
      expect(texts).toHaveLength(historyLimit);
      expect(texts[0]).toBe(`Hello ${total - 1}`);
      expect(texts.at(-1)).toBe("Hello 3");
    });

    it("holds for adds that arrive together", async () => {
      const { store } = make();
      await addAll(
        store,
        Array.from({ length: historyLimit - 1 }, (_, i) => exchange(i)),
      );
      await Promise.all([
        store.add(exchange(-1)),
        store.add(exchange(-2)),
        store.add(exchange(-3)),
      ]);
      const entries = await store.list();
      expect(entries).toHaveLength(historyLimit);
      expect(entries.at(-1)?.translation).toBe("Hello 2");
    });
  });

  describe("remove and clear", () => {
    it("removes only the entry with the given id, and an unknown id changes nothing", async () => {
      const { store } = make();
      const [a, b, c] = [
        await store.add(exchange(1)),
        await store.add(exchange(2)),
        await store.add(exchange(3)),
      ];
      expect(await store.remove(b.id)).toBe(true);
      expect(await store.list()).toEqual([c, a]);
      expect(await store.remove(9999)).toBe(true);
      expect(await store.list()).toEqual([c, a]);
    });

    it("clears every entry, and keeps what is added afterwards", async () => {
      const { store } = make();
      await addAll(store, [exchange(1), exchange(2)]);
      expect(await store.clear()).toBe(true);
      expect(await store.list()).toEqual([]);
      const after = await store.add(exchange(3));
      expect(await store.list()).toEqual([after]);
    });
  });
});

describe("the history store over IndexedDB", () => {
  describe("persistence", () => {
    it("opens the database on first use, not when it is made", async () => {
      const { store } = indexedDbStore();
      expect(await indexedDB.databases()).toEqual([]);
      await store.list();
      expect((await indexedDB.databases()).map((db) => db.name)).toEqual([historyDatabaseName]);
    });

    it("keeps its entries for a store opened later, whose ids go on growing", async () => {
      const before = indexedDbStore().store;
      const kept = await before.add(exchange(1));
      await before.add(exchange(2));
      await before.remove(kept.id);

      const after = indexedDbStore().store;
      const [second] = await after.list();
      expect(second?.translation).toBe("Hello 2");
      const third = await after.add(exchange(3));
      expect(third.id).toBeGreaterThan(second?.id ?? Number.POSITIVE_INFINITY);
      expect((await after.list()).map((entry) => entry.translation)).toEqual([
        "Hello 3",
        "Hello 2",
      ]);
    });
  });

  describe("the cap", () => {
    it("trims a store that holds more than the cap to the newest on the next add", async () => {
      const { store } = indexedDbStore();
      await store.list();
      const db = await openDB(historyDatabaseName, 1);
      const tx = db.transaction("entries", "readwrite");
      await Promise.all([
        ...Array.from({ length: historyLimit + 5 }, (_, i) => tx.store.add(exchange(i))),
        tx.done,
      ]);
      db.close();

      await store.add(exchange(historyLimit + 5));
      const texts = (await store.list()).map((entry) => entry.translation);
      expect(texts).toHaveLength(historyLimit);
      expect(texts[0]).toBe(`Hello ${historyLimit + 5}`);
      expect(texts.at(-1)).toBe("Hello 6");
    });
  });

  describe("a store it cannot use", () => {
    async function expectUnusable(store: HistoryStore, lines: string[]) {
      expect(await store.list()).toEqual([]);
      await expect(store.add(exchange(1))).rejects.toThrow();
      expect(await store.remove(1)).toBe(false);
      expect(await store.clear()).toBe(false);
      expect(lines.map((line) => line.split(":")[0])).toEqual([
        "History list failed",
        "History add failed",
        "History remove failed",
        "History clear failed",
      ]);
    }

    it("answers an empty list and fails writes, one line each, without IndexedDB", async () => {
      vi.stubGlobal("indexedDB", undefined);
      const { store, lines } = indexedDbStore();
      await expectUnusable(store, lines);
      expect(lines[0]).toBe(
        "History list failed: HistoryUnavailableError: IndexedDB is not available",
      );
    });

    it.each([
      [
        "at a newer version",
        async () => (await openDB(historyDatabaseName, 7)).close(),
        /VersionError/,
      ],
      [
        "without its object store",
        async () => (await openDB(historyDatabaseName, 1)).close(),
        /NotFoundError/,
      ],
    ])("answers an empty list and fails writes for a database %s", async (_, prepare, error) => {
      await prepare();
      const { store, lines } = indexedDbStore();
      await expectUnusable(store, lines);
      expect(lines[0]).toMatch(error);
    });

    it("gives up on an open that is held up, and works once the way is clear", async () => {
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      // Another tab holds the database and ignores a pending delete's request to close.
      const holder = await openDB(historyDatabaseName, 1);
      const deleting = new Promise((resolve) => {
        const request = indexedDB.deleteDatabase(historyDatabaseName);
        request.onsuccess = resolve;
      });
      const { store, lines } = indexedDbStore();

      const listing = store.list();
      await vi.advanceTimersByTimeAsync(openTimeoutMs);
      expect(await listing).toEqual([]);
      expect(lines).toEqual([
        `History list failed: Error: the database did not open within ${openTimeoutMs} ms`,
      ]);

      holder.close();
      await deleting;
      const kept = await store.add(exchange(1));
      expect(await store.list()).toEqual([kept]);
      expect(lines).toHaveLength(1);
    });

    it("opens again on the next use after a failed open", async () => {
      (await openDB(historyDatabaseName, 7)).close();
      const { store, lines } = indexedDbStore();
      expect(await store.list()).toEqual([]);
      await new Promise((resolve) => {
        indexedDB.deleteDatabase(historyDatabaseName).onsuccess = resolve;
      });
      const kept = await store.add(exchange(1));
      expect(await store.list()).toEqual([kept]);
      expect(lines).toHaveLength(1);
    });

    it("lets a newer schema elsewhere open, and then fails quietly rather than throw", async () => {
      const { store, lines } = indexedDbStore();
      await store.add(exchange(1));
      const newer = await openDB(historyDatabaseName, 2);
      expect(newer.version).toBe(2);
      newer.close();
      expect(await store.list()).toEqual([]);
      expect(lines).toEqual([expect.stringMatching(/^History list failed: VersionError/)]);
    });
  });

  describe("records that do not parse", () => {
    it("lists the readable ones and writes one line for the rest", async () => {
      const { store, lines } = indexedDbStore();
      const good = await store.add(exchange(1));
      const db = await openDB(historyDatabaseName, 1);
      const bad: Record<string, unknown>[] = [
        { ...exchange(2), sourceLocale: "xx-XX" },
        { ...exchange(3), targetLocale: 42 },
        { ...exchange(4), time: "yesterday" },
        { ...exchange(5), translation: undefined },
        { ...exchange(6), sourceText: ["a", "b"] },
        { id: "seven", ...exchange(7) },
        { unrelated: true },
      ];
      for (const record of bad) await db.put("entries", record);
      db.close();
      const newest = await store.add(exchange(8));

      expect(await store.list()).toEqual([newest, good]);
      expect(lines).toEqual([`History skipped ${bad.length} unreadable entries`]);
    });
  });
});
