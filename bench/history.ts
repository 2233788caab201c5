// The history dialog over 1,000 long exchanges: the longest task while it opens, and the
// page's node count before it opens and after it closes.
import type { Browser, Page } from "playwright-core";
import { fakeSpeechScript } from "../e2e/harness";
import { prepareHistory } from "../e2e/history_db";
import { ms } from "./table";

const entries = 1000;
const textLength = 10_000;
const longestTaskTargetMs = 100;

/** Each long task from here on, as the page reports them (only those over 50 ms). */
const watchLongTasks = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) window.__longTasks.push(task.duration);
  }).observe({ type: "longtask" });
})()`;

const longestTask = async (page: Page): Promise<number> =>
  page.evaluate("Math.max(0, ...window.__longTasks.splice(0))");

const dialog = (page: Page) => page.getByRole("dialog", { name: "History", exact: true });

/**
 * Opens the history, waits for its first entry and a quiet second; resolves with the
 * longest task.
 */
async function openHistory(page: Page): Promise<{ longestMs: number; firstEntryMs: number }> {
  await longestTask(page);
  const started = Date.now();
  await page.getByRole("button", { name: "History" }).click();
  await dialog(page).getByRole("listitem").first().waitFor();
  const firstEntryMs = Date.now() - started;
  await page.waitForTimeout(1000);
  return { longestMs: await longestTask(page), firstEntryMs };
}

async function closeHistory(page: Page): Promise<void> {
  // Escape, not a press: Chromium keeps a pressed element, and what was around it, a while.
  await page.keyboard.press("Escape");
  await dialog(page).waitFor({ state: "detached" });
  await page.waitForTimeout(500);
}

/** The history rows: measure, value, target, met. */
export async function benchHistory(browser: Browser, url: string): Promise<string[][]> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(fakeSpeechScript());
    await prepareHistory(page, url, {
      version: 2,
      generated: { count: entries, length: textLength },
    });
    await page.addInitScript(watchLongTasks);
    await page.goto(url, { waitUntil: "networkidle" });
    await page.getByRole("region", { name: "ไทย (Thai)" }).waitFor();
    await page.waitForTimeout(1000);
    const cdp = await context.newCDPSession(page);
    const nodes = async () => {
      await cdp.send("HeapProfiler.collectGarbage");
      return (await cdp.send("Memory.getDOMCounters")).nodes;
    };

    const cold = await openHistory(page);
    await closeHistory(page);
    const before = await nodes();
    const warm = await openHistory(page);
    const open = await nodes();
    await closeHistory(page);
    const after = await nodes();

    await openHistory(page);
    await longestTask(page);
    await dialog(page).getByRole("listitem").first().getByRole("button", { expanded: false }).tap();
    await page.waitForTimeout(1000);
    const expandMs = await longestTask(page);

    const met = (ok: boolean) => (ok ? "met" : "not met");
    const task = (value: number) => (value === 0 ? "none over 50 ms" : ms(value));
    const within = (value: number) => met(value <= longestTaskTargetMs);
    const what = `${entries} entries of ${textLength.toLocaleString("en")} Thai characters`;
    return [
      [
        `longest task, first open of ${what}`,
        task(cold.longestMs),
        `≤ ${longestTaskTargetMs} ms`,
        within(cold.longestMs),
      ],
      [
        "longest task, next open",
        task(warm.longestMs),
        `≤ ${longestTaskTargetMs} ms`,
        within(warm.longestMs),
      ],
      [
        "press → first entry shown, first open / next",
        `${cold.firstEntryMs} / ${warm.firstEntryMs} ms`,
        "",
        "",
      ],
      [
        "page nodes: before opening, open, after closing",
        `${before}, ${open}, ${after}`,
        "after = before",
        met(after === before),
      ],
      ["longest task, one entry's 20,000 characters shown whole", task(expandMs), "", ""],
    ];
  } finally {
    await context.close();
  }
}
