// Benchmarks the production build, served gzipped on loopback, then the relay:
//   npm run bench [-- --lighthouse-only] [-- --relay-only] [-- --runs N] [-- --flows N]
//     [-- --relay-seconds N]
// `npx tsx bench/run.ts ...` does the same over the dist/ already built.
import { mkdirSync, writeFileSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { parseArgs } from "node:util";
import { launchBrowser } from "../e2e/harness";
import { type FirstLoad, measureFirstLoad } from "./first_load";
import { benchFlows, type FlowResults } from "./flows";
import { serveGzip } from "./gzip_server";
import { lighthouseRun, type RunSummary, summarize, type Throttling } from "./lighthouse";
import { benchRelay, printRelay } from "./relay";
import { kb, median, ms, printTable } from "./table";

const usage =
  "usage: bench/run.ts [--lighthouse-only] [--relay-only] [--runs N] [--flows N] [--relay-seconds N]";
const rootDir = resolve(import.meta.dirname, "..");
const distDir = join(rootDir, "dist");
const reportsDir = join(rootDir, "bench", "reports");

function count(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined) return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1) throw new Error(`--${name} takes a count\n${usage}`);
  return n;
}

function readOptions(args: string[]) {
  const { values } = parseArgs({
    args,
    options: {
      "lighthouse-only": { type: "boolean", default: false },
      "relay-only": { type: "boolean", default: false },
      runs: { type: "string" },
      flows: { type: "string" },
      "relay-seconds": { type: "string" },
    },
  });
  return {
    lighthouseOnly: values["lighthouse-only"] ?? false,
    relayOnly: values["relay-only"] ?? false,
    runs: count(values.runs, 5, "runs"),
    flows: count(values.flows, 250, "flows"),
    relaySeconds: count(values["relay-seconds"], 10, "relay-seconds"),
  };
}

// The metrics the performance score is made of.
const scoredAudits = [
  "first-contentful-paint",
  "largest-contentful-paint",
  "total-blocking-time",
  "cumulative-layout-shift",
  "speed-index",
];

const seconds = (value: number) => `${(value / 1000).toFixed(2)} s`;
const path = (url: string) => {
  try {
    return new URL(url).pathname;
  } catch {
    return url;
  }
};

async function lighthouseRuns(url: string, throttling: Throttling, runs: number) {
  const summaries: RunSummary[] = [];
  for (let run = 1; run <= runs; run += 1) {
    const name = runs === 1 ? `lighthouse-${throttling}` : `lighthouse-${throttling}-${run}`;
    process.stdout.write(`Lighthouse, ${throttling} throttling, run ${run} of ${runs}…\n`);
    const { lhr, html } = await lighthouseRun(url, throttling);
    writeFileSync(join(reportsDir, `${name}.json`), JSON.stringify(lhr));
    writeFileSync(join(reportsDir, `${name}.html`), html);
    summaries.push(summarize(lhr));
  }
  return summaries;
}

function targetsTable(
  simulated: readonly RunSummary[],
  devtools: RunSummary,
  firstLoad: FirstLoad,
  flows: FlowResults | undefined,
): void {
  const runs = simulated.length;
  const header = ["measure", ...simulated.map((_, i) => `run ${i + 1}`), "result", "target", "met"];
  const blanks = Array.from({ length: runs - 1 }, () => "");
  const met = (ok: boolean) => (ok ? "yes" : "no");
  const lighthouseRow = (
    measure: string,
    pick: (run: RunSummary) => number,
    show: (value: number) => string,
    target: string,
    ok?: (value: number) => boolean,
  ) => {
    const values = simulated.map(pick);
    const result = median(values);
    return [measure, ...values.map(show), show(result), target, ok ? met(ok(result)) : ""];
  };
  const singleRow = (measure: string, value: string, target: string, ok?: boolean) => [
    measure,
    value,
    ...blanks,
    value,
    target,
    ok === undefined ? "" : met(ok),
  ];
  const rows = [
    lighthouseRow(
      "performance score",
      (run) => run.score,
      (value) => value.toFixed(2),
      "1.00",
      // Lighthouse shows the score as a whole percentage.
      (value) => Math.round(value * 100) === 100,
    ),
    lighthouseRow("FCP (simulated)", (run) => run.fcpMs, seconds, ""),
    lighthouseRow(
      "LCP (simulated)",
      (run) => run.lcpMs,
      seconds,
      "≤ 1.2 s",
      (v) => v <= 1200,
    ),
    lighthouseRow(
      "TBT",
      (run) => run.tbtMs,
      (v) => `${v.toFixed(0)} ms`,
      "≤ 50 ms",
      (v) => v <= 50,
    ),
    lighthouseRow("speed index (simulated)", (run) => run.speedIndexMs, seconds, ""),
    singleRow("FCP (devtools throttling)", seconds(devtools.fcpMs), ""),
    singleRow(
      "LCP (devtools throttling)",
      seconds(devtools.lcpMs),
      "≤ 0.9 s",
      devtools.lcpMs <= 900,
    ),
    singleRow(
      "first-load JS, gzip, every script fetched before the first interaction",
      `${kb(firstLoad.gzipBytes)} in ${firstLoad.scripts.length}`,
      "≤ 120 KB",
      firstLoad.gzipBytes <= 120 * 1024,
    ),
    flows === undefined
      ? singleRow("answer → texts in the page, p95", "not run", "≤ 6 ms, kept")
      : singleRow(
          "answer → texts in the page, p95",
          ms(flows.answerToDomP95),
          "≤ 6 ms, kept",
          flows.answerToDomP95 <= 6,
        ),
  ];
  printTable(header, rows);
  const result = runs === 1 ? "the one simulated run" : `the median of the ${runs} simulated runs`;
  console.log(
    `result: ${result} (Lighthouse ${devtools.version}, mobile, slow 4G, 4× CPU); ` +
      "devtools throttling is one run; KB = 1024 bytes.",
  );
}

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

const options = readOptions(process.argv.slice(2));
if (options.relayOnly) {
  printRelay(await benchRelay(options.relaySeconds));
  process.exit(0);
}
mkdirSync(reportsDir, { recursive: true });
const server = await serveGzip(distDir);
try {
  let flows: FlowResults | undefined;
  let firstLoad: FirstLoad;
  const browser = await launchBrowser();
  try {
    firstLoad = await measureFirstLoad(browser, server.url, distDir);
    if (!options.lighthouseOnly) flows = await benchFlows(browser, server.url, options.flows);
  } finally {
    await browser.close();
  }
  if (flows !== undefined) {
    console.log(`\nSpoken translations, ${options.flows} after a warm-up, in headless Chromium:\n`);
    printTable(["measure", "p50 / before", "p95 / after", "target"], flows.rows);
    console.log("");
  }

  // One at a time, with the driven browser closed: Lighthouse times the CPU too.
  const simulated = await lighthouseRuns(server.url, "simulate", options.runs);
  const [devtools] = await lighthouseRuns(server.url, "devtools", 1);
  if (devtools === undefined) throw new Error("no devtools run");

  console.log("\nTargets:\n");
  targetsTable(simulated, devtools, firstLoad, flows);

  console.log("\nFirst-load scripts, gzip:");
  for (const script of firstLoad.scripts) {
    console.log(
      `  ${script.path}: ${kb(script.gzipBytes)}${script.inHtml ? " (named by index.html)" : ""}`,
    );
  }
  const byLcp = [...simulated].sort((a, b) => a.lcpMs - b.lcpMs);
  const middle = byLcp[Math.floor((byLcp.length - 1) / 2)] ?? devtools;
  whereTheTimeGoes(
    `Where the time goes, simulated run ${simulated.indexOf(middle) + 1} (its LCP is the median; ` +
      "main-thread times are scaled by the 4× CPU slowdown):",
    middle,
  );
  whereTheTimeGoes("Where the time goes, devtools throttling:", devtools);
  requestTimeline(devtools);

  const failed = new Set([...simulated, devtools].flatMap((run) => run.failedAudits));
  const warnings = new Set([...simulated, devtools].flatMap((run) => run.warnings));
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
  console.log(
    `\nLighthouse reports (HTML and JSON): ${relative(process.cwd(), reportsDir) || "."}/`,
  );
} finally {
  await server.close();
}
// After the page's runs, never beside them: Lighthouse times the CPU too.
if (!options.lighthouseOnly) printRelay(await benchRelay(options.relaySeconds));
