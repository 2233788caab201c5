// Benchmarks the production build, served gzipped on loopback, then the rooms and the relay,
// and ends with the targets beside their baselines from the same run:
//   npm run bench [-- --lighthouse-only | --first-load-only | --flows-only | --rooms-only | --relay-only]
//     [-- --runs N] [-- --flows N] [-- --turns N] [-- --rooms N] [-- --room-seconds S]
//     [-- --relay-seconds N]
// `npx tsx bench/run.ts ...` does the same over the dist/ already built.
import { mkdirSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { parseArgs } from "node:util";
import { launchBrowser } from "../e2e/harness";
import { measureFirstLoad } from "./first_load";
import {
  type Baselines,
  type CostProbe,
  prepareBaselines,
  printWhereTheCostIs,
  probeCosts,
} from "./first_load_report";
import { benchFlows, type FlowResults } from "./flows";
import { serveGzip } from "./gzip_server";
import { benchHistory } from "./history";
import { type FirstLoads, lighthouseRuns, printLighthouse } from "./lighthouse_report";
import { benchRelay, type RelayResults } from "./relay";
import { printRelay } from "./relay_report";
import { benchRoomMemory, roomMemoryHeader } from "./room_memory";
import {
  benchRooms,
  type RoomsBenchOptions,
  type RoomsResults,
  roomsHeader,
  roomsRow,
} from "./rooms";
import { printTable } from "./table";
import { type RunFigures, runTargets, targetCells, targetLoad, targetsHeader } from "./targets";
import {
  benchTurns,
  handsFreeSpeechMs,
  serviceDelayMs,
  type TurnResults,
  turnHeader,
  turnRows,
} from "./turn";

const usage =
  "usage: bench/run.ts [--lighthouse-only | --first-load-only | --flows-only | --rooms-only | --relay-only] " +
  "[--runs N] [--flows N] [--turns N] [--rooms N] [--room-seconds S] [--relay-seconds N]";
/**
 * Paths hang off this module's own directory, so the bench finds dist/ and writes its reports in
 * the same place whatever directory it is started from.
 */
const rootDir = resolve(import.meta.dirname, "..");
const distDir = join(rootDir, "dist");
const reportsDir = join(rootDir, "bench", "reports");

/**
 * Leaves out the leading dashes in `name`, since the error adds them. An absent option takes
 * `fallback`; anything given must convert to a whole number of at least 1. So "20" gives 20 and
 * "1e3" gives 1000, while "0", "2.5", "abc" (NaN) and an empty string (0) all throw with the usage
 * text.
 */
function count(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined) return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1) throw new Error(`--${name} takes a count\n${usage}`);
  return n;
}

/**
 * Turns the arguments after the script's name into checked settings, throwing before any server or
 * browser has started. The mode flags exclude one another; with none of them set, the full run
 * follows.
 */
function readOptions(args: string[]): {
  lighthouseOnly: boolean;
  firstLoadOnly: boolean;
  flowsOnly: boolean;
  roomsOnly: boolean;
  relayOnly: boolean;
  runs: number;
  flows: number;
  turns: number;
  rooms: RoomsBenchOptions;
  relaySeconds: number;
} {
  // parseArgs is strict by default: an unknown option, a stray positional or a string option with
  // no value throws here, with Node's own message and not the usage text.
  const { values } = parseArgs({
    args,
    options: {
      "lighthouse-only": { type: "boolean", default: false },
      "first-load-only": { type: "boolean", default: false },
      "flows-only": { type: "boolean", default: false },
      "rooms-only": { type: "boolean", default: false },
      "relay-only": { type: "boolean", default: false },
      runs: { type: "string" },
      flows: { type: "string" },
      turns: { type: "string" },
      rooms: { type: "string" },
      "room-seconds": { type: "string" },
      "relay-seconds": { type: "string" },
    },
  });
  const lighthouseOnly = values["lighthouse-only"] ?? false;
  const firstLoadOnly = values["first-load-only"] ?? false;
  const flowsOnly = values["flows-only"] ?? false;
  const roomsOnly = values["rooms-only"] ?? false;
  const relayOnly = values["relay-only"] ?? false;
  // Counting the flags that are set catches any pair: `--flows-only --rooms-only` leaves two after
  // the filter and is refused, while none or one passes.
  const only = [lighthouseOnly, firstLoadOnly, flowsOnly, roomsOnly, relayOnly];
  if (only.filter(Boolean).length > 1) {
    throw new Error(`one of them at most\n${usage}`);
  }
  // Rooms and room seconds fall back separately to the load in `targetLoad`, so `--rooms 20` alone
  // means 20 rooms for the default number of seconds.
  return {
    lighthouseOnly,
    firstLoadOnly,
    flowsOnly,
    roomsOnly,
    relayOnly,
    runs: count(values.runs, 5, "runs"),
    flows: count(values.flows, 250, "flows"),
    turns: count(values.turns, 250, "turns"),
    rooms: {
      rooms: count(values.rooms, targetLoad.rooms, "rooms"),
      seconds: count(values["room-seconds"], targetLoad.seconds, "room-seconds"),
    },
    relaySeconds: count(values["relay-seconds"], 10, "relay-seconds"),
  };
}

/**
 * Prints two tables but returns the figures of the first alone, which is what the targets table
 * takes. The heading goes out before the long wait, so that the console shows what is running.
 */
async function roomsRun(rooms: RoomsBenchOptions): Promise<RoomsResults> {
  console.log(
    `\nRooms: ${rooms.rooms} rooms of two (Thai and English), each saying one thing a second ` +
      `for ${rooms.seconds} s, relays and a fake service in their own processes, on loopback, ` +
      "each participant from a loopback address of its own:\n",
  );
  // Returns after both runs, one relay and then two on a shared Redis; if either fails, this
  // rejects and no row is printed.
  const results = await benchRooms(rooms);
  printTable(roomsHeader, [roomsRow(results.one), roomsRow(results.two)]);
  console.log(
    "latency: from the speaker's say to the other participant's message, translation included; " +
      "lost: said and neither delivered nor refused; memory after garbage collection, summed " +
      "over the relays, each under the flags `npm run serve` starts it with; per participant: " +
      "the relays' RSS once everyone joined less before the first room, over the participants.",
  );
  console.log(
    "\nWhat clients can make one relay hold, each client from a loopback address of its own, " +
      "the message limits raised so that rooms fill in seconds, every other bound the default:\n",
  );
  // Takes nothing from the options: `--rooms` and `--room-seconds` change the first table and not
  // this one.
  printTable(roomMemoryHeader, await benchRoomMemory());
  console.log(
    "Each run on a relay of its own under the flags `npm run serve` starts it with; peak: " +
      "sampled every quarter second; before and after: after garbage collection.",
  );
  return results;
}

function printTurns(turns: TurnResults): void {
  console.log(
    `\nThe turn, ${turns.turns} after a warm-up, tapped and then hands-free, in headless ` +
      `Chromium, the fake service on loopback holding each translation ${serviceDelayMs} ms:\n`,
  );
  printTable(turnHeader, turnRows(turns));
  console.log(
    "Times from the page's own clock: the fake recogniser's final result, the fake voice's " +
      "speak and end, the capture's start, the request's resource timing and the hold that the " +
      `service reports in Server-Timing; each hands-free speech lasts ${handsFreeSpeechMs} ms.`,
  );
}

/** The run's closing table: every target it measured, each beside its baseline. */
function printTargets(figures: RunFigures): void {
  const { rows, notRun } = runTargets(figures);
  console.log("\nTargets, each beside its baseline from this run:\n");
  printTable(targetsHeader, targetCells(rows));
  if (notRun.length > 0) console.log(`Not run this time: ${notRun.join(", ")}.`);
}

const options = readOptions(process.argv.slice(2));
// With `recursive`, a directory left by an earlier run is no error, and missing parents are made
// too.
mkdirSync(reportsDir, { recursive: true });
// This mode and the next leave before dist/ is served or a browser launched. The explicit exit
// also keeps the full run below from starting.
if (options.roomsOnly) {
  printTargets({ rooms: await roomsRun(options.rooms) });
  process.exit(0);
}
if (options.relayOnly) {
  const relay = await benchRelay(options.relaySeconds);
  printRelay(relay);
  printTargets({ relay });
  process.exit(0);
}
// What the full run does besides the first load, and whether Lighthouse runs at all.
const everything = !options.lighthouseOnly && !options.firstLoadOnly && !options.flowsOnly;
/**
 * With `--flows-only`, `everything` is false, `withFlows` true and `withLighthouse` false; with
 * `--first-load-only` or `--lighthouse-only` it is false, false, true; with no flag all three are
 * true.
 */
const withFlows = everything || options.flowsOnly;
/**
 * Stays true under `--first-load-only`, because it also decides whether the baselines are
 * prepared; that mode is told apart later, in the call to `lighthouseRuns`.
 */
const withLighthouse = !options.flowsOnly;
const server = await serveGzip(distDir);
/**
 * Declared outside the `try` because the `finally` closes the baselines, and the closing table
 * needs the turns and the first load.
 */
let baselines: Baselines | undefined;
let turns: TurnResults | undefined;
let firstLoad: RunFigures["firstLoad"];
try {
  if (withLighthouse) baselines = await prepareBaselines(distDir);
  let flows: FlowResults | undefined;
  let history: string[][] | undefined;
  let firstLoads: FirstLoads | undefined;
  let probe: CostProbe | undefined;
  const browser = await launchBrowser();
  try {
    // Comes before the flows in each mode that gets here, so they meet a browser that has already
    // loaded the app.
    const app = await measureFirstLoad(browser, server.url, distDir);
    if (withFlows) flows = await benchFlows(browser, server.url, options.flows);
    if (everything) history = await benchHistory(browser, server.url);
    // After the flows, so that they run in a browser that has done what it did before.
    if (baselines !== undefined) {
      // Measured in the same browser as the app, so that the two first loads compare like with
      // like.
      const toy = await measureFirstLoad(browser, baselines.toyUrl, baselines.toyDir);
      firstLoads = { app, toy };
      probe = await probeCosts(browser, server.url, baselines);
    }
  } finally {
    // Closed before the turns and Lighthouse start, so that this browser takes no CPU from them,
    // and closed as well when a measurement throws.
    await browser.close();
  }
  // In a browser of its own, which resolves the service's host to the fake on loopback.
  if (withFlows) turns = await benchTurns(server.url, options.turns);
  if (flows !== undefined) {
    console.log(`\nSpoken translations, ${options.flows} after a warm-up, in headless Chromium:\n`);
    printTable(["measure", "p50 / before", "p95 / after", "target"], flows.rows);
  }
  if (turns !== undefined) printTurns(turns);
  if (flows !== undefined || turns !== undefined) console.log("");
  if (history !== undefined) {
    console.log("History dialog, at 360 × 640 in headless Chromium:\n");
    printTable(["measure", "result", "target", "met"], history);
    console.log("");
  }
  // The three are set together or not at all, but the compiler can't tell, so each is tested to
  // narrow its type.
  if (baselines !== undefined && firstLoads !== undefined && probe !== undefined) {
    const urls = { app: server.url, toy: baselines.toyUrl, alone: baselines.aloneUrl };
    // The third argument is false under `--first-load-only` and true otherwise in this block.
    const lighthouse = await lighthouseRuns(urls, options.runs, !options.firstLoadOnly, reportsDir);
    firstLoad = { lighthouse, firstLoads };
    // `flows` is defined here in the full run alone: `--flows-only` prepares no baselines and so
    // never enters this block.
    printLighthouse(lighthouse, firstLoads, flows);
    // The last argument has a floor of 3: `--runs 1` passes 3, while the default of 5 passes 5.
    await printWhereTheCostIs(
      distDir,
      firstLoads,
      baselines,
      probe,
      lighthouse,
      Math.max(3, options.runs),
    );
    // `relative` gives an empty string when the bench is started inside the reports directory,
    // hence the "." in its place.
    console.log(
      `\nLighthouse reports (HTML and JSON): ${relative(process.cwd(), reportsDir) || "."}/`,
    );
  }
} finally {
  // `baselines` is undefined under `--flows-only`, and also when preparing them threw; the server
  // is closed in those cases too.
  await baselines?.close();
  await server.close();
}
let rooms: RoomsResults | undefined;
let relay: RelayResults | undefined;
if (everything) {
  // After the page's runs and one after the other, never beside them: each times the CPU.
  rooms = await roomsRun(options.rooms);
  relay = await benchRelay(options.relaySeconds);
  printRelay(relay);
}
// Measurements that the chosen mode skipped are passed as undefined: after `--flows-only`, for
// example, only `turns` holds figures.
printTargets({ firstLoad, turns, relay, rooms });
