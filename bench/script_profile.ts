// Where the first load's script time goes, by source module: a CPU profile of one load, each
// function's self time counted to the module that defines it.
import type { Browser } from "playwright-core";
import { fakeSpeechScript, phone } from "../e2e/harness";
import { moduleGroup } from "./breakdown";
import type { SourceMaps } from "./builds";
import { decodeMappings, type Segment, unmapped } from "./source_map";

/** The parts of a DevTools CPU profile that self times need. */
export interface CpuProfile {
  readonly nodes: readonly {
    readonly id: number;
    readonly callFrame: {
      readonly functionName: string;
      readonly url: string;
      readonly lineNumber: number;
      readonly columnNumber: number;
    };
  }[];
  readonly samples: readonly number[];
  /** Microseconds before each sample. */
  readonly timeDeltas: readonly number[];
}

/** Time outside any script's functions: style, layout, paint, parsing, the collector. */
export const outsideScripts = "(browser: style, layout, paint, parse, GC)";

/**
 * A bundle's top-level code: every module's initialisation, which the bundler puts in one
 * function at the script's start, and whose time the profile cannot split by module.
 */
export const topLevel = "(the scripts' top-level code: module initialisation)";

const pathOf = (url: string) => {
  try {
    return new URL(url).pathname;
  } catch {
    return url;
  }
};

/** The last segment that starts at or before `column`. */
function segmentAt(segments: readonly Segment[], column: number): Segment | undefined {
  let low = 0;
  let high = segments.length - 1;
  let found: Segment | undefined;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const segment = segments[middle];
    if (segment === undefined) break;
    if (segment.column <= column) {
      found = segment;
      low = middle + 1;
    } else {
      high = middle - 1;
    }
  }
  return found;
}

/**
 * Each group's self time in `profile`, in ms: a sample lasts until the next one, and counts to
 * the module where its function is defined (`moduleGroup` of the source the map names there).
 * The page's own document counts as "(the page's inline script)"; idle time is left out.
 */
export function selfTimeByModule(
  profile: CpuProfile,
  maps: SourceMaps,
  group: (source: string) => string = moduleGroup,
): Map<string, number> {
  const decoded = new Map<string, Segment[][]>();
  const nodeGroup = new Map<number, string>();
  for (const node of profile.nodes) {
    const { functionName, url, lineNumber, columnNumber } = node.callFrame;
    let name: string;
    if (functionName === "(idle)" || functionName === "(root)") name = "";
    else if (functionName === "(program)" || functionName === "(garbage collector)") {
      name = outsideScripts;
    } else if (url === "") name = "(native functions)";
    else if (functionName === "" && lineNumber === 0 && columnNumber === 0) name = topLevel;
    else {
      const path = pathOf(url);
      const map = maps.get(path);
      if (map === undefined) {
        name = path === "/" ? "(the page's inline script)" : path;
      } else {
        let lines = decoded.get(path);
        if (lines === undefined) {
          lines = decodeMappings(map.mappings);
          decoded.set(path, lines);
        }
        const segment = segmentAt(lines[lineNumber] ?? [], columnNumber);
        const source = segment === undefined ? undefined : map.sources[segment.source];
        name = source === undefined ? unmapped : group(source);
      }
    }
    nodeGroup.set(node.id, name);
  }
  const times = new Map<string, number>();
  profile.samples.forEach((id, index) => {
    const name = nodeGroup.get(id) ?? "";
    if (name === "") return;
    const ms = (profile.timeDeltas[index + 1] ?? 0) / 1000;
    times.set(name, (times.get(name) ?? 0) + ms);
  });
  return times;
}

/**
 * A CPU profile of one load of the build at `url`, at `slowdown` times the CPU, until the
 * page has been quiet a second after an idle callback, as the first-load scripts are found.
 */
export async function profileLoad(
  browser: Browser,
  url: string,
  slowdown = 4,
): Promise<CpuProfile> {
  const context = await browser.newContext({ viewport: phone, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    await page.addInitScript(fakeSpeechScript());
    // A page of the same origin first, so that the load stays in the profiled process.
    await page.goto(new URL("/no-such-file.txt", url).href);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Profiler.enable");
    await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
    await cdp.send("Profiler.start");
    await page.goto(url, { waitUntil: "networkidle" });
    await page.getByRole("region", { name: "ไทย (Thai)" }).waitFor();
    await page.evaluate("new Promise((done) => requestIdleCallback(() => setTimeout(done, 1000)))");
    await page.waitForLoadState("networkidle");
    const { profile } = await cdp.send("Profiler.stop");
    return {
      nodes: profile.nodes,
      samples: profile.samples ?? [],
      timeDeltas: profile.timeDeltas ?? [],
    };
  } finally {
    await context.close();
  }
}

/** The mean of several loads' times, group by group. */
export function meanTimes(loads: readonly ReadonlyMap<string, number>[]): Map<string, number> {
  const sums = new Map<string, number>();
  for (const load of loads) {
    for (const [name, ms] of load) sums.set(name, (sums.get(name) ?? 0) + ms);
  }
  return new Map([...sums].map(([name, ms]) => [name, ms / Math.max(1, loads.length)]));
}

/** [module, app ms, toy ms, app − toy], the `limit` largest excesses first, then the rest. */
export function timeRows(
  app: ReadonlyMap<string, number>,
  toy: ReadonlyMap<string, number>,
  limit: number,
): string[][] {
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  const signed = (value: number) => `${value >= 0 ? "+" : "−"}${ms(Math.abs(value))}`;
  const rows = [...new Set([...app.keys(), ...toy.keys()])]
    .map((name) => ({ name, app: app.get(name) ?? 0, toy: toy.get(name) ?? 0 }))
    .sort((a, b) => b.app - b.toy - (a.app - a.toy));
  const line = (name: string, picked: typeof rows) => {
    const a = picked.reduce((sum, row) => sum + row.app, 0);
    const t = picked.reduce((sum, row) => sum + row.toy, 0);
    return [name, ms(a), ms(t), signed(a - t)];
  };
  const shown = rows.slice(0, limit);
  const rest = rows.slice(limit);
  const inScripts = rows.filter((row) => row.name !== outsideScripts);
  return [
    ...shown.map((row) => line(row.name, [row])),
    ...(rest.length === 0 ? [] : [line(`the other ${rest.length}`, rest)]),
    line("all script functions", inScripts),
  ];
}
