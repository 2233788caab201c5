// The relay's translate path under load, beside a fake service and a plain fetch proxy, all
// on loopback and in one run. Every load is bounded in time or in count.
import { type ChildProcess, fork } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import autocannon from "autocannon";
import { bundleRelay, relayNodeFlags } from "../scripts/bundle_relay";
import { escapeQueryComponent } from "../src/service/wire";
import { percentile } from "./table";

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
// How `npm run serve` ran the relay before it was bundled: TypeScript through tsx.
const typescript = ["--import", "tsx"];
export const connections = 50;
export const fixedRate = 1_000;
export const memoryRequests = 200_000;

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

/** The relay's servers bundled as `npm run serve` bundles the relay, for plain node. */
function bundle(dir: string): string {
  const outfile = join(dir, "relay_targets.mjs");
  bundleRelay(targetsModule, outfile);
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
export const rounds = 3;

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

export interface Memory {
  readonly before: number;
  readonly peak: number;
  readonly after: number;
}

export interface RelayResults {
  readonly seconds: number;
  readonly service: Load;
  readonly fetchProxy: Load;
  /** The relay as `npm run serve` starts it: bundled, under node with `relayNodeFlags`. */
  readonly relay: Load;
  readonly serviceFixed: Load;
  readonly relayFixed: Load;
  readonly fetchProxyLong: Load;
  readonly relayLong: Load;
  readonly rss: Memory;
  /** The same relay through tsx, as `npm run serve` started it before. */
  readonly typescript: {
    readonly relay: Load;
    readonly fetchProxy: Load;
    readonly rss: Memory;
  };
  /** The bundle under node without the flags. */
  readonly unflaggedRss: Memory;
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
    const bundled = bundle(dir);
    const service = await started(start(targetsModule, ["service"], typescript));
    // As `npm run serve` starts the relay.
    const served = () => start(bundled, ["relay", service.url], relayNodeFlags);
    const relay = await started(served());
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
    await stop(relay);
    // Memory on a relay of its own, from its start.
    const rss = await memoryRun(await started(served()));

    const tsRelay = await started(start(targetsModule, ["relay", service.url], typescript));
    await run(tsRelay.url, shortPath, warm);
    const [tsProxy, tsLoad] = await inTurns([proxy.url, tsRelay.url], shortPath, seconds);
    if (!tsProxy || !tsLoad) throw new Error("a load did not run");
    await stop(tsRelay);
    const tsRss = await memoryRun(
      await started(start(targetsModule, ["relay", service.url], typescript)),
    );
    const unflaggedRss = await memoryRun(await started(start(bundled, ["relay", service.url], [])));
    return {
      seconds,
      service: serviceLoad,
      fetchProxy,
      relay: relayLoad,
      serviceFixed,
      relayFixed,
      fetchProxyLong,
      relayLong,
      rss,
      typescript: { relay: tsLoad, fetchProxy: tsProxy, rss: tsRss },
      unflaggedRss,
    };
  } finally {
    await Promise.all(running.map(stop));
    rmSync(dir, { recursive: true, force: true });
  }
}
