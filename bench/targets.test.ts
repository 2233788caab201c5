import { describe, expect, it } from "vitest";
import type { FirstLoad } from "./first_load";
import type { RunSummary } from "./lighthouse";
import type { Load, RelayResults } from "./relay";
import type { RoomRun } from "./rooms";
import {
  firstLoadTargets,
  relayTargets,
  roomTargets,
  runTargets,
  scriptBootup,
  type TargetRow,
  targetCells,
  turnTargets,
} from "./targets";
import type { TurnResults } from "./turn";
import type { TurnParts } from "./turn_timing";

const run = (values: Partial<RunSummary> & { bootupMs?: number }): RunSummary => ({
  version: "12.2.3",
  throttling: "simulate",
  score: 1,
  fcpMs: 700,
  lcpMs: 900,
  tbtMs: 100,
  speedIndexMs: 700,
  cls: 0,
  mainThread: [],
  bootup: [
    { url: "/assets/index.js", totalMs: values.bootupMs ?? 300, scriptingMs: 0, parseMs: 0 },
  ],
  scriptEvaluationMs: 0,
  longTasks: [],
  requests: [],
  unusedJs: new Map(),
  failedAudits: [],
  warnings: [],
  ...values,
});

const firstLoad = (gzipBytes: number): FirstLoad => ({
  scripts: [{ path: "/a.js", gzipBytes, inHtml: true, unused: new Uint8Array(), unusedBytes: 0 }],
  gzipBytes,
});

/** The verdict of the row whose target starts with `start`. */
const verdict = (rows: TargetRow[], start: string) => {
  const row = rows.find((r) => r.target.startsWith(start));
  if (row === undefined) throw new Error(`no row ${start}`);
  return row.met;
};

describe("firstLoadTargets", () => {
  const rows = (
    app: Partial<RunSummary & { bootupMs: number }>[],
    toy: Partial<RunSummary & { bootupMs: number }>[],
    alone: Partial<RunSummary>[],
    bytes = { app: 100, toy: 100 },
  ) =>
    firstLoadTargets(
      {
        simulated: { app: app.map(run), toy: toy.map(run), alone: alone.map(run) },
        devtools: undefined,
      },
      { app: firstLoad(bytes.app), toy: firstLoad(bytes.toy) },
    );

  it.each([
    ["as light as the toy's", { app: 108_000, toy: 108_000 }, true],
    ["a byte heavier than the toy's", { app: 108_001, toy: 108_000 }, false],
  ])("holds first-load JS %s to the toy's", (_case, bytes, met) => {
    expect(verdict(rows([{}], [{}], [{}], bytes), "first-load JS")).toBe(met);
  });

  it.each([
    // The medians: 140 against 142, though one run of the app is far over.
    ["median under the toy's, one run over", [120, 140, 400], [142, 103, 182], true],
    ["median over the toy's, most runs under", [100, 150, 150], [142, 103, 182], false],
  ])("holds TBT by its %s", (_case, app, toy, met) => {
    const got = rows(
      app.map((tbtMs) => ({ tbtMs })),
      toy.map((tbtMs) => ({ tbtMs })),
      [{}],
    );
    expect(verdict(got, "TBT, median of 3")).toBe(met);
  });

  it.each([
    [390, true],
    [391, false],
  ])("holds script boot-up of %i ms to 1.5 × the toy's 260 ms", (bootupMs, met) => {
    expect(verdict(rows([{ bootupMs }], [{ bootupMs: 260 }], [{}]), "script boot-up")).toBe(met);
  });

  it.each([
    ["equal at the 10 ms it is shown to", 904, 901, true],
    ["earlier", 880, 900, true],
    ["10 ms later", 915, 901, false],
  ])("takes an LCP %s as the page with no script's", (_case, app, alone, met) => {
    expect(verdict(rows([{ lcpMs: app }], [{}], [{ lcpMs: alone }]), "LCP")).toBe(met);
  });

  it("shows each median beside the toy's, with the range of the runs", () => {
    const got = rows([{ tbtMs: 212 }, { tbtMs: 292 }, { tbtMs: 339 }], [{ tbtMs: 142 }], [{}]);
    const tbt = got.find((row) => row.target.startsWith("TBT"));
    expect([tbt?.measured, tbt?.baseline]).toEqual(["292 ms (212 ms–339 ms)", "the toy: 142 ms"]);
    const js = got.find((row) => row.target.startsWith("first-load JS"));
    expect(js?.baseline).toBe("the toy: 0.1 KB in 1 script");
  });
});

describe("scriptBootup", () => {
  it("adds evaluation, parse and compile of each script, leaving out what has no script", () => {
    const bootup = [
      { url: "/a.js", totalMs: 200, scriptingMs: 150, parseMs: 50 },
      { url: "http://x/", totalMs: 60, scriptingMs: 60, parseMs: 0 },
      { url: "Unattributable", totalMs: 400, scriptingMs: 400, parseMs: 0 },
    ];
    expect(scriptBootup(run({ bootup }))).toBe(260);
  });
});

const parts = (appPart: number): TurnParts => ({
  turn: appPart + 100,
  appPart,
  beforeRequest: 0,
  transport: 0,
  afterAnswer: appPart,
});

const turns = (appParts: number[], nextCapture: number[]): TurnResults => ({
  turns: appParts.length,
  tapped: appParts.map(parts),
  handsFree: appParts.map(parts),
  nextCapture,
});

describe("turnTargets", () => {
  // Twenty turns: the 19th value is the p95.
  const twenty = (p95: number) => [...Array.from({ length: 18 }, () => 10), p95, 900];

  it.each([
    ["at 50 ms", twenty(50), true],
    ["just over", twenty(50.1), false],
    ["with no turn timed", [], false],
  ])("holds the turn's own part at p95 %s", (_case, appParts, met) => {
    expect(verdict(turnTargets(turns(appParts, [300])), "a turn's own part")).toBe(met);
  });

  it.each([
    ["at 400 ms", twenty(400), true],
    ["just over", twenty(400.1), false],
    ["with no capture timed", [], false],
  ])("holds hands-free's next capture at p95 %s", (_case, waits, met) => {
    expect(verdict(turnTargets(turns([10], waits)), "hands-free")).toBe(met);
  });
});

describe("relayTargets", () => {
  const load = (rps: number): Load => ({ rps, p50: 1, p99: 2, p999: 3, failures: 0 });
  const relay = (rps: number, peakMiB: number): RelayResults => {
    const memory = { before: 40 * 1024 * 1024, peak: peakMiB * 1024 * 1024, after: 0 };
    return {
      seconds: 10,
      service: load(30_000),
      fetchProxy: load(4_000),
      relay: load(rps),
      serviceFixed: load(1_000),
      relayFixed: load(1_000),
      fetchProxyLong: load(1_000),
      relayLong: load(1_000),
      rss: memory,
      typescript: { relay: load(1), fetchProxy: load(1), rss: memory },
      unflaggedRss: memory,
    };
  };

  it.each([
    [10_000, 119.9, [true, true]],
    [9_999, 120, [false, false]],
  ])(
    "holds %i req/s to 2.5 × the proxy's 4,000, and a peak of %f MiB under 120",
    (rps, peak, met) => {
      const rows = relayTargets(relay(rps, peak));
      expect(rows.map((row) => row.met)).toEqual(met);
    },
  );
});

describe("roomTargets", () => {
  const memory = (rss: number) => ({ rss, heapUsed: 0, logged: 0 });
  const room = (values: Partial<RoomRun> = {}): RoomRun => ({
    label: "one",
    rooms: 2_000,
    seconds: 30,
    participants: 4_000,
    said: 120_000,
    delivered: 120_000,
    refused: 0,
    why: new Map(),
    p50: 5,
    p99: 50,
    deliveredPerSecond: 4_000,
    relayCpu: [0.5],
    driverDelayP99: 1,
    idle: memory(100 * 1024 * 1024),
    // 40 KiB for each of the 4,000.
    joined: memory(100 * 1024 * 1024 + 4_000 * 40 * 1024),
    after: memory(0),
    ...values,
  });
  const verdicts = (run: RoomRun) =>
    roomTargets({ one: run, two: { ...run, label: "two" } })
      .filter((row) => row.target.startsWith("rooms, one"))
      .map((row) => row.met);

  it.each([
    ["everything at its bound", {}, [true, true, true]],
    ["one said that was lost", { delivered: 119_999 }, [false, true, true]],
    ["one said that was refused", { delivered: 119_999, refused: 1 }, [false, true, true]],
    ["nothing said", { said: 0, delivered: 0 }, [false, true, true]],
    ["p99 just over", { p99: 50.01 }, [true, false, true]],
    [
      "a byte more per participant",
      { joined: memory(100 * 1024 * 1024 + 4_000 * 40 * 1024 + 4_000) },
      [true, true, false],
    ],
    ["a load short of 2,000 rooms", { rooms: 500, participants: 1_000 }, [false, false, false]],
    ["a load short of 30 s", { seconds: 10 }, [false, false, false]],
  ])("judges nothing lost, p99 and RSS per participant with %s", (_case, values, met) => {
    expect(verdicts(room(values))).toEqual(met);
  });

  it("holds two instances to 100 ms at p99, beside the one instance's", () => {
    const rows = roomTargets({ one: room({ p99: 20 }), two: room({ label: "two", p99: 100 }) });
    const p99 = rows.find((row) => row.target === "rooms, two: p99 delivery ≤ 100 ms");
    expect([p99?.met, p99?.baseline]).toEqual([true, "one instance: p99 20.00 ms"]);
  });
});

describe("runTargets", () => {
  it("has rows for the parts that ran and names those that did not", () => {
    const { rows, notRun } = runTargets({ turns: turns([10], [300]) });
    expect(rows).toHaveLength(2);
    expect(notRun).toEqual(["the first load (Lighthouse)", "the relay", "the rooms"]);
  });
});

describe("targetCells", () => {
  it("says met or not met in the last column", () => {
    const cells = targetCells([
      { target: "a", measured: "1", baseline: "2", met: true },
      { target: "b", measured: "3", baseline: "4", met: false },
    ]);
    expect(cells).toEqual([
      ["a", "1", "2", "met"],
      ["b", "3", "4", "not met"],
    ]);
  });
});
