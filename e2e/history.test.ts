/*
 * Drives the app in a browser over history databases in awkward states, and checks what it shows,
 * what its message bar says and what stays stored. Most tests write the database from a blank page
 * of the app's origin before the app loads, then work through the interface as a user would. Where
 * the outcome on disk matters, the keys are read back over a separate connection. Saving happens
 * apart from showing a translation, so stored results are polled for. The last group opens several
 * tabs in one context, which share one database and tell each other of changes.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { changesChannelName } from "../src/platform/history_changes";
import { serveAppForTests } from "./app_under_test";
import { setNetwork } from "./harness";
import {
  historyDatabase,
  historyRecord,
  openOriginPage,
  type PreparedHistory,
  prepareHistory,
  storedHistory,
} from "./history_db";
import { card, messageBar, openAppPage } from "./session";

const app = serveAppForTests();

const thai = "ไทย (Thai)";
const english = "อังกฤษ (English)";

/** A fresh app over a history database made as `plan` says before the app opens. */
function openOver(plan: PreparedHistory, beforeLoad?: (page: Page) => Promise<unknown>) {
  // The order matters: the database is complete and its connection closed before `beforeLoad`
  // runs. A callback can therefore open the finished database itself, and an init script it adds
  // applies to the app's page but not to the preparing one.
  return app.open(undefined, {
    beforeLoad: async (page) => {
      await prepareHistory(page, app.url, plan);
      await beforeLoad?.(page);
    },
  });
}

async function typeAndTranslate(page: Page, text: string) {
  await card(page, thai).getByRole("button", { name: "Type" }).click();
  const field = page.getByRole("textbox", { name: "Text to translate" });
  await field.fill(text);
  await field.press("Enter");
  // Waiting for the "EN:" answer shows that the translation is on the card, not that it has been
  // stored; a test that needs the stored entry must poll for it.
  await card(page, english).getByText(`EN:${text}`).waitFor();
}

function historyDialog(page: Page) {
  // Without `exact`, a name matches as a substring, so any dialog with "History" within its title
  // would match too.
  return page.getByRole("dialog", { name: "History", exact: true });
}

/** Opens the history and answers the texts of its items once they have loaded. */
async function historyTexts(page: Page): Promise<string[]> {
  await page.getByRole("button", { name: "History" }).click();
  const dialog = historyDialog(page);
  await dialog.waitFor();
  // `allInnerTexts` reads at once without waiting, so a list still loading would look like an
  // empty history.
  await expect.poll(() => dialog.getByRole("progressbar").count()).toBe(0);
  return dialog.getByRole("listitem").allInnerTexts();
}

/** Closes the history with its Close button, and waits until it has gone. */
async function tapClose(page: Page) {
  await historyDialog(page).getByRole("button", { name: "Close" }).click();
  await historyDialog(page).waitFor({ state: "detached" });
}

describe("a history that can't be used as it is", () => {
  it("reads a database saved by a newer version, says once that nothing new is kept, and changes nothing", async () => {
    // Version 7 is above the app's 2, and IndexedDB refuses to open a database at a lower version
    // than the stored one. The fixed id makes the expected key list exactly [1].
    const { page } = await openOver({ version: 7, records: [{ ...historyRecord("kept"), id: 1 }] });
    expect(await historyTexts(page)).toEqual([expect.stringContaining("kept")]);
    await messageBar(page).getByText("History was saved by a newer Sivaro").waitFor();
    await historyDialog(page).getByRole("button", { name: "Delete" }).click();
    await messageBar(page).getByText("Couldn't delete").waitFor();
    await tapClose(page);
    await typeAndTranslate(page, "ใหม่");
    // An absence can't be waited for, so a repeated message gets 300 ms to appear before the
    // check.
    await page.waitForTimeout(300);
    // The notice seen earlier begins with "History", so finding that word in the joined texts
    // would mean it was said again.
    expect((await messageBar(page).allTextContents()).join()).not.toContain("History");
    // Key 1 alone at version 7 covers both attempts: the delete took nothing away and the
    // translation added nothing.
    expect(await storedHistory(page)).toEqual({ version: 7, keys: [1] });
  });

  it.each<[string, string]>([
    ["there is no IndexedDB", `Object.defineProperty(window, "indexedDB", { value: undefined })`],
    [
      "IndexedDB refuses to open",
      `IDBFactory.prototype.open = function () {
        throw new DOMException("The user denied permission to access the database.", "SecurityError");
      }`,
    ],
  ])("says the browser keeps no data when %s", async (_, refuse) => {
    // Init scripts run before the page's own, so the app meets the missing or refusing IndexedDB
    // at its very first use. No database is prepared here.
    const { page } = await app.open(undefined, {
      beforeLoad: (page) => page.addInitScript(refuse),
    });
    expect(await historyTexts(page)).toEqual([]);
    await messageBar(page).getByText("this browser keeps no data for Sivaro").waitFor();
  });

  it("says another tab holds it, and keeps what was translated meanwhile once that tab lets go", async () => {
    // Set inside the callback below but needed after the app has opened, to close the held
    // connection.
    let holder: Page | undefined;
    const { page } = await openOver({ version: 1 }, async (page) => {
      // An older tab that keeps its connection open through the app's request to close it.
      holder = await page.context().newPage();
      // The app's upgrade from version 1 to 2 can't start while another connection is open. This
      // page opens at version 1, so it needs no upgrade itself, and keeps the connection on
      // `window` for the later `close()`.
      await openOriginPage(holder, app.url);
      await holder.evaluate(`new Promise((resolve) => {
        const request = indexedDB.open("sivaro-history", 1);
        request.onsuccess = () => { window.held = request.result; resolve(); };
      })`);
    });
    await typeAndTranslate(page, "ระหว่างนั้น");
    await messageBar(page).getByText("open in another tab").waitFor();
    await holder?.evaluate("window.held.close()");
    // The prepared store was empty, so one key means the entry translated during the wait was
    // written after the other tab let go.
    await expect.poll(() => storedHistory(page).then((db) => db.keys.length)).toBe(1);
    expect(await historyTexts(page)).toEqual([expect.stringContaining("EN:ระหว่างนั้น")]);
  });

  it("says the storage is full when the device has no room, and keeps what it had", async () => {
    // The browser's quota cannot be lowered from here: this fails each add as Chromium does
    // over quota, by aborting its transaction with a QuotaExceededError.
    const overQuota = `(() => {
      const full = new WeakSet();
      const add = IDBObjectStore.prototype.add;
      IDBObjectStore.prototype.add = function (...args) {
        const request = add.apply(this, args);
        full.add(this.transaction);
        this.transaction.abort();
        return request;
      };
      const error = Object.getOwnPropertyDescriptor(IDBTransaction.prototype, "error").get;
      Object.defineProperty(IDBTransaction.prototype, "error", {
        get() {
          return full.has(this) ? new DOMException("The quota has been exceeded.", "QuotaExceededError") : error.call(this);
        },
      });
    })()`;
    // The script alters only `add`, and only in pages loaded after the preparation, so "before" is
    // stored normally. Aborting the transaction undoes the new entry and leaves that record alone.
    const { page } = await openOver({ version: 2, records: [historyRecord("before")] }, (page) =>
      page.addInitScript(overQuota),
    );
    await typeAndTranslate(page, "ไม่มีที่");
    await messageBar(page).getByText("this device's storage is full").waitFor();
    expect(await historyTexts(page)).toEqual([expect.stringContaining("before")]);
  });

  it("shows a record numbered 2^53 and says once that new entries can't be numbered", async () => {
    // IndexedDB's key generator stops at 2^53, which is 9007199254740992. A record stored under
    // that number uses the generator up, so an `add` without a key of its own then fails.
    const { page } = await openOver({
      version: 2,
      records: [{ ...historyRecord("last"), id: 2 ** 53 }],
    });
    await typeAndTranslate(page, "หนึ่ง");
    // A locator looks at the page anew on each use, so the same one can wait for the message now
    // and count it again after the second translation.
    const said = messageBar(page).getByText("its saved records are damaged");
    await said.waitFor();
    await typeAndTranslate(page, "สอง");
    await page.waitForTimeout(300);
    expect(await said.count()).toBe(0);
    expect(await historyTexts(page)).toEqual([expect.stringContaining("last")]);
  });
});

describe("a history that can be mended or trimmed", () => {
  it("mends a version-1 database without its store, and keeps what is translated", async () => {
    const { page } = await openOver({ version: 1, store: false });
    await typeAndTranslate(page, "ซ่อม");
    expect(await historyTexts(page)).toEqual([expect.stringContaining("EN:ซ่อม")]);
    expect((await messageBar(page).allTextContents()).join()).not.toContain("History");
  });

  it("trims only its own oldest records at the cap, keeping records under other kinds of key", async () => {
    // String keys such as "t0" share the store with the numbered ones, and IndexedDB sorts them
    // after all numbers.
    const foreign = Array.from({ length: 1000 }, (_, i) => ({
      ...historyRecord(`text ${i}`),
      id: `t${i}`,
    }));
    const own = Array.from({ length: 1000 }, (_, i) => ({
      ...historyRecord(`own ${i}`),
      id: i + 1,
    }));
    const { page } = await openOver({ version: 2, records: [...foreign, ...own] });
    await typeAndTranslate(page, "ใหม่");
    await expect.poll(() => storedHistory(page).then((db) => db.keys.length)).toBe(2000);
    const { keys } = await storedHistory(page);
    const numbers = keys.filter((key) => typeof key === "number");
    // Ids 1 to 1000 move the key generator on, so the new entry gets 1001. Dropping the oldest, 1,
    // leaves 2 to 1001, still 1000 numbers. The keys come back in ascending order, so the first
    // and last are the bounds.
    expect([numbers.length, numbers[0], numbers.at(-1)]).toEqual([1000, 2, 1001]);
    const [newest] = await historyTexts(page);
    expect(newest).toContain("EN:ใหม่");
  });
});

describe("a long history", () => {
  it("puts only the entries on screen in the page, and closing leaves the node count where it was", async () => {
    const { page } = await openOver({ version: 2, generated: { count: 1000, length: 10_000 } });
    const cdp = await page.context().newCDPSession(page);
    // Detached nodes count until they are collected, so a collection is forced before each
    // reading; otherwise the figures would depend on when the browser last did one.
    const nodes = async () => {
      await cdp.send("HeapProfiler.collectGarbage");
      return (await cdp.send("Memory.getDOMCounters")).nodes;
    };
    const closeByEscape = async () => {
      await page.keyboard.press("Escape");
      await historyDialog(page).waitFor({ state: "detached" });
    };
    // Once first, so the dialog's code and styles are in the page, and the History button
    // shows its keyboard focus as it will after the second close.
    await historyTexts(page);
    await closeByEscape();

    const before = await nodes();
    await page.getByRole("button", { name: "History" }).click();
    await historyDialog(page).getByRole("listitem").first().waitFor();
    // Read from the page itself: the driver's handles on elements would keep them alive.
    const shown: { count: number; size: string; first: string } = await page.evaluate(`(() => {
      const items = [...document.querySelectorAll('[role="dialog"] [role="listitem"], [role="dialog"] li')];
      return { count: items.length, size: items[0].getAttribute("aria-setsize"), first: items[0].innerText };
    })()`);
    // Of 1000 entries fewer than 12 have elements, while `aria-setsize` still tells the full
    // number. Entries are made from 0 up, so the newest, listed first, starts with "999 ".
    expect(shown.count).toBeLessThan(12);
    expect(shown.size).toBe("1000");
    expect(shown.first).toContain("999 ");
    // The entry holds two texts of 10,000 characters, so under 800 means both are cut.
    expect(shown.first.length).toBeLessThan(800);
    // Closed by Escape: after a pointer press on Close, Chromium's input handling keeps the
    // pressed element, and the closed dialog around it, with no script holding them.
    await closeByEscape();
    // The app lets go of the dialog just after its fade-out ends.
    await expect.poll(nodes).toBe(before);
  });

  it("shows a long text whole when tapped, and cut again on Enter", async () => {
    const { page } = await openOver({ version: 2, generated: { count: 3, length: 10_000 } });
    await historyTexts(page);
    const first = historyDialog(page).getByRole("listitem").first();
    const texts = first.getByRole("button", { expanded: false });
    await texts.tap();
    // Source and translation are 10,000 characters each, so passing 20,000 needs both shown whole
    // after a single tap.
    await expect.poll(async () => (await first.innerText()).length).toBeGreaterThan(20_000);
    // Looked up afresh, because the locator used for the tap matches only buttons that are not
    // expanded.
    await first.getByRole("button", { expanded: true }).press("Enter");
    await expect.poll(async () => (await first.innerText()).length).toBeLessThan(800);
    await first.getByRole("button", { name: "Copy" }).waitFor();
  });
});

/** Types `text` on the Thai card and sends it. */
async function typeText(page: Page, text: string) {
  // Doesn't wait for a translation, unlike `typeAndTranslate`: the tabs using this are offline,
  // where an answer may not come.
  await card(page, thai).getByRole("button", { name: "Type" }).click();
  const field = page.getByRole("textbox", { name: "Text to translate" });
  await field.fill(text);
  await field.press("Enter");
}

/**
 * Starts listening, in `page`, for the next note of a history change from another tab; the
 * answer's `heard` resolves once the app's own channel, made earlier, has had it too.
 */
async function listenForChange(page: Page): Promise<{ heard(): Promise<unknown> }> {
  // Must finish before the other tab makes its change, or the note is missed. The promise stays on
  // `window`, so a note that comes before `heard()` is called is not lost. The channel's name is
  // passed in because the function runs in the page, without this module's imports.
  await page.evaluate((name) => {
    const channel = new BroadcastChannel(name);
    (window as never as { heardChange: Promise<unknown> }).heardChange = new Promise((resolve) => {
      channel.onmessage = (event) => {
        channel.close();
        resolve(event.data);
      };
    });
  }, changesChannelName(historyDatabase));
  return {
    heard: () =>
      page.evaluate(() => (window as never as { heardChange: Promise<unknown> }).heardChange),
  };
}

describe("two tabs of one browser", () => {
  it("answer from the history only what it still keeps, whichever tab deleted or cleared it", async () => {
    const { page: first, context } = await app.open();
    for (const text of ["ขอบคุณ", "ลาก่อน", "สวัสดีตอนเช้า"]) await typeAndTranslate(first, text);
    // Opened while online, so that its code is in before the network goes.
    await first.getByRole("button", { name: "History" }).click();
    // Two more tabs, each reading the history into its memory as it opens.
    const tabs = [await openAppPage(context, app.url), await openAppPage(context, app.url)];
    // The tabs were opened after the three translations, so each could read them all before the
    // network goes.
    await setNetwork(context, false);
    for (const { page } of tabs) {
      await typeText(page, "สวัสดีตอนเช้า");
      await card(page, english).getByText("EN:สวัสดีตอนเช้า").waitFor();
      // Shows that the tab really answers from its own copy; without this, finding no answer after
      // the delete would prove little.
      expect(await card(page, english).locator("[data-mark]").textContent()).toBe("from history");
    }
    const [second, third] = tabs.map(({ page }) => page) as [Page, Page];

    const deleted = await listenForChange(second);
    const items = historyDialog(first).getByRole("listitem");
    await items.filter({ hasText: "EN:ลาก่อน" }).getByRole("button", { name: "Delete" }).click();
    expect(await deleted.heard()).toMatchObject({ kind: "removed" });
    await typeText(second, "ลาก่อน");
    await messageBar(second).getByText("No internet connection.").waitFor();
    // The message about the connection has already appeared, so the lookup is over and a count of
    // zero is settled.
    expect(await card(second, english).getByText("EN:ลาก่อน").count()).toBe(0);

    const cleared = await listenForChange(third);
    await first.getByRole("button", { name: "Clear history" }).click();
    // Needs `exact`, since "Clear" is also part of "Clear history".
    await first.getByRole("button", { name: "Clear", exact: true }).click();
    expect(await cleared.heard()).toEqual({ kind: "cleared" });
    // This text was not the one deleted earlier, so its absence here comes from the clearing.
    await typeText(third, "ขอบคุณ");
    await messageBar(third).getByText("No internet connection.").waitFor();
    expect(await card(third, english).getByText("EN:ขอบคุณ").count()).toBe(0);
  });
});
