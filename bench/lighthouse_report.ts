// The Lighthouse runs of the app and of its two baselines, and the targets table.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { FirstLoad } from "./first_load";
import type { FlowResults } from "./flows";
import { lighthouseRun, type RunSummary, summarize, type Throttling } from "./lighthouse";
import { kb, median, ms, printTable } from "./table";

/** The three pages Lighthouse loads: the app, the toy, and the app's page with no script. */
export type PageName = "app" | "toy" | "alone";

export interface LighthouseResults {
  /** Each page's simulated runs, in order. */
  readonly simulated: Readonly<Record<PageName, readonly RunSummary[]>>;
  /** The app's one run with devtools throttling, unless it was left out. */
  readonly devtools: RunSummary | undefined;
}

const reportName: Record<PageName, string> = {
  app: "lighthouse",
  toy: "toy-lighthouse",
  alone: "html-alone-lighthouse",
};

async function oneRun(
  url: string,
  throttling: Throttling,
  name: string,
  reportsDir: string,
): Promise<RunSummary> {
  const { lhr, html } = await lighthouseRun(url, throttling);
  writeFileSync(join(reportsDir, `${name}.json`), JSON.stringify(lhr));
  writeFileSync(join(reportsDir, `${name}.html`), html);
  return summarize(lhr);
}

/**
 * `runs` simulated runs of each page, taking turns (app, toy, page alone, then again) so that
 * a busy spell of the machine falls on all three alike; then the app once with devtools
 * throttling, when asked. One at a time: Lighthouse times the CPU too.
 */
export async function lighthouseRuns(
  urls: Readonly<Record<PageName, string>>,
  runs: number,
  withDevtools: boolean,
  reportsDir: string,
): Promise<LighthouseResults> {
  const simulated: Record<PageName, RunSummary[]> = { app: [], toy: [], alone: [] };
  for (let run = 1; run <= runs; run += 1) {
    for (const page of ["app", "toy", "alone"] as const) {
      process.stdout.write(`Lighthouse, simulated throttling, ${page}, run ${run} of ${runs}…\n`);
      const name = `${reportName[page]}-simulate${runs === 1 ? "" : `-${run}`}`;
      simulated[page].push(await oneRun(urls[page], "simulate", name, reportsDir));
    }
  }
  let devtools: RunSummary | undefined;
  if (withDevtools) {
    process.stdout.write("Lighthouse, devtools throttling, app, run 1 of 1…\n");
    devtools = await oneRun(urls.app, "devtools", "lighthouse-devtools", reportsDir);
  }
  return { simulated, devtools };
}

export const seconds = (value: number) => `${(value / 1000).toFixed(2)} s`;
const whole = (value: number) => `${value.toFixed(0)} ms`;
const verdict = (ok: boolean) => (ok ? "met" : "not met");

/** The first-load scripts of the app and of the toy. */
export interface FirstLoads {
  readonly app: FirstLoad;
  readonly toy: FirstLoad;
}

/**
 * The targets table: each measure's runs, its result, the baseline it is held to where it has
 * one, the target and whether it is met; then the baselines' own runs.
 */
export function targetRows(
  results: LighthouseResults,
  firstLoads: FirstLoads,
  flows: FlowResults | undefined,
): { header: string[]; rows: string[][] } {
  const { app, toy, alone } = results.simulated;
  const runs = app.length;
  const header = [
    "measure",
    ...app.map((_, i) => `run ${i + 1}`),
    "result",
    "baseline",
    "target",
    "met",
  ];
  const blanks = Array.from({ length: runs - 1 }, () => "");
  const values = (list: readonly RunSummary[], pick: (run: RunSummary) => number) => list.map(pick);
  const runRow = (
    measure: string,
    list: readonly RunSummary[],
    pick: (run: RunSummary) => number,
    show: (value: number) => string,
    rest: { result?: string; baseline?: string; target?: string; met?: boolean } = {},
  ) => {
    const picked = values(list, pick);
    return [
      measure,
      ...picked.map(show),
      rest.result ?? show(median(picked)),
      rest.baseline ?? "",
      rest.target ?? "",
      rest.met === undefined ? "" : verdict(rest.met),
    ];
  };
  const singleRow = (
    measure: string,
    value: string,
    target: string,
    met?: boolean,
    baseline = "",
  ) => [measure, value, ...blanks, value, baseline, target, met === undefined ? "" : verdict(met)];

  const score = median(values(app, (run) => run.score));
  const aloneLcp = median(values(alone, (run) => run.lcpMs));
  const tbt = values(app, (run) => run.tbtMs);
  const tbtMedian = median(tbt);
  const tbtMax = Math.max(...tbt);
  const evaluation = median(values(app, (run) => run.scriptEvaluationMs));
  const toyEvaluation = median(values(toy, (run) => run.scriptEvaluationMs));
  const { devtools } = results;
  const notRun = (measure: string, target: string) => singleRow(measure, "not run", target);

  const rows = [
    runRow(
      "performance score",
      app,
      (run) => run.score,
      (v) => v.toFixed(2),
      {
        target: "1.00",
        // Lighthouse shows the score as a whole percentage.
        met: Math.round(score * 100) === 100,
      },
    ),
    runRow("FCP (simulated)", app, (run) => run.fcpMs, seconds),
    runRow("LCP (simulated)", app, (run) => run.lcpMs, seconds, {
      baseline: `${seconds(aloneLcp)}, the page with no script`,
      target: "≤ 1.2 s",
      met: median(values(app, (run) => run.lcpMs)) <= 1200,
    }),
    runRow("TBT (simulated)", app, (run) => run.tbtMs, whole, {
      result: `${whole(tbtMedian)}, max ${whole(tbtMax)}`,
      baseline: `${whole(median(values(alone, (run) => run.tbtMs)))}, the page with no script`,
      target: "median ≤ 50 ms, no run over 100 ms",
      met: tbtMedian <= 50 && tbtMax <= 100,
    }),
    runRow(
      "script evaluation before the first tap (simulated)",
      app,
      (run) => run.scriptEvaluationMs,
      whole,
      {
        baseline: `${whole(toyEvaluation)}, the toy`,
        target: `≤ 1.5 × the toy's: ${whole(1.5 * toyEvaluation)}`,
        met: evaluation <= 1.5 * toyEvaluation,
      },
    ),
    runRow("speed index (simulated)", app, (run) => run.speedIndexMs, seconds),
    devtools === undefined
      ? notRun("FCP (devtools throttling)", "")
      : singleRow("FCP (devtools throttling)", seconds(devtools.fcpMs), ""),
    devtools === undefined
      ? notRun("LCP (devtools throttling)", "≤ 0.9 s")
      : singleRow(
          "LCP (devtools throttling)",
          seconds(devtools.lcpMs),
          "≤ 0.9 s",
          devtools.lcpMs <= 900,
        ),
    singleRow(
      "first-load JS, gzip, every script fetched before the first interaction",
      `${kb(firstLoads.app.gzipBytes)} in ${firstLoads.app.scripts.length}`,
      `≤ the toy's: ${kb(firstLoads.toy.gzipBytes)}`,
      firstLoads.app.gzipBytes <= firstLoads.toy.gzipBytes,
      `${kb(firstLoads.toy.gzipBytes)} in ${firstLoads.toy.scripts.length}, the toy`,
    ),
    flows === undefined
      ? notRun("answer → texts in the page, p95", "≤ 6 ms, kept")
      : singleRow(
          "answer → texts in the page, p95",
          ms(flows.answerToDomP95),
          "≤ 6 ms, kept",
          flows.answerToDomP95 <= 6,
        ),
    runRow(
      "baseline: the toy's script evaluation (simulated)",
      toy,
      (run) => run.scriptEvaluationMs,
      whole,
    ),
    runRow("baseline: the toy's TBT (simulated)", toy, (run) => run.tbtMs, whole),
    runRow(
      "baseline: the page with no script, LCP (simulated)",
      alone,
      (run) => run.lcpMs,
      seconds,
    ),
    runRow("baseline: the page with no script, TBT (simulated)", alone, (run) => run.tbtMs, whole),
  ];
  return { header, rows };
}

/** The run whose LCP is the median of `runs`. */
export function medianRun(runs: readonly RunSummary[]): RunSummary | undefined {
  const byLcp = [...runs].sort((a, b) => a.lcpMs - b.lcpMs);
  return byLcp[Math.floor((byLcp.length - 1) / 2)];
}

// The metrics the performance score is made of.
const scoredAudits = [
  "first-contentful-paint",
  "largest-contentful-paint",
  "total-blocking-time",
  "cumulative-layout-shift",
  "speed-index",
];

const path = (url: string) => {
  try {
    return new URL(url).pathname;
  } catch {
    return url;
  }
};

function whereTheTimeGoes(label: string, run: RunSummary): void {
  console.log(`\n${label}`);
  const total = run.mainThread.reduce((sum, group) => sum + group.ms, 0);
  console.log(
    `  main thread, ${total.toFixed(0)} ms: ` +
      run.mainThread.map((group) => `${group.label} ${group.ms.toFixed(0)}`).join(", "),
  );
  for (const script of run.bootup) {
    console.log(
      `  script ${path(script.url)}: ${script.totalMs.toFixed(0)} ms, of which evaluation ` +
        `${script.scriptingMs.toFixed(0)}, parse and compile ${script.parseMs.toFixed(0)}`,
    );
  }
  if (run.longTasks.length > 0) {
    console.log(
      "  long tasks: " +
        run.longTasks
          .map((task) => `${task.ms.toFixed(0)} ms at ${seconds(task.startMs)}`)
          .join(", "),
    );
  }
}

function requestTimeline(run: RunSummary): void {
  console.log("  requests, as throttled in that run (start → end, transfer / size, unused JS):");
  for (const request of run.requests) {
    const unused = run.unusedJs.get(request.url);
    console.log(
      `    ${path(request.url)} ${request.type}: ${seconds(request.startMs)} → ${seconds(request.endMs)}, ` +
        `${kb(request.transferBytes)} / ${kb(request.resourceBytes)}` +
        (unused === undefined ? "" : `, ${kb(unused)} unused`),
    );
  }
}

const pageLabel: Record<PageName, string> = {
  app: "the app",
  toy: "the toy",
  alone: "the app's page with no script",
};

/** The targets table, the first-load scripts, and where each page's time went. */
export function printLighthouse(
  results: LighthouseResults,
  firstLoads: FirstLoads,
  flows: FlowResults | undefined,
): void {
  const { header, rows } = targetRows(results, firstLoads, flows);
  console.log("\nThe first load, run by run, with its earlier targets:\n");
  printTable(header, rows);
  const runs = results.simulated.app.length;
  const version = results.simulated.app[0]?.version ?? "";
  const result = runs === 1 ? "the one simulated run" : `the median of the ${runs} simulated runs`;
  console.log(
    `result: ${result} (Lighthouse ${version}, mobile, slow 4G, 4× CPU); ` +
      "devtools throttling is one run; KB = 1024 bytes. Script evaluation: Lighthouse's " +
      "Script Evaluation of every script the page ran before it went quiet (parse and compile " +
      "apart, unattributable time left out), scaled by the 4× CPU slowdown.",
  );

  for (const [name, firstLoad] of Object.entries(firstLoads)) {
    console.log(`\nFirst-load scripts of ${name === "app" ? "the app" : "the toy"}, gzip:`);
    for (const script of firstLoad.scripts) {
      console.log(
        `  ${script.path}: ${kb(script.gzipBytes)}${script.inHtml ? " (named by index.html)" : ""}`,
      );
    }
  }
  for (const page of ["app", "toy", "alone"] as const) {
    const list = results.simulated[page];
    const middle = medianRun(list);
    if (middle === undefined) continue;
    whereTheTimeGoes(
      `Where the time goes in ${pageLabel[page]}, simulated run ${list.indexOf(middle) + 1} ` +
        "(its LCP is the median; main-thread times are scaled by the 4× CPU slowdown):",
      middle,
    );
  }
  const { devtools } = results;
  if (devtools !== undefined) {
    whereTheTimeGoes("Where the time goes in the app, devtools throttling:", devtools);
    requestTimeline(devtools);
  }

  const all = [...Object.values(results.simulated).flat(), ...(devtools ? [devtools] : [])];
  const failed = new Set(all.flatMap((run) => run.failedAudits));
  const warnings = new Set(all.flatMap((run) => run.warnings));
  if (failed.size > 0) {
    const metricFailed = [...failed].some((line) =>
      scoredAudits.some((id) => line.startsWith(`${id}:`)),
    );
    console.log(
      metricFailed
        ? "\nAudits Lighthouse could not run, a scored metric among them, so the score is not valid:"
        : "\nAudits Lighthouse could not run (diagnostics only: the score does not use them):",
    );
    for (const line of failed) console.log(`  ${line.slice(0, 160)}`);
  }
  for (const line of warnings) console.log(`Lighthouse warns: ${line}`);
}
