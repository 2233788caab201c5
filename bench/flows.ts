// The spoken-translation flows, timed in the page: result → request, answer → texts, heap, long tasks.
import type { Browser } from "playwright-core";
import { fakeSpeechScript, phoneContext, thaiWords, translationAnswer } from "../e2e/harness";
import { kb, ms, percentile } from "./table";

// Timestamps the page takes itself, so nothing crosses the driver between the events.
const probeScript = `(() => {
  const bench = { resultAt: [], sentAt: [], speakAt: [], fetchedAt: [] };
  window.__bench = bench;
  const realFetch = window.fetch.bind(window);
  window.fetch = (input, init) => {
    bench.sentAt.push(performance.now());
    return realFetch(input, init).then((response) => {
      bench.fetchedAt.push(performance.now());
      return response;
    });
  };
  const mark = performance.mark.bind(performance);
  performance.mark = (name, options) => {
    if (name === "sivaro-result") bench.resultAt.push(performance.now());
    if (name === "sivaro-speak") bench.speakAt.push(performance.now());
    return mark(name, options);
  };
})();`;

// A card's most of Thai words, just under the 1 MiB bound of one repeated letter, and a 5 MB
// answer that is refused.
const largeAnswers = new Map([
  ["words", translationAnswer(thaiWords(10_000))],
  ["large", translationAnswer("ค".repeat(340_000))],
  ["huge", translationAnswer("ก".repeat(1_750_000))],
]);

export interface FlowResults {
  /** The flows table: measure, p50 or before, p95 or after, target. */
  readonly rows: string[][];
  /** Answer → both texts in the page, p95, in ms. */
  readonly answerToDomP95: number;
}

/** Runs `flows` translations (after a warm-up) against the build at `url`. */
export async function benchFlows(
  browser: Browser,
  url: string,
  flows: number,
): Promise<FlowResults> {
  const warmup = 20;
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(fakeSpeechScript());
    await page.addInitScript(probeScript);
    await page.route("https://translation.googleapis.com/**", async (route) => {
      const cors = { "access-control-allow-origin": "*", "access-control-allow-headers": "*" };
      if (route.request().method() === "OPTIONS")
        return route.fulfill({ status: 204, headers: cors });
      const q = new URL(route.request().url()).searchParams.get("q") ?? "";
      return route.fulfill({
        headers: { ...cors, "content-type": "application/json; charset=UTF-8" },
        body: largeAnswers.get(q) ?? translationAnswer(`EN:${q}`),
      });
    });

    await page.goto(url, { waitUntil: "networkidle" });
    await page.getByRole("region", { name: "ไทย (Thai)" }).waitFor();

    const cdp = await context.newCDPSession(page);
    const heapUsed = async () => {
      await cdp.send("HeapProfiler.collectGarbage");
      await cdp.send("HeapProfiler.collectGarbage");
      return (await cdp.send("Runtime.getHeapUsage")).usedSize;
    };

    const toSend: number[] = [];
    const toPaint: number[] = [];
    const toDom: number[] = [];
    const toFetched: number[] = [];
    let heapBefore = 0;

    for (let flow = 0; flow < warmup + flows; flow += 1) {
      if (flow === warmup) heapBefore = await heapUsed();
      const word = `word${flow}`;
      const timing = await page.evaluate(async (word) => {
        type Fake = { script(...c: unknown[]): void; spoken: unknown[]; started: unknown[] };
        const w = window as never as { __sivaro: Fake; __bench: Record<string, number[]> };
        const bench = w.__bench;
        for (const key of Object.keys(bench)) bench[key] = [];
        w.__sivaro.spoken.length = 0;
        w.__sivaro.started.length = 0;
        performance.clearResourceTimings();
        performance.clearMarks();
        w.__sivaro.script({ kind: "result", alternatives: [word] });

        const expected = `EN:${word}`;
        const cards = document.querySelectorAll('[role="region"]');
        const card2 = cards[1] as HTMLElement;
        let inDomAt = Number.NaN;
        const painted = new Promise<number>((done) => {
          const observer = new MutationObserver(() => {
            if (card2.textContent?.includes(expected)) {
              inDomAt = performance.now();
              observer.disconnect();
              // The frame that shows the new texts.
              requestAnimationFrame(() => done(performance.now()));
            }
          });
          observer.observe(card2, { childList: true, subtree: true, characterData: true });
        });
        const speak = document.querySelectorAll<HTMLButtonElement>(
          'footer button[aria-label="Speak"]',
        )[0];
        speak?.click();
        const paintedAt = await painted;
        while (bench.speakAt?.length === 0) await new Promise((r) => setTimeout(r, 1));
        const entry = performance
          .getEntriesByType("resource")
          .find((e) => e.name.includes("translate/v2")) as PerformanceResourceTiming | undefined;
        return {
          resultAt: bench.resultAt?.[0] ?? Number.NaN,
          sentAt: bench.sentAt?.[0] ?? Number.NaN,
          answerAt: entry?.responseEnd ?? Number.NaN,
          paintedAt,
          inDomAt,
          fetchedAt: bench.fetchedAt?.[0] ?? Number.NaN,
          speakAt: bench.speakAt?.[0] ?? Number.NaN,
        };
      }, word);
      if (flow >= warmup) {
        toSend.push(timing.sentAt - timing.resultAt);
        toPaint.push(Math.max(timing.paintedAt, timing.speakAt) - timing.answerAt);
        toDom.push(timing.inDomAt - timing.answerAt);
        toFetched.push(timing.fetchedAt - timing.answerAt);
      }
    }
    const heapAfter = await heapUsed();

    // The longest main-thread task while a large answer is handled: a tap waits at most that long.
    const longestTask = (word: string) =>
      page.evaluate(async (word) => {
        const w = window as never as { __sivaro: { script(...c: unknown[]): void } };
        // A heartbeat on the event loop: the largest gap between beats is the longest block.
        let longest = 0;
        let last = performance.now();
        let beating = true;
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          const now = performance.now();
          longest = Math.max(longest, now - last);
          last = now;
          if (beating) setTimeout(() => channel.port2.postMessage(0), 1);
        };
        channel.port2.postMessage(0);
        const card2 = document.querySelectorAll('[role="region"]')[1] as HTMLElement;
        const shownBefore = card2.textContent;
        w.__sivaro.script({ kind: "result", alternatives: [word] });
        document
          .querySelectorAll<HTMLButtonElement>('footer button[aria-label="Speak"]')[0]
          ?.click();
        // No named helpers in here: the page would not know the bundler's name wrapper.
        // Until a new long text shows (the card held one from the run before), or the refusal.
        while (
          (card2.textContent === shownBefore || (card2.textContent?.length ?? 0) <= 9_000) &&
          !document.querySelector(".MuiSnackbar-root")?.textContent?.includes("too long")
        ) {
          await new Promise((r) => setTimeout(r, 5));
        }
        await new Promise((r) => setTimeout(r, 300));
        beating = false;
        return longest;
      }, word);
    const wordsTask = await longestTask("words");
    const largeTask = await longestTask("large");
    const hugeTask = await longestTask("huge");

    const rows = [
      [
        "result → request leaves the page",
        ms(percentile(toSend, 50)),
        ms(percentile(toSend, 95)),
        "p95 ≤ 16 ms",
      ],
      [
        "answer → both texts painted and speech requested",
        ms(percentile(toPaint, 50)),
        ms(percentile(toPaint, 95)),
        "p95 ≤ 16 ms",
      ],
      [
        "answer → texts in the page (before the frame)",
        ms(percentile(toDom, 50)),
        ms(percentile(toDom, 95)),
        "p95 ≤ 6 ms",
      ],
      [
        "answer → fetch resolves in the page (the browser's part)",
        ms(percentile(toFetched, 50)),
        ms(percentile(toFetched, 95)),
        "",
      ],
      [
        `heap growth over ${flows} flows (after GC)`,
        kb(heapBefore),
        kb(heapAfter),
        `${kb(heapAfter - heapBefore)} < 1 MB`,
      ],
      ["longest task, 10,000 characters of Thai words", ms(wordsTask), "", "≤ 200 ms"],
      ["longest task, answer just under 1 MiB of one Thai letter", ms(largeTask), "", "≤ 200 ms"],
      ["longest task, 5 MB answer (refused)", ms(hugeTask), "", "≤ 200 ms"],
    ];
    return { rows, answerToDomP95: percentile(toDom, 95) };
  } finally {
    await context.close();
  }
}
