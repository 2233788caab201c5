import { describe, expect, it } from "vitest";
import type { FirstLoad } from "./first_load";
import type { RunSummary } from "./lighthouse";
import { medianRun, targetRows } from "./lighthouse_report";

const run = (values: Partial<RunSummary>): RunSummary => ({
  version: "12.2.3",
  throttling: "simulate",
  score: 1,
  fcpMs: 700,
  lcpMs: 900,
  tbtMs: 40,
  speedIndexMs: 700,
  cls: 0,
  mainThread: [],
  bootup: [],
  scriptEvaluationMs: 300,
  longTasks: [],
  requests: [],
  unusedJs: new Map(),
  failedAudits: [],
  warnings: [],
  ...values,
});

const firstLoad = (kb: number): FirstLoad => ({
  scripts: [
    {
      path: "/assets/index.js",
      gzipBytes: kb * 1024,
      inHtml: true,
      unused: new Uint8Array(),
      unusedBytes: 0,
    },
  ],
  gzipBytes: kb * 1024,
});

function rowsFor(app: Partial<RunSummary>[], toyEvaluation: number, appKb: number) {
  const { rows } = targetRows(
    {
      simulated: {
        app: app.map(run),
        toy: app.map(() => run({ scriptEvaluationMs: toyEvaluation })),
        alone: app.map(() => run({ tbtMs: 30, lcpMs: 880 })),
      },
      devtools: undefined,
    },
    { app: firstLoad(appKb), toy: firstLoad(110) },
    undefined,
  );
  return new Map(rows.map((row) => [row[0], row]));
}

describe("targetRows", () => {
  it("holds TBT to its median and its worst run, each run shown", () => {
    const rows = rowsFor([{ tbtMs: 40 }, { tbtMs: 45 }, { tbtMs: 120 }], 300, 100);
    expect(rows.get("TBT (simulated)")).toEqual([
      "TBT (simulated)",
      "40 ms",
      "45 ms",
      "120 ms",
      "45 ms, max 120 ms",
      "30 ms, the page with no script",
      "median ≤ 50 ms, no run over 100 ms",
      "not met",
    ]);
  });

  it.each([
    [450, "met"],
    [451, "not met"],
  ])("holds script evaluation of %d ms to 1.5 times the toy's 300 ms: %s", (ms, met) => {
    const row = rowsFor([{ scriptEvaluationMs: ms }], 300, 100).get(
      "script evaluation before the first tap (simulated)",
    );
    expect(row?.slice(-3)).toEqual(["300 ms, the toy", "≤ 1.5 × the toy's: 450 ms", met]);
  });

  it.each([
    [110, "met"],
    [111, "not met"],
  ])("holds first-load JS of %d KB to the toy's 110 KB: %s", (kb, met) => {
    const rows = rowsFor([{}], 300, kb);
    const row = rows.get("first-load JS, gzip, every script fetched before the first interaction");
    expect(row?.at(-1)).toBe(met);
    expect(row?.at(-3)).toBe("110.0 KB in 1, the toy");
  });

  it("says what did not run, and sets the page with no script's LCP beside the app's", () => {
    const rows = rowsFor([{ lcpMs: 910 }], 300, 100);
    expect(rows.get("LCP (devtools throttling)")?.[1]).toBe("not run");
    expect(rows.get("LCP (simulated)")?.slice(1)).toEqual([
      "0.91 s",
      "0.91 s",
      "0.88 s, the page with no script",
      "≤ 1.2 s",
      "met",
    ]);
  });
});

describe("medianRun", () => {
  it("is the run with the median LCP", () => {
    const runs = [run({ lcpMs: 900 }), run({ lcpMs: 1000 }), run({ lcpMs: 800 })];
    expect(medianRun(runs)).toBe(runs[0]);
  });
});
