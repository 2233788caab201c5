// The relay's translate path under load, beside a fake service and a plain fetch proxy, all
// on loopback and in one run. Every load is bounded in time or in count.
import { type ChildProcess, fork } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import autocannon from "autocannon";
import { buildSync } from "esbuild";
import { escapeQueryComponent } from "../src/service/wire";
import { percentile, printTable } from "./table";

/** The baseline: the plainest relay one would write with fetch (24 lines). */
export const fetchProxySource = `// A plain fetch proxy: the relay bench's baseline.
import { createServer } from "node:http";

const upstream = process.argv[2];
const server = createServer({ maxHeaderSize: 96 * 1024 }, async (request, response) => {
  try {
    const answer = await fetch(new URL(request.url, upstream), {
      headers: { accept: "application/json" },
      redirect: "error",
      signal: AbortSignal.timeout(10_000),
    });
    const body = Buffer.from(await answer.arrayBuffer());
    response.writeHead(answer.status, {
      "content-type": answer.headers.get("content-type") ?? "application/json",
      "content-length": body.length,
    });
    response.end(body);
  } catch {
    response.writeHead(502).end();
  }
});
server.listen(0, "127.0.0.1", () => {
  console.log(JSON.stringify({ url: \`http://127.0.0.1:\${server.address().port}/\` }));
});
`;

const targetsModule = join(import.meta.dirname, "relay_targets.ts");
// How `npm run serve` runs TypeScript.
const typescript = ["--import", "tsx"];
// Under a steady load V8 grows each young-generation half to 16 MiB; most of the peak is that.
const youngGenerationCap = "--max-semi-space-size=2";
const connections = 50;
const fixedRate = 1_000;
const memoryRequests = 200_000;
const mib = 1024 * 1024;

export const shortPath = `/language/translate/v2?q=${escapeQueryComponent("Hello, how are you today?")}&target=th&source=en&format=text&alt=json`;
export const longPath = `/language/translate/v2?q=${escapeQueryComponent("ส".repeat(5_000))}&target=en&source=th&format=text&alt=json`;

interface Target {
  readonly url: string;
  readonly child: ChildProcess;
}

/** Starts `module` with `args` in its own process and waits for the URL it prints. */
function start(
  module: string,
  args: readonly string[],
  execArgv: readonly string[],
): Promise<Target> {
  const child = fork(module, args, {
    execArgv: [...execArgv],
    stdio: ["ignore", "pipe", "inherit", "ipc"],
  });
  return new Promise((resolve, reject) => {
    let printed = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      printed += chunk.toString();
      const line = printed.split("\n")[0];
      if (printed.includes("\n") && line)
        resolve({ url: (JSON.parse(line) as { url: string }).url, child });
    });
    child.once("error", reject);
    child.once("exit", (code) =>
      reject(new Error(`${module} stopped (${code}) before it listened`)),
    );
  });
}

/**
 * The relay's servers as one JavaScript file, run by plain node: what the relay costs without
 * the TypeScript loader that `npm run serve` starts it with.
 */
function bundle(dir: string): string {
  const outfile = join(dir, "relay_targets.mjs");
  buildSync({
    entryPoints: [targetsModule],
    outfile,
    bundle: true,
    platform: "node",
    format: "esm",
    logLevel: "error",
    // The bundled CommonJS packages still call require.
    banner: {
      js: "import { createRequire } from 'node:module'; const require = createRequire(import.meta.url);",
    },
  });
  return outfile;
}

function stop(target: Target): Promise<void> {
  if (target.child.exitCode !== null) return Promise.resolve();
  return new Promise((done) => {
    target.child.once("exit", () => done());
    target.child.kill();
  });
}

/** Resident memory of a process, from /proc (Linux); NaN where there is none. */
function rssBytes(pid: number | undefined): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, "utf8");
    return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1]) * 1024;
  } catch {
    return Number.NaN;
  }
}

export interface Load {
  readonly rps: number;
  readonly p50: number;
  readonly p99: number;
  readonly p999: number;
  /** Answers other than 200, and requests that got no answer. */
  readonly failures: number;
}

interface Sample {
  readonly requests: number;
  readonly seconds: number;
  readonly failures: number;
  readonly latencies: readonly number[];
}

/** One autocannon run; latencies in ms from each answer's own time, to 0.01 ms. */
function run(url: string, path: string, options: Partial<autocannon.Options>): Promise<Sample> {
  const latencies: number[] = [];
  return new Promise((resolve, reject) => {
    const instance = autocannon(
      { url: new URL(path, url).href, connections, ...options },
      (error, result) => {
        if (error) return reject(error);
        resolve({
          requests: result.requests.total,
          seconds: result.duration,
          failures: result.non2xx + result.errors + result.timeouts,
          latencies,
        });
      },
    );
    instance.on("response", (_client, status, _bytes, ms) => {
      if (status === 200) latencies.push(ms);
    });
  });
}

function summary(samples: readonly Sample[]): Load {
  const latencies = samples.flatMap((sample) => sample.latencies);
  const sum = (pick: (sample: Sample) => number) =>
    samples.reduce((total, sample) => total + pick(sample), 0);
  return {
    rps: sum((s) => s.requests) / sum((s) => s.seconds),
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    p999: percentile(latencies, 99.9),
    failures: sum((s) => s.failures),
  };
}

// The machine's other load drifts: targets to compare take turns, a third of the time each.
const rounds = 3;

/** `seconds` of load on each of `urls`, in turns; one summary per URL. */
async function inTurns(
  urls: readonly string[],
  path: string,
  seconds: number,
  options: Partial<autocannon.Options> = {},
): Promise<Load[]> {
  const samples: Sample[][] = urls.map(() => []);
  for (let round = 0; round < rounds; round++) {
    for (const [i, url] of urls.entries()) {
      samples[i]?.push(await run(url, path, { duration: seconds / rounds, ...options }));
    }
  }
  return samples.map(summary);
}

export interface RelayResults {
  readonly seconds: number;
  readonly service: Load;
  readonly fetchProxy: Load;
  readonly relay: Load;
  readonly serviceFixed: Load;
  readonly relayFixed: Load;
  readonly fetchProxyLong: Load;
  readonly relayLong: Load;
  readonly rss: Memory;
  /** The same relay as one JavaScript file under plain node. */
  readonly bundled: {
    readonly relay: Load;
    readonly fetchProxy: Load;
    readonly rss: Memory;
    /** With V8's young generation held small. */
    readonly cappedRss: Memory;
  };
}

interface Memory {
  readonly before: number;
  readonly peak: number;
  readonly after: number;
}

/** Resident memory of a relay of its own, from its start, through a bounded count of requests. */
async function memoryRun(relay: Target): Promise<Memory> {
  const before = rssBytes(relay.child.pid);
  let peak = before;
  const sampler = setInterval(() => {
    peak = Math.max(peak, rssBytes(relay.child.pid));
  }, 100);
  const memory = summary([await run(relay.url, shortPath, { amount: memoryRequests })]);
  clearInterval(sampler);
  const after = rssBytes(relay.child.pid);
  if (memory.failures > 0) console.log(`memory run: ${memory.failures} requests failed`);
  return { before, peak: Math.max(peak, after), after };
}

/** Runs every load of the relay bench; `seconds` bounds each timed run. */
export async function benchRelay(seconds: number): Promise<RelayResults> {
  const dir = mkdtempSync(join(tmpdir(), "sivaro-bench-"));
  const proxyModule = join(dir, "fetch_proxy.mjs");
  writeFileSync(proxyModule, fetchProxySource);
  const running: Target[] = [];
  const started = async (target: Promise<Target>) => {
    const t = await target;
    running.push(t);
    return t;
  };
  try {
    const service = await started(start(targetsModule, ["service"], typescript));
    const relay = await started(start(targetsModule, ["relay", service.url], typescript));
    const proxy = await started(start(proxyModule, [service.url], []));
    const warm = { duration: Math.min(2, seconds) };
    for (const target of [service, proxy, relay]) await run(target.url, shortPath, warm);
    const [serviceLoad, fetchProxy, relayLoad] = await inTurns(
      [service.url, proxy.url, relay.url],
      shortPath,
      seconds,
    );
    const fixed = { connections: 10, overallRate: fixedRate };
    const [serviceFixed, relayFixed] = await inTurns(
      [service.url, relay.url],
      shortPath,
      seconds,
      fixed,
    );
    const [fetchProxyLong, relayLong] = await inTurns([proxy.url, relay.url], longPath, seconds);
    if (!serviceLoad || !fetchProxy || !relayLoad || !serviceFixed || !relayFixed) {
      throw new Error("a load did not run");
    }
    if (!fetchProxyLong || !relayLong) throw new Error("a load did not run");
    const results = {
      service: serviceLoad,
      fetchProxy,
      relay: relayLoad,
      serviceFixed,
      relayFixed,
      fetchProxyLong,
      relayLong,
    };

    // Memory on a relay of its own, from its start, as `npm run serve` runs it.
    const rss = await memoryRun(
      await started(start(targetsModule, ["relay", service.url], typescript)),
    );

    const bundled = bundle(dir);
    const jsRelay = await started(start(bundled, ["relay", service.url], []));
    await run(jsRelay.url, shortPath, warm);
    const [bundledProxy, bundledRelay] = await inTurns(
      [proxy.url, jsRelay.url],
      shortPath,
      seconds,
    );
    if (!bundledProxy || !bundledRelay) throw new Error("a load did not run");
    const bundledRss = await memoryRun(await started(start(bundled, ["relay", service.url], [])));
    const cappedRss = await memoryRun(
      await started(start(bundled, ["relay", service.url], [youngGenerationCap])),
    );
    return {
      seconds,
      ...results,
      rss,
      bundled: { relay: bundledRelay, fetchProxy: bundledProxy, rss: bundledRss, cappedRss },
    };
  } finally {
    await Promise.all(running.map(stop));
    rmSync(dir, { recursive: true, force: true });
  }
}

const met = (ok: boolean) => (ok ? "met" : "not met");
const perSecond = (load: Load) => `${Math.round(load.rps).toLocaleString("en")} req/s`;
const latency = (load: Load) =>
  `${load.p50.toFixed(2)} / ${load.p99.toFixed(2)} / ${load.p999.toFixed(2)} ms`;
const mibText = (bytes: number) => `${(bytes / mib).toFixed(1)} MiB`;

/** Prints the relay's figures, each target beside its baseline. */
export function printRelay(results: RelayResults): void {
  const { service, fetchProxy, relay, serviceFixed, relayFixed, relayLong, fetchProxyLong } =
    results;
  const ratio = relay.rps / fetchProxy.rps;
  const bundledRatio = results.bundled.relay.rps / results.bundled.fetchProxy.rps;
  const p99Gap = relayFixed.p99 - serviceFixed.p99;
  console.log(
    `\nThe relay's translate path, loopback, ${connections} connections, ${results.seconds} s a target in ${rounds} turns:\n`,
  );
  printTable(
    ["measure", "relay", "baseline", "target", "met"],
    [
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
        `${mibText(results.rss.peak)} / ${mibText(results.rss.after)}`,
        `before ${mibText(results.rss.before)}`,
        "< 120 MiB",
        met(results.rss.peak < 120 * mib),
      ],
      [
        "as JavaScript under plain node: requests per second",
        perSecond(results.bundled.relay),
        `fetch proxy ${perSecond(results.bundled.fetchProxy)}`,
        "",
        "",
      ],
      [
        "as JavaScript: ratio relay / fetch proxy",
        `${bundledRatio.toFixed(2)}×`,
        "1.00×",
        "≥ 2.5×",
        met(bundledRatio >= 2.5),
      ],
      [
        "as JavaScript: RSS peak / after",
        `${mibText(results.bundled.rss.peak)} / ${mibText(results.bundled.rss.after)}`,
        `before ${mibText(results.bundled.rss.before)}`,
        "< 120 MiB",
        met(results.bundled.rss.peak < 120 * mib),
      ],
      [
        `as JavaScript, ${youngGenerationCap}: RSS peak / after`,
        `${mibText(results.bundled.cappedRss.peak)} / ${mibText(results.bundled.cappedRss.after)}`,
        `before ${mibText(results.bundled.cappedRss.before)}`,
        "< 120 MiB",
        met(results.bundled.cappedRss.peak < 120 * mib),
      ],
      [
        "5,000 Thai characters (45 KB URL): requests per second",
        perSecond(relayLong),
        `fetch proxy ${perSecond(fetchProxyLong)}`,
        "",
        "",
      ],
    ],
  );
  const { bundled } = results;
  const loads = [service, fetchProxy, relay, serviceFixed, relayFixed, relayLong, fetchProxyLong];
  const failed = [...loads, bundled.relay, bundled.fetchProxy]
    .map((load) => load.failures)
    .reduce((sum, n) => sum + n, 0);
  console.log(
    "The relay runs as `npm run serve` starts it, through tsx; the rows “as JavaScript” run the " +
      "same code bundled by esbuild, under plain node like the fetch proxy.",
  );
  console.log(
    `latencies: each answer's own time, 2xx only; ${failed} requests failed or were not 200.`,
  );
}
