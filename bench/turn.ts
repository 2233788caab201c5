// The turn from speech to speech in the browser build: the recogniser's final result to the
// start of the translated speech, with a fake service on loopback that answers after a fixed
// delay; and with hands-free on, the end of that speech to the next capture's start. Every
// time is the page's own performance.now(), taken by the fakes and by resource timing.
import { type ChildProcess, fork } from "node:child_process";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { fakeSpeechScript, launchBrowser, phoneContext } from "../e2e/harness";
import { ms, percentile } from "./table";
import {
  nextCaptureWaits,
  serviceHost,
  serviceTimingName,
  type TurnMarks,
  type TurnParts,
  turnParts,
} from "./turn_timing";

/** How long the fake service holds every translation. */
export const serviceDelayMs = 100;
/** How long each translated speech sounds in the hands-free turns. */
export const handsFreeSpeechMs = 100;
const warmup = 20;

export interface TurnResults {
  readonly turns: number;
  /** Each tapped turn, after the warm-up. */
  readonly tapped: readonly TurnParts[];
  /** Each hands-free turn, after the warm-up, the first (tapped) one left out. */
  readonly handsFree: readonly TurnParts[];
  /** Hands-free: each speech's end → the next capture's start, ms. */
  readonly nextCapture: readonly number[];
}

/** Starts the fake service; resolves with its port once it listens. */
function startService(): Promise<{ port: number; child: ChildProcess }> {
  const child = fork(join(import.meta.dirname, "turn_service.ts"), [String(serviceDelayMs)], {
    execArgv: ["--import", "tsx"],
    stdio: ["ignore", "pipe", "inherit", "ipc"],
  });
  return new Promise((resolve, reject) => {
    let printed = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      printed += chunk.toString();
      if (!printed.includes("\n")) return;
      resolve({ port: (JSON.parse(printed.split("\n")[0] ?? "") as { port: number }).port, child });
    });
    child.once("error", reject);
    child.once("exit", (code) => reject(new Error(`the fake service stopped (${code})`)));
  });
}

function stopService(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((done) => {
    child.once("exit", () => done());
    child.kill();
  });
}

// Room for every request of a long run in the page's resource timing, which keeps 250.
const timingBufferScript = "performance.setResourceTimingBufferSize(100000);";

/** Every mark `name` and each translation request of the page, in order. */
function pageTimes(page: Page) {
  // No named helpers in here: the page would not know the bundler's name wrapper.
  return page.evaluate((hold) => {
    const [results, speaks, ends, listens] = [
      "sivaro-result",
      "sivaro-speak",
      "sivaro-speech-end",
      "sivaro-listen",
    ].map((name) => performance.getEntriesByName(name).map((e) => e.startTime));
    const requests = (performance.getEntriesByType("resource") as PerformanceResourceTiming[])
      .filter((entry) => entry.name.includes("/language/translate/v2"))
      .map((entry) => ({
        requestAt: entry.startTime,
        answerAt: entry.responseEnd,
        heldMs: entry.serverTiming.find((t) => t.name === hold)?.duration ?? Number.NaN,
      }));
    return {
      results: results ?? [],
      speaks: speaks ?? [],
      ends: ends ?? [],
      listens: listens ?? [],
      requests,
    };
  }, serviceTimingName);
}

type PageTimes = Awaited<ReturnType<typeof pageTimes>>;

/** The page's turns, one request each, in order. */
function turnsOf(times: PageTimes): TurnParts[] {
  const { results, speaks, requests } = times;
  if (results.length !== speaks.length || results.length !== requests.length) {
    throw new Error(
      `${results.length} results, ${requests.length} translation requests and ` +
        `${speaks.length} speeches: each result should make one of each`,
    );
  }
  return results.map((resultAt, i) => {
    const request = requests[i];
    const marks: TurnMarks = {
      resultAt,
      requestAt: request?.requestAt ?? Number.NaN,
      answerAt: request?.answerAt ?? Number.NaN,
      heldMs: request?.heldMs ?? Number.NaN,
      speakAt: speaks[i] ?? Number.NaN,
    };
    return turnParts(marks);
  });
}

/** `count` turns, each a tap on the first mic once the page is idle, one after the other. */
async function tappedTurns(page: Page, count: number): Promise<TurnParts[]> {
  for (let turn = 0; turn < count; turn += 1) {
    await page.evaluate(async (word) => {
      const fake = (window as never as { __sivaro: { script(...c: unknown[]): void } }).__sivaro;
      // As a person speaks again: once the screen has done what the last turn asked of it.
      await new Promise((done) => requestIdleCallback(done, { timeout: 200 }));
      const spoke = new Promise<void>((done, fail) => {
        // A turn that never speaks ends the bench with a reason rather than holding it.
        const timer = setTimeout(() => fail(new Error(`"${word}" was never spoken`)), 10_000);
        const observer = new PerformanceObserver((list) => {
          if (list.getEntriesByName("sivaro-speak").length === 0) return;
          observer.disconnect();
          clearTimeout(timer);
          done();
        });
        observer.observe({ type: "mark" });
      });
      fake.script({ kind: "result", alternatives: [word] });
      document.querySelectorAll<HTMLButtonElement>('footer button[aria-label="Speak"]')[0]?.click();
      await spoke;
    }, `word${turn}`);
  }
  return turnsOf(await pageTimes(page));
}

/**
 * Hands-free talk from one tap: `count` captures that each hear a result, then one that
 * listens on. Resolves once that last one has started.
 */
async function handsFreeTalk(page: Page, count: number): Promise<PageTimes> {
  await page.getByRole("button", { name: "Hands-free", exact: true }).click();
  await page.getByRole("button", { name: "Hands-free", exact: true, pressed: true }).waitFor();
  await page.evaluate((count) => {
    const fake = (window as never as { __sivaro: { script(...c: unknown[]): void } }).__sivaro;
    for (let turn = 0; turn < count; turn += 1) {
      fake.script({ kind: "result", alternatives: [`hands-free ${turn}`] });
    }
    fake.script({ kind: "hang" });
  }, count);
  await page.getByRole("button", { name: "Speak" }).first().click();
  const turnMs = serviceDelayMs + handsFreeSpeechMs + 1_000;
  try {
    await page.waitForFunction(
      (count) =>
        (window as never as { __sivaro: { started: unknown[] } }).__sivaro.started.length > count,
      count,
      { polling: 250, timeout: count * turnMs },
    );
  } catch (error) {
    const started = await page.evaluate(
      () => (window as never as { __sivaro: { started: unknown[] } }).__sivaro.started.length,
    );
    throw new Error(`hands-free started ${started} of ${count + 1} captures`, { cause: error });
  }
  return pageTimes(page);
}

/**
 * Runs `turns` tapped turns and `turns` hands-free ones (each after a warm-up) against the
 * build at `url`, in a browser of their own that resolves the service's host to the fake.
 */
export async function benchTurns(url: string, turns: number): Promise<TurnResults> {
  const service = await startService();
  try {
    const browser = await launchBrowser([
      `--host-resolver-rules=MAP ${serviceHost} 127.0.0.1:${service.port}`,
    ]);
    try {
      // The fake's certificate is its own; nothing else in these pages is fetched over TLS.
      const open = async (speechMs?: number) => {
        const context = await phoneContext(browser, { ignoreHTTPSErrors: true });
        const page = await context.newPage();
        await page.addInitScript(fakeSpeechScript({ speechMs }));
        await page.addInitScript(timingBufferScript);
        await page.goto(url, { waitUntil: "networkidle" });
        await page.getByRole("region", { name: "ไทย (Thai)" }).waitFor();
        return { context, page };
      };

      const tapped = await open();
      let tappedParts: TurnParts[];
      try {
        tappedParts = (await tappedTurns(tapped.page, warmup + turns)).slice(warmup);
      } finally {
        await tapped.context.close();
      }

      const handsFree = await open(handsFreeSpeechMs);
      let times: PageTimes;
      try {
        times = await handsFreeTalk(handsFree.page, warmup + turns);
      } finally {
        await handsFree.context.close();
      }
      return {
        turns,
        tapped: tappedParts,
        handsFree: turnsOf(times).slice(warmup),
        nextCapture: nextCaptureWaits(times.ends, times.listens).slice(warmup),
      };
    } finally {
      await browser.close();
    }
  } finally {
    await stopService(service.child);
  }
}

export const turnHeader = [
  "measure",
  "tapped p50",
  "tapped p95",
  "hands-free p50",
  "hands-free p95",
];

/** Each part of the turn, tapped and hands-free, then hands-free's wait for the next capture. */
export function turnRows(results: TurnResults): string[][] {
  const cells = (values: readonly number[]) => [
    ms(percentile(values, 50)),
    ms(percentile(values, 95)),
  ];
  const part = (measure: string, pick: (turn: TurnParts) => number) => [
    measure,
    ...cells(results.tapped.map(pick)),
    ...cells(results.handsFree.map(pick)),
  ];
  return [
    part("result → speech starts (the whole turn)", (turn) => turn.turn),
    part(`the app's own part: the turn less the service's hold`, (turn) => turn.appPart),
    part("  result → the request leaves", (turn) => turn.beforeRequest),
    part("  the request there and back, less the hold (the browser's network)", (t) => t.transport),
    part("  answer in → speech starts", (turn) => turn.afterAnswer),
    ["speech ends → next capture starts", "", "", ...cells(results.nextCapture)],
  ];
}
