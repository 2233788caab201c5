// The relay bench's table: each target beside the baseline it is measured against.
import { relayNodeFlags } from "../scripts/bundle_relay";
import {
  connections,
  fixedRate,
  type Load,
  type Memory,
  memoryRequests,
  type RelayResults,
  rounds,
} from "./relay";
import { printTable } from "./table";

const mib = 1024 * 1024;
const met = (ok: boolean) => (ok ? "met" : "not met");
const perSecond = (load: Load) => `${Math.round(load.rps).toLocaleString("en")} req/s`;
const latency = (load: Load) =>
  `${load.p50.toFixed(2)} / ${load.p99.toFixed(2)} / ${load.p999.toFixed(2)} ms`;
const mibText = (bytes: number) => `${(bytes / mib).toFixed(1)} MiB`;
const peakAfter = (memory: Memory) => `${mibText(memory.peak)} / ${mibText(memory.after)}`;

/** The relay's rows: each target beside its baseline, measured in the same run. */
export function relayRows(results: RelayResults): string[][] {
  const { service, fetchProxy, relay, serviceFixed, relayFixed, relayLong, fetchProxyLong } =
    results;
  const ratio = relay.rps / fetchProxy.rps;
  const ts = results.typescript;
  const tsRatio = ts.relay.rps / ts.fetchProxy.rps;
  const p99Gap = relayFixed.p99 - serviceFixed.p99;
  return [
    ["requests per second", perSecond(relay), `fetch proxy ${perSecond(fetchProxy)}`, "", ""],
    ["ratio relay / fetch proxy", `${ratio.toFixed(2)}×`, "1.00×", "≥ 2.5×", met(ratio >= 2.5)],
    ["latency p50 / p99 / p99.9", latency(relay), `fetch proxy ${latency(fetchProxy)}`, "", ""],
    ["fake service alone", perSecond(service), latency(service), "", ""],
    [
      `p99 at a fixed ${fixedRate.toLocaleString("en")} req/s`,
      `${relayFixed.p99.toFixed(2)} ms`,
      `fake service ${serviceFixed.p99.toFixed(2)} ms (+${p99Gap.toFixed(2)} ms)`,
      "within 2 ms",
      met(p99Gap <= 2),
    ],
    [
      `RSS through ${memoryRequests.toLocaleString("en")} requests, peak / after`,
      peakAfter(results.rss),
      `before ${mibText(results.rss.before)}`,
      "< 120 MiB",
      met(results.rss.peak < 120 * mib),
    ],
    [
      "5,000 Thai characters (45 KB URL): requests per second",
      perSecond(relayLong),
      `fetch proxy ${perSecond(fetchProxyLong)}`,
      "",
      "",
    ],
    [
      "through tsx, as serve ran it before: requests per second",
      perSecond(ts.relay),
      `fetch proxy ${perSecond(ts.fetchProxy)}`,
      "",
      "",
    ],
    ["through tsx: ratio relay / fetch proxy", `${tsRatio.toFixed(2)}×`, "1.00×", "", ""],
    [
      "through tsx: RSS peak / after",
      peakAfter(ts.rss),
      `before ${mibText(ts.rss.before)}`,
      "",
      "",
    ],
    [
      "bundled, node without the flags: RSS peak / after",
      peakAfter(results.unflaggedRss),
      `before ${mibText(results.unflaggedRss.before)}`,
      "",
      "",
    ],
  ];
}

/** Prints the relay's figures, each target beside its baseline. */
export function printRelay(results: RelayResults): void {
  console.log(
    `\nThe relay's translate path, loopback, ${connections} connections, ${results.seconds} s a target in ${rounds} turns:\n`,
  );
  printTable(["measure", "relay", "baseline", "target", "met"], relayRows(results));
  const {
    service,
    fetchProxy,
    relay,
    serviceFixed,
    relayFixed,
    relayLong,
    fetchProxyLong,
    typescript,
  } = results;
  const loads = [service, fetchProxy, relay, serviceFixed, relayFixed, relayLong, fetchProxyLong];
  const failed = [...loads, typescript.relay, typescript.fetchProxy]
    .map((load) => load.failures)
    .reduce((sum, n) => sum + n, 0);
  console.log(
    "The relay runs as `npm run serve` starts it: bundled by esbuild (scripts/bundle_relay.ts), " +
      `under plain node like the fetch proxy, with ${relayNodeFlags.join(" ")}. The rows “through tsx” ` +
      "run the same code as TypeScript, as serve ran it before.",
  );
  console.log(
    `latencies: each answer's own time, 2xx only; ${failed} requests failed or were not 200.`,
  );
}
