import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { openDB } from "idb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HistoryTrouble } from "../domain/errors";
import { historyLimit, type NewHistoryEntry } from "../domain/history";
import { MemoryHistoryStore } from "../testing/memory_history";
import { historyDatabaseName, historySchemaVersion, openTimeoutMs } from "./history_database";
import type { HistoryStore } from "./history_store";
import { HistoryReadOnlyError } from "./history_troubles";
import { createHistoryStore } from "./web_history_store";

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
  vi.restoreAllMocks();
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

    it("keeps what made each translation", async () => {
      const { store } = make();
      await store.add(exchange(1, { via: "device" }));
      await store.add(exchange(2, { via: "service" }));
      await store.add(exchange(3));
      expect((await store.list()).map((entry) => entry.via)).toEqual([
        undefined,
        "service",
        "device",
      ]);
    });

    it("keeps whose polite forms a translation took, and its meaning, with the entry", async () => {
      const { store } = make();
      await store.add(exchange(1, { polite: "woman", meaning: "Hello 1" }));
      await store.add(exchange(2, { polite: "man" }));
      await store.add(exchange(3));
      expect((await store.list()).map(({ polite, meaning }) => ({ polite, meaning }))).toEqual([
        { polite: undefined, meaning: undefined },
        { polite: "man", meaning: undefined },
        { polite: "woman", meaning: "Hello 1" },
      ]);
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

    it("puts a removed entry back in its place, and refuses one it could not keep", async () => {
      const { store, lines } = make();
      const [a, b, c] = [
        await store.add(exchange(1)),
        await store.add(exchange(2)),
        await store.add(exchange(3)),
      ];
      await store.remove(b.id);
      expect(await store.restore(b)).toBe(true);
      expect(await store.list()).toEqual([c, b, a]);
      expect(await store.restore({ ...a, sourceLocale: "xx-XX" })).toBe(false);
      expect(await store.list()).toEqual([c, b, a]);
      expect(lines).toEqual([expect.stringMatching(/^History restore failed: .*xx-XX/)]);
      // The next entry is numbered after every one kept, the restored one included.
      expect((await store.add(exchange(4))).id).toBeGreaterThan(c.id);
    });

    it("puts an entry translated on the device back with its mark", async () => {
      const { store } = make();
      const onDevice = await store.add({ ...exchange(1), via: "device" });
      await store.remove(onDevice.id);
      expect(await store.restore(onDevice)).toBe(true);
      expect(await store.list()).toEqual([onDevice]);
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
  /** A store over the test's database, with every trouble its watchers hear. */
  function watchedStore() {
    const made = indexedDbStore();
    const troubles: HistoryTrouble[] = [];
    made.store.watch((trouble) => troubles.push(trouble));
    return { ...made, troubles };
  }

  /** Opens the test's database at `version` as another tab would, with `records` in its store. */
  async function prepare(version: number, records: readonly object[] = [], withStore = true) {
    const db = await openDB(historyDatabaseName, version, {
      upgrade(db) {
        if (withStore) db.createObjectStore("entries", { keyPath: "id", autoIncrement: true });
      },
    });
    if (withStore) for (const record of records) await db.put("entries", record);
    return db;
  }

  async function storedRecords(): Promise<{ version: number; keys: IDBValidKey[] }> {
    const db = await openDB(historyDatabaseName);
    const keys = db.objectStoreNames.contains("entries") ? await db.getAllKeys("entries") : [];
    db.close();
    return { version: db.version, keys };
  }

  describe("persistence", () => {
    it("opens the database on first use, not when it is made", async () => {
      const { store } = indexedDbStore();
      expect(await indexedDB.databases()).toEqual([]);
      await store.list();
      expect((await indexedDB.databases()).map((db) => db.name)).toEqual([historyDatabaseName]);
    });

    it("reads once for lists asked at once, and again for a list asked after a change began", async () => {
      const { store } = indexedDbStore();
      await store.add(exchange(1));
      const reads = vi.spyOn(IDBObjectStore.prototype, "getAll");
      const [first, second] = await Promise.all([store.list(), store.list()]);
      expect(reads).toHaveBeenCalledTimes(1);
      expect(second).toEqual(first);
      expect(second).not.toBe(first);
      // The first read may or may not see the add; the list asked after it began must.
      void store.list();
      const adding = store.add(exchange(2));
      const after = store.list();
      await adding;
      expect((await after).map((entry) => entry.translation)).toEqual(["Hello 2", "Hello 1"]);
      expect(reads).toHaveBeenCalledTimes(3);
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

    it("keeps the entries of a version-1 database as it takes it to its own version", async () => {
      (await prepare(1, [{ ...exchange(1), id: 1 }])).close();
      const { store, troubles } = watchedStore();
      await store.add(exchange(2));
      expect((await store.list()).map((entry) => entry.translation)).toEqual([
        "Hello 2",
        "Hello 1",
      ]);
      expect(troubles).toEqual([]);
      expect((await storedRecords()).version).toBe(historySchemaVersion);
    });

    it("mends a version-1 database that has no store, and keeps what is added", async () => {
      (await prepare(1, [], false)).close();
      const { store, lines, troubles } = watchedStore();
      const kept = await store.add(exchange(1));
      expect(await store.list()).toEqual([kept]);
      expect([lines, troubles]).toEqual([[], []]);
    });
  });

  describe("the cap", () => {
    it("trims a store that holds more than the cap to the newest on the next add", async () => {
      const db = await prepare(historySchemaVersion);
      const tx = db.transaction("entries", "readwrite");
      await Promise.all([
        ...Array.from({ length: historyLimit + 5 }, (_, i) => tx.store.add(exchange(i))),
        tx.done,
      ]);
      db.close();

      const { store } = indexedDbStore();
      await store.add(exchange(historyLimit + 5));
      const texts = (await store.list()).map((entry) => entry.translation);
      expect(texts).toHaveLength(historyLimit);
      expect(texts[0]).toBe(`Hello ${historyLimit + 5}`);
      expect(texts.at(-1)).toBe("Hello 6");
    });

    it("counts and trims only its own number-keyed records, oldest first", async () => {
      const foreign = [
        ...Array.from({ length: historyLimit }, (_, i) => ({ ...exchange(i), id: `text ${i}` })),
        { ...exchange(0), id: new Date(0) },
        { ...exchange(0), id: [1, 2] },
      ];
      const own = Array.from({ length: historyLimit }, (_, i) => ({ ...exchange(i), id: i + 1 }));
      (await prepare(historySchemaVersion, [...foreign, ...own])).close();
      const { store } = indexedDbStore();

      const added = await store.add(exchange(historyLimit));
      const { keys } = await storedRecords();
      const numbers = keys.filter((key) => typeof key === "number");
      expect(numbers).toHaveLength(historyLimit);
      expect(numbers[0]).toBe(2);
      expect(numbers.at(-1)).toBe(added.id);
      expect(keys).toHaveLength(historyLimit + foreign.length);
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

    it.each([
      ["without IndexedDB", () => vi.stubGlobal("indexedDB", undefined)],
      [
        "when IndexedDB refuses to open",
        () =>
          vi.spyOn(indexedDB, "open").mockImplementation(() => {
            throw new DOMException("Access to IndexedDB is denied", "SecurityError");
          }),
      ],
    ])("answers an empty list and fails writes %s, as unavailable", async (_, refuse) => {
      refuse();
      const { store, lines, troubles } = watchedStore();
      await expectUnusable(store, lines);
      expect(lines[0]).toMatch(/^History list failed: HistoryUnavailableError: IndexedDB is/);
      expect(new Set(troubles)).toEqual(new Set(["unavailable"]));
    });

    it("reads a newer database at its own version and changes nothing in it", async () => {
      const newer = historySchemaVersion + 5;
      const record = { ...exchange(1), id: 7, addedByNewerVersion: true };
      (await prepare(newer, [record])).close();
      const { store, troubles } = watchedStore();

      expect(await store.list()).toEqual([{ ...exchange(1), id: 7 }]);
      await expect(store.add(exchange(2))).rejects.toThrow(HistoryReadOnlyError);
      expect(await store.remove(7)).toBe(false);
      expect(await store.clear()).toBe(false);
      expect(new Set(troubles)).toEqual(new Set(["newer"]));
      expect(await storedRecords()).toEqual({ version: newer, keys: [7] });
    });

    it("tells a watcher that comes after the open that the database is newer, and no one after it is let go", async () => {
      (await prepare(historySchemaVersion + 1, [])).close();
      const { store, troubles } = watchedStore();
      await store.list();
      const late: string[] = [];
      store.watch((trouble) => late.push(trouble));
      store.watch((trouble) => late.push(`gone ${trouble}`))();
      await Promise.resolve();
      expect(late).toEqual(["newer"]);
      expect(troubles).toEqual(["newer"]);
    });

    it("reads a newer database without its store as empty", async () => {
      (await prepare(historySchemaVersion + 1, [], false)).close();
      const { store, troubles } = watchedStore();
      expect(await store.list()).toEqual([]);
      expect(troubles).toEqual(["newer"]);
    });

    it("turns read-only when a newer version opens the database while it is in use", async () => {
      const { store, troubles } = watchedStore();
      const kept = await store.add(exchange(1));
      (await openDB(historyDatabaseName, historySchemaVersion + 1)).close();
      expect(await store.list()).toEqual([kept]);
      await expect(store.add(exchange(2))).rejects.toThrow(HistoryReadOnlyError);
      expect(troubles).toEqual(["newer", "newer"]);
    });

    it("says another tab blocks it, and keeps an entry added meanwhile once the tab lets go", async () => {
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      // An older tab that ignores the request to close.
      const holder = await prepare(1);
      const { store, lines, troubles } = watchedStore();

      const listing = store.list();
      const adding = store.add(exchange(1));
      await vi.advanceTimersByTimeAsync(openTimeoutMs);
      expect(await listing).toEqual([]);
      expect(new Set(troubles)).toEqual(new Set(["blocked"]));
      expect(lines).toContain(
        `History list failed: HistoryOpenTimeoutError: the database did not open within ${openTimeoutMs} ms`,
      );

      holder.close();
      const kept = await adding;
      expect(await store.list()).toEqual([kept]);
    });

    it("gives up on an open held up by another tab's delete, and works once the way is clear", async () => {
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      const holder = await prepare(historySchemaVersion);
      const deleting = new Promise((resolve) => {
        indexedDB.deleteDatabase(historyDatabaseName).onsuccess = resolve;
      });
      const { store, lines, troubles } = watchedStore();

      const listing = store.list();
      await vi.advanceTimersByTimeAsync(openTimeoutMs);
      expect(await listing).toEqual([]);
      expect(troubles).toEqual(["blocked"]);

      holder.close();
      await deleting;
      const kept = await store.add(exchange(1));
      expect(await store.list()).toEqual([kept]);
      expect(lines).toHaveLength(1);
    });

    it("opens again on the next use after a failed open", async () => {
      const open = vi.spyOn(indexedDB, "open").mockImplementationOnce(() => {
        throw new DOMException("denied", "SecurityError");
      });
      const { store, lines } = indexedDbStore();
      expect(await store.list()).toEqual([]);
      const kept = await store.add(exchange(1));
      expect(await store.list()).toEqual([kept]);
      expect(lines).toHaveLength(1);
      expect(open).toHaveBeenCalledTimes(2);
    });

    it("shows a record numbered 2^53 and says no new entry can be numbered", async () => {
      const last = { ...exchange(1), id: 2 ** 53 };
      (await prepare(historySchemaVersion, [last])).close();
      const { store, troubles } = watchedStore();
      await expect(store.add(exchange(2))).rejects.toThrow();
      expect(troubles).toEqual(["damaged"]);
      expect(await store.list()).toEqual([last]);
    });
  });

  describe("records that do not parse", () => {
    it("lists the readable ones and writes one line for the rest", async () => {
      const { store, lines } = indexedDbStore();
      const good = await store.add(exchange(1));
      const db = await openDB(historyDatabaseName, historySchemaVersion);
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

    it("reads a record of an older version, and one made by what it does not know, as the service's", async () => {
      const { store, lines } = indexedDbStore();
      const db = await openDB(historyDatabaseName, historySchemaVersion, {
        upgrade: (created) =>
          created.createObjectStore("entries", { keyPath: "id", autoIncrement: true }),
      });
      await db.put("entries", { ...exchange(1), id: 1 });
      await db.put("entries", { ...exchange(2), id: 2, via: "carrier pigeon", polite: "robot" });
      db.close();
      expect(await store.list()).toEqual([
        { ...exchange(2), id: 2 },
        { ...exchange(1), id: 1 },
      ]);
      expect(lines).toEqual([]);
    });
  });
});
