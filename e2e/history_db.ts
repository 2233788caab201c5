import type { Page } from "playwright-core";

/** What a test's history database holds before the app opens. */
export interface PreparedHistory {
  /** The database's version; 2 is the app's own. */
  readonly version: number;
  /** Whether it has the store of entries; true unless said. */
  readonly store?: boolean;
  /** Records to put in the store as they are, keys included. */
  readonly records?: readonly object[];
  /** That many exchanges of the app's own, made in the page, oldest first. */
  readonly generated?: { readonly count: number; readonly length: number };
}

export const historyDatabase = "sivaro-history";

/** An exchange as the app keeps it, with a translation `text`. */
export function historyRecord(text: string, time = Date.UTC(2025, 0, 1, 9)) {
  return {
    time,
    sourceLocale: "th-TH",
    targetLocale: "en-US",
    sourceText: "สวัสดี",
    translation: text,
  };
}

/** Opens a blank page of the app's origin, whose IndexedDB is the app's, without running the app. */
export async function openOriginPage(page: Page, appUrl: string): Promise<void> {
  const blank = new URL("prepare-history", appUrl).href;
  await page.route(blank, (route) =>
    route.fulfill({ contentType: "text/html", body: "<!doctype html><title>prepare</title>" }),
  );
  await page.goto(blank);
}

// Runs in the page, as text: the test runner's helpers are not there.
const prepareInPage = `async (plan) => {
  const request = indexedDB.open(${JSON.stringify(historyDatabase)}, plan.version);
  request.onupgradeneeded = () => {
    if (plan.store !== false) request.result.createObjectStore("entries", { keyPath: "id", autoIncrement: true });
  };
  const db = await new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  if (plan.store !== false) {
    const tx = db.transaction("entries", "readwrite");
    for (const record of plan.records ?? []) tx.objectStore("entries").put(record);
    const made = plan.generated;
    if (made) {
      const thai = "สวัสดีครับ ยินดีที่ได้รู้จัก วันนี้อากาศดีมาก ";
      const text = (n) => (n + " " + thai.repeat(Math.ceil(made.length / thai.length))).slice(0, made.length);
      for (let i = 0; i < made.count; i += 1) {
        tx.objectStore("entries").add({
          time: Date.UTC(2025, 0, 1) + i * 60000, sourceLocale: "th-TH", targetLocale: "en-US",
          sourceText: text(i), translation: text(i),
        });
      }
    }
    await new Promise((resolve, reject) => { tx.oncomplete = resolve; tx.onerror = () => reject(tx.error); });
  }
  db.close();
}`;

/** Makes the app's history database as `plan` says, on a blank page of the app's origin. */
export async function prepareHistory(page: Page, appUrl: string, plan: PreparedHistory) {
  await openOriginPage(page, appUrl);
  await page.evaluate(`(${prepareInPage})(${JSON.stringify(plan)})`);
}

/** The history database's version and the keys in its store, as another page sees them. */
export async function storedHistory(page: Page): Promise<{ version: number; keys: unknown[] }> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const request = indexedDB.open(${JSON.stringify(historyDatabase)});
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains("entries")) { db.close(); resolve({ version: db.version, keys: [] }); return; }
      const keys = db.transaction("entries").objectStore("entries").getAllKeys();
      keys.onsuccess = () => { db.close(); resolve({ version: db.version, keys: keys.result }); };
    };
  })`);
}
