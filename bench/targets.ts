// The run's closing table: each target, what this run measured, the baseline measured beside
// it in the same run, and whether the target is met. A figure that did not come out (NaN) never
// meets a target.
import { CAPTURE_AFTER_SPEECH_MS } from "../src/state/hands_free";
import type { RunSummary } from "./lighthouse";
import type { FirstLoads, LighthouseResults } from "./lighthouse_report";
import type { RelayResults } from "./relay";
import { lost, type RoomRun, type RoomsResults, rssPerParticipant } from "./rooms";
import { kb, median, ms, percentile } from "./table";
import { serviceDelayMs, type TurnResults } from "./turn";

export interface TargetRow {
  readonly target: string;
  readonly measured: string;
  readonly baseline: string;
  readonly met: boolean;
}

export const targetsHeader = ["target", "measured", "baseline (same run)", "met?"];

/** The rows as the table prints them. */
export function targetCells(rows: readonly TargetRow[]): string[][] {
  return rows.map((row) => [row.target, row.measured, row.baseline, row.met ? "met" : "not met"]);
}

const whole = (value: number) => `${value.toFixed(0)} ms`;
const seconds = (value: number) => `${(value / 1000).toFixed(2)} s`;
const count = (n: number) => n.toLocaleString("en");
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
const perSecond = (rps: number) => `${count(Math.round(rps))} req/s`;

/**
 * A script's boot-up as Lighthouse's JavaScript execution table has it: evaluation, parse and
 * compile, summed over the page's scripts; time it cannot put on a script is left out.
 */
export function scriptBootup(run: RunSummary): number {
  return run.bootup
    .filter((script) => script.url !== "Unattributable")
    .reduce((sum, script) => sum + script.totalMs, 0);
}

/** The median of `runs`' `pick`, with the range when there is more than one run. */
function spread(runs: readonly RunSummary[], pick: (run: RunSummary) => number, show = whole) {
  const values = runs.map(pick);
  const middle = median(values);
  const range =
    values.length > 1 ? ` (${show(Math.min(...values))}–${show(Math.max(...values))})` : "";
  return { value: middle, text: `${show(middle)}${range}` };
}

/** LCP at the precision the table shows it, 10 ms: equal there is equal. */
const lcpShown = (ms: number) => Math.round(ms / 10);

export function firstLoadTargets(
  lighthouse: LighthouseResults,
  firstLoads: FirstLoads,
): TargetRow[] {
  const { app, toy, alone } = lighthouse.simulated;
  const runs = app.length;
  const tbt = spread(app, (run) => run.tbtMs);
  const toyTbt = spread(toy, (run) => run.tbtMs);
  const bootup = spread(app, scriptBootup);
  const toyBootup = spread(toy, scriptBootup);
  const lcp = spread(app, (run) => run.lcpMs, seconds);
  const aloneLcp = spread(alone, (run) => run.lcpMs, seconds);
  const scripts = ({ gzipBytes, scripts }: FirstLoads["app"]) =>
    `${kb(gzipBytes)} in ${scripts.length} script${scripts.length === 1 ? "" : "s"}`;
  return [
    {
      target: "first-load JS, gzip, every script before the first interaction: ≤ the toy's",
      measured: scripts(firstLoads.app),
      baseline: `the toy: ${scripts(firstLoads.toy)}`,
      met: firstLoads.app.gzipBytes <= firstLoads.toy.gzipBytes,
    },
    {
      target: `TBT, median of ${runs}: ≤ the toy's`,
      measured: tbt.text,
      baseline: `the toy: ${toyTbt.text}`,
      met: tbt.value <= toyTbt.value,
    },
    {
      target: "script boot-up, median: ≤ 1.5 × the toy's",
      measured: bootup.text,
      baseline: `the toy: ${toyBootup.text}; 1.5 × ${whole(1.5 * toyBootup.value)}`,
      met: bootup.value <= 1.5 * toyBootup.value,
    },
    {
      target: "LCP, median: equal to the page with no script",
      measured: lcp.text,
      baseline: `no script: ${aloneLcp.text}`,
      met: lcpShown(lcp.value) <= lcpShown(aloneLcp.value),
    },
  ];
}

const p50p95 = (values: readonly number[]) =>
  `p50 ${ms(percentile(values, 50))}, p95 ${ms(percentile(values, 95))}`;

export function turnTargets(turns: TurnResults): TargetRow[] {
  const appPart = turns.tapped.map((turn) => turn.appPart);
  const wholeTurn = turns.tapped.map((turn) => turn.turn);
  const next = turns.nextCapture;
  return [
    {
      target: `a turn's own part (result → speech starts, less the service's hold), ${count(turns.turns)} turns: p95 ≤ 50 ms`,
      measured: p50p95(appPart),
      baseline: `the whole turn: ${p50p95(wholeTurn)}, the service holding each ${serviceDelayMs} ms`,
      met: percentile(appPart, 95) <= 50,
    },
    {
      target: "hands-free: speech ends → next capture starts: p95 ≤ 400 ms",
      measured: `${p50p95(next)}, max ${ms(Math.max(...next))}`,
      baseline: `the app's own pause after a speech: ${CAPTURE_AFTER_SPEECH_MS} ms`,
      met: percentile(next, 95) <= 400,
    },
  ];
}

export function relayTargets(relay: RelayResults): TargetRow[] {
  const ratio = relay.relay.rps / relay.fetchProxy.rps;
  return [
    {
      target: "the relay's translations: ≥ 2.5 × a fetch proxy's",
      measured: `${perSecond(relay.relay.rps)}, ${ratio.toFixed(2)} ×`,
      baseline: `the fetch proxy: ${perSecond(relay.fetchProxy.rps)}`,
      met: ratio >= 2.5,
    },
    {
      target: "the relay's RSS under that load: < 120 MiB",
      measured: `peak ${mib(relay.rss.peak)}`,
      baseline: `at its start: ${mib(relay.rss.before)}`,
      met: relay.rss.peak < 120 * 1024 * 1024,
    },
  ];
}

/** The rooms' load that the targets are set at. */
export const targetLoad = { rooms: 2_000, seconds: 30 };

export function roomTargets({ one, two }: RoomsResults): TargetRow[] {
  const load = (run: RoomRun) =>
    run.rooms >= targetLoad.rooms && run.seconds >= targetLoad.seconds
      ? ""
      : `; at ${count(run.rooms)} rooms for ${run.seconds} s, short of the target's load`;
  const fullLoad = (run: RoomRun) => load(run) === "";
  const nothingLost = (run: RoomRun): TargetRow => ({
    target: `rooms, ${run.label}: nothing lost`,
    measured: `${count(run.delivered)} delivered, ${count(lost(run))} lost, ${count(run.refused)} refused${load(run)}`,
    baseline: `${count(run.said)} said`,
    met: fullLoad(run) && run.said > 0 && run.delivered === run.said,
  });
  const perParticipant = (run: RoomRun): TargetRow => ({
    target: `rooms, ${run.label}: RSS per participant once joined ≤ 40 KiB`,
    measured: `${kib(rssPerParticipant(run))}${load(run)}`,
    baseline: `the relays with no room: ${mib(run.idle.rss)}, joined: ${mib(run.joined.rss)}, ${count(run.participants)} participants`,
    met: fullLoad(run) && rssPerParticipant(run) <= 40 * 1024,
  });
  return [
    nothingLost(one),
    {
      target: `rooms, ${one.label}: p99 delivery ≤ 50 ms`,
      measured: `p99 ${ms(one.p99)}${load(one)}`,
      baseline: `p50 ${ms(one.p50)}`,
      met: fullLoad(one) && one.p99 <= 50,
    },
    perParticipant(one),
    nothingLost(two),
    {
      target: `rooms, ${two.label}: p99 delivery ≤ 100 ms`,
      measured: `p99 ${ms(two.p99)}${load(two)}`,
      baseline: `one instance: p99 ${ms(one.p99)}`,
      met: fullLoad(two) && two.p99 <= 100,
    },
    perParticipant(two),
  ];
}

/** What one run measured; a part left out of the run is undefined. */
export interface RunFigures {
  readonly firstLoad?: { lighthouse: LighthouseResults; firstLoads: FirstLoads };
  readonly turns?: TurnResults;
  readonly relay?: RelayResults;
  readonly rooms?: RoomsResults;
}

/** Every target this run measured; and the parts it left out, by name. */
export function runTargets(figures: RunFigures): { rows: TargetRow[]; notRun: string[] } {
  const rows: TargetRow[] = [];
  const notRun: string[] = [];
  const part = <T>(name: string, value: T | undefined, make: (value: T) => TargetRow[]) => {
    if (value === undefined) notRun.push(name);
    else rows.push(...make(value));
  };
  part("the first load (Lighthouse)", figures.firstLoad, (f) =>
    firstLoadTargets(f.lighthouse, f.firstLoads),
  );
  part("the turn", figures.turns, turnTargets);
  part("the relay", figures.relay, relayTargets);
  part("the rooms", figures.rooms, roomTargets);
  return { rows, notRun };
}
