// Benchmarks the production build, served gzipped on loopback, then the rooms and the relay:
//   npm run bench [-- --lighthouse-only | --flows-only | --rooms-only | --relay-only] [-- --runs N]
//     [-- --flows N] [-- --rooms N] [-- --room-seconds S] [-- --relay-seconds N]
// `npx tsx bench/run.ts ...` does the same over the dist/ already built.
import { mkdirSync, writeFileSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { parseArgs } from "node:util";
import { launchBrowser } from "../e2e/harness";
import { type FirstLoad, measureFirstLoad } from "./first_load";
import { benchFlows, type FlowResults } from "./flows";
import { serveGzip } from "./gzip_server";
import { benchHistory } from "./history";
import { lighthouseRun, type RunSummary, summarize, type Throttling } from "./lighthouse";
import { benchRelay, printRelay } from "./relay";
import { benchRooms, type RoomsBenchOptions, roomsHeader } from "./rooms";
import { kb, median, ms, printTable } from "./table";

const usage =
  "usage: bench/run.ts [--lighthouse-only | --flows-only | --rooms-only | --relay-only] [--runs N] [--flows N] [--rooms N] [--room-seconds S] [--relay-seconds N]";
const rootDir = resolve(import.meta.dirname, "..");
const distDir = join(rootDir, "dist");
const reportsDir = join(rootDir, "bench", "reports");

function count(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined) return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1) throw new Error(`--${name} takes a count\n${usage}`);
  return n;
}

function readOptions(args: string[]): {
  lighthouseOnly: boolean;
  flowsOnly: boolean;
  roomsOnly: boolean;
  relayOnly: boolean;
  runs: number;
  flows: number;
  rooms: RoomsBenchOptions;
  relaySeconds: number;
} {
  const { values } = parseArgs({
    args,
    options: {
      "lighthouse-only": { type: "boolean", default: false },
      "flows-only": { type: "boolean", default: false },
      "rooms-only": { type: "boolean", default: false },
      "relay-only": { type: "boolean", default: false },
      runs: { type: "string" },
      flows: { type: "string" },
      rooms: { type: "string" },
      "room-seconds": { type: "string" },
      "relay-seconds": { type: "string" },
    },
  });
  const lighthouseOnly = values["lighthouse-only"] ?? false;
  const flowsOnly = values["flows-only"] ?? false;
  const roomsOnly = values["rooms-only"] ?? false;
  const relayOnly = values["relay-only"] ?? false;
  if ([lighthouseOnly, flowsOnly, roomsOnly, relayOnly].filter(Boolean).length > 1) {
    throw new Error(`one of them at most\n${usage}`);
  }
  return {
    lighthouseOnly,
    flowsOnly,
    roomsOnly,
    relayOnly,
    runs: count(values.runs, 5, "runs"),
    flows: count(values.flows, 250, "flows"),
    rooms: {
      rooms: count(values.rooms, 500, "rooms"),
      seconds: count(values["room-seconds"], 30, "room-seconds"),
    },
    relaySeconds: count(values["relay-seconds"], 10, "relay-seconds"),
  };
}

async function roomsRun(rooms: RoomsBenchOptions): Promise<void> {
  console.log(
    `\nRooms: ${rooms.rooms} rooms of two (Thai and English), each saying one thing a second ` +
      `for ${rooms.seconds} s, relays and a fake service in their own processes, on loopback:\n`,
  );
  printTable(roomsHeader, await benchRooms(rooms));
  console.log(
    "latency: from the speaker's say to the other participant's message, translation included; " +
      "memory after garbage collection, summed over the relays.",
  );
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

/** The Lighthouse runs and the targets table, with what the browser runs measured before. */
async function lighthouseReport(
  url: string,
  runs: number,
  firstLoad: FirstLoad,
  flows: FlowResults | undefined,
): Promise<void> {
  // One at a time, with the driven browser closed: Lighthouse times the CPU too.
  const simulated = await lighthouseRuns(url, "simulate", runs);
  const [devtools] = await lighthouseRuns(url, "devtools", 1);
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
}

const options = readOptions(process.argv.slice(2));
mkdirSync(reportsDir, { recursive: true });
if (options.roomsOnly) {
  await roomsRun(options.rooms);
  process.exit(0);
}
if (options.relayOnly) {
  printRelay(await benchRelay(options.relaySeconds));
  process.exit(0);
}
const server = await serveGzip(distDir);
try {
  let flows: FlowResults | undefined;
  let history: string[][] | undefined;
  let firstLoad: FirstLoad;
  const browser = await launchBrowser();
  try {
    firstLoad = await measureFirstLoad(browser, server.url, distDir);
    if (!options.lighthouseOnly) flows = await benchFlows(browser, server.url, options.flows);
    if (!options.lighthouseOnly && !options.flowsOnly) {
      history = await benchHistory(browser, server.url);
    }
  } finally {
    await browser.close();
  }
  if (flows !== undefined) {
    console.log(`\nSpoken translations, ${options.flows} after a warm-up, in headless Chromium:\n`);
    printTable(["measure", "p50 / before", "p95 / after", "target"], flows.rows);
    console.log("");
  }
  if (history !== undefined) {
    console.log("History dialog, at 360 × 640 in headless Chromium:\n");
    printTable(["measure", "result", "target", "met"], history);
    console.log("");
  }
  if (!options.flowsOnly) await lighthouseReport(server.url, options.runs, firstLoad, flows);
} finally {
  await server.close();
}
if (!options.lighthouseOnly && !options.flowsOnly) {
  // After the page's runs and one after the other, never beside them: each times the CPU.
  await roomsRun(options.rooms);
  printRelay(await benchRelay(options.relaySeconds));
}
