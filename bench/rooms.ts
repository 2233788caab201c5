// The rooms run: rooms of two (Thai and English), each participant saying one thing a second,
// through relay instances in their own processes and a fake translation service, on loopback.
import { type ChildProcess, fork } from "node:child_process";
import { resolve } from "node:path";
import { relayNodeFlags } from "../scripts/bundle_relay";
import { createRoom, roomSocketUrl } from "../server/rooms/testing";
import { startTestRedis } from "../server/testing_redis";
import type { ClientsRequest, Plan, Talked } from "./rooms_clients";
import { ms, percentile } from "./table";

export interface RoomsBenchOptions {
  readonly rooms: number;
  readonly seconds: number;
}

export interface Memory {
  readonly rss: number;
  readonly heapUsed: number;
  readonly logged: number;
}

export interface Child {
  readonly url: string;
  /** Its memory after garbage collection, and how many lines it has logged. */
  memory(): Promise<Memory>;
  /** Its resident set as it stands, with no collection first. */
  rss(): Promise<number>;
  /** The CPU time it has used so far, user and system, in µs. */
  cpu(): Promise<number>;
  stop(): Promise<void>;
}

const childScript = resolve(import.meta.dirname, "rooms_child.ts");

/** With BENCH_PROFILE=<dir>, each relay writes a CPU profile there as it stops. */
function profiling(role: string): string[] {
  const dir = process.env.BENCH_PROFILE;
  return role === "relay" && dir ? ["--cpu-prof", `--cpu-prof-dir=${dir}`] : [];
}

export function startChild(
  role: "upstream" | "relay",
  env: Record<string, string> = {},
  flags: readonly string[] = [],
): Promise<Child> {
  const child: ChildProcess = fork(childScript, [role], {
    execArgv: ["--import", "tsx", "--expose-gc", ...flags, ...profiling(role)],
    env: { ...process.env, ...env },
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  const next = <T>(kind: string) =>
    new Promise<T>((resolveNext, reject) => {
      const onMessage = (message: { kind: string } & T) => {
        if (message.kind !== kind) return;
        child.off("message", onMessage);
        child.off("exit", onExit);
        resolveNext(message);
      };
      const onExit = (code: number | null) => reject(new Error(`${role} exited with ${code}`));
      child.on("message", onMessage);
      child.once("exit", onExit);
    });
  return next<{ url: string }>("ready").then(({ url }) => ({
    url,
    memory() {
      const answer = next<Memory>("memory");
      child.send({ kind: "memory" });
      return answer;
    },
    rss() {
      const answer = next<{ rss: number }>("rss");
      child.send({ kind: "rss" });
      return answer.then(({ rss }) => rss);
    },
    cpu() {
      const answer = next<{ micros: number }>("cpu");
      child.send({ kind: "cpu" });
      return answer.then(({ micros }) => micros);
    },
    stop: () =>
      new Promise<void>((done) => {
        child.once("exit", () => done());
        child.send({ kind: "stop" });
      }),
  }));
}

/**
 * The n-th client's own loopback address: people in rooms come from many addresses, and the
 * relay bounds what each address may do.
 */
export function loopbackAddress(n: number): string {
  return `127.1.${Math.floor(n / 250)}.${(n % 250) + 1}`;
}

/** How many processes hold the participants: one event loop for 4,000 clients lags. */
export const clientProcesses = 4;
const clientsScript = resolve(import.meta.dirname, "rooms_clients.ts");

interface Clients {
  talk(seconds: number): Promise<Talked>;
  stop(): Promise<void>;
}

/** Starts a process that joins `plans`; resolves once every one of them is welcomed. */
function joinIn(plans: readonly Plan[]): Promise<Clients> {
  const child = fork(clientsScript, [], {
    execArgv: ["--import", "tsx"],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  const next = <T>(kind: string) =>
    new Promise<T>((resolveNext, reject) => {
      const onMessage = (message: { kind: string; message?: string } & T) => {
        if (message.kind === "failed") reject(new Error(message.message));
        if (message.kind !== kind) return;
        child.off("message", onMessage);
        child.off("exit", onExit);
        resolveNext(message);
      };
      const onExit = (code: number | null) => reject(new Error(`clients exited with ${code}`));
      child.on("message", onMessage);
      child.once("exit", onExit);
    });
  const send = (request: ClientsRequest) => child.send(request);
  const joined = next("joined");
  send({ kind: "join", plans });
  joined.catch(() => child.kill());
  return joined.then(() => ({
    talk(seconds) {
      const talked = next<{ talked: Talked }>("talked");
      send({ kind: "talk", seconds });
      return talked.then((answer) => answer.talked);
    },
    stop: () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null) return done();
        child.once("exit", () => done());
        send({ kind: "stop" });
      }),
  }));
}

/** One run of the rooms' load, its memory summed over its relays. */
export interface RoomRun {
  readonly label: string;
  readonly rooms: number;
  readonly seconds: number;
  readonly participants: number;
  /** Messages said, and those that reached the room's other participant. */
  readonly said: number;
  readonly delivered: number;
  /** Says the relay answered with a failure or an error. */
  readonly refused: number;
  /** Refusals by reason. */
  readonly why: ReadonlyMap<string, number>;
  /** From a say to the other participant's message, ms. */
  readonly p50: number;
  readonly p99: number;
  readonly deliveredPerSecond: number;
  /** Each relay's CPU while the rooms talked, as a share of one core. */
  readonly relayCpu: readonly number[];
  /** The clients' processes' worst event-loop delay at p99 then, in ms: high, and they were the limit. */
  readonly driverDelayP99: number;
  /** After garbage collection: the relays up with no room, everyone joined, at the end. */
  readonly idle: Memory;
  readonly joined: Memory;
  readonly after: Memory;
}

/** Resident memory that each participant adds once joined (rooms included), in bytes. */
export function rssPerParticipant(run: RoomRun): number {
  return (run.joined.rss - run.idle.rss) / run.participants;
}

/** Says that reached nobody: neither delivered nor refused. */
export function lost(run: RoomRun): number {
  return Math.max(0, run.said - run.delivered - run.refused);
}

const sumMemory = (list: readonly Memory[]): Memory => ({
  rss: list.reduce((total, m) => total + m.rss, 0),
  heapUsed: list.reduce((total, m) => total + m.heapUsed, 0),
  logged: list.reduce((total, m) => total + m.logged, 0),
});

async function run(
  label: string,
  relays: readonly Child[],
  options: RoomsBenchOptions,
): Promise<RoomRun> {
  const idle = sumMemory(await Promise.all(relays.map((relay) => relay.memory())));
  const plans: Plan[] = [];
  for (let room = 0; room < options.rooms; room++) {
    const host = relays[0];
    const guest = relays[relays.length - 1];
    if (host === undefined || guest === undefined) throw new Error("no relay");
    const { roomId } = await createRoom(host.url, { from: loopbackAddress(2 * room) });
    for (const [relay, language, n] of [
      [host, "th", 2 * room],
      [guest, "en", 2 * room + 1],
    ] as const) {
      plans.push({
        url: roomSocketUrl(relay.url, roomId),
        origin: new URL(relay.url).origin,
        language,
        from: loopbackAddress(n),
      });
    }
  }
  // Both participants of a room in one process, so that a say and its delivery share a clock.
  const shares = Array.from({ length: clientProcesses }, (_, i) =>
    plans.filter((_, n) => Math.floor(n / 2) % clientProcesses === i),
  ).filter((share) => share.length > 0);
  const clients: Clients[] = [];
  try {
    // One share at a time, as one process joined them in batches before.
    for (const share of shares) clients.push(await joinIn(share));
    const joined = sumMemory(await Promise.all(relays.map((relay) => relay.memory())));
    const cpuBefore = await Promise.all(relays.map((relay) => relay.cpu()));
    const talked = await Promise.all(clients.map((c) => c.talk(options.seconds)));
    const cpuAfter = await Promise.all(relays.map((relay) => relay.cpu()));
    const after = sumMemory(await Promise.all(relays.map((relay) => relay.memory())));
    const elapsed = Math.max(...talked.map((t) => t.seconds));
    const latencies = talked.flatMap((t) => t.latencies);
    const why = new Map<string, number>();
    for (const [name, n] of talked.flatMap((t) => t.why)) why.set(name, (why.get(name) ?? 0) + n);
    const sum = (pick: (t: Talked) => number) => talked.reduce((total, t) => total + pick(t), 0);
    return {
      label,
      rooms: options.rooms,
      seconds: options.seconds,
      participants: plans.length,
      said: sum((t) => t.said),
      delivered: latencies.length,
      refused: sum((t) => t.refused),
      why,
      p50: percentile(latencies, 50),
      p99: percentile(latencies, 99),
      deliveredPerSecond: latencies.length / elapsed,
      relayCpu: cpuAfter.map((micros, i) => (micros - (cpuBefore[i] ?? 0)) / 1e6 / elapsed),
      driverDelayP99: Math.max(...talked.map((t) => t.loopDelayP99)),
      idle,
      joined,
      after,
    };
  } finally {
    await Promise.all(clients.map((c) => c.stop()));
  }
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** A run's row under `roomsHeader`. */
export function roomsRow(run: RoomRun): string[] {
  return [
    run.label,
    String(run.rooms),
    String(run.said),
    String(run.delivered),
    run.deliveredPerSecond.toFixed(0),
    ms(run.p50),
    ms(run.p99),
    String(lost(run)),
    run.refused === 0
      ? "0"
      : `${run.refused} (${[...run.why].map(([name, n]) => `${name} ${n}`).join(", ")})`,
    `${mb(run.joined.heapUsed)} → ${mb(run.after.heapUsed)}`,
    `${mb(run.idle.rss)} → ${mb(run.joined.rss)} → ${mb(run.after.rss)}`,
    `${(rssPerParticipant(run) / 1024).toFixed(1)} KiB`,
    run.relayCpu.map((share) => `${(share * 100).toFixed(0)} %`).join(", "),
    ms(run.driverDelayP99),
    String(run.after.logged),
  ];
}

export const roomsHeader = [
  "relays",
  "rooms",
  "said",
  "delivered",
  "delivered / s",
  "latency p50",
  "latency p99",
  "lost",
  "refused",
  "relay heap, joined → after",
  "relay RSS, no room → joined → after",
  "RSS per participant once joined",
  "relay CPU, of a core",
  "clients' event-loop delay p99",
  "relay log lines",
];

export interface RoomsResults {
  readonly one: RoomRun;
  readonly two: RoomRun;
}

/**
 * Runs the rooms bench on one instance, then on two sharing a throwaway Redis, each relay
 * under the flags `npm run serve` starts it with.
 */
export async function benchRooms(options: RoomsBenchOptions): Promise<RoomsResults> {
  const upstream = await startChild("upstream");
  try {
    let one: RoomRun;
    const single = await startChild("relay", { BENCH_UPSTREAM: upstream.url }, relayNodeFlags);
    try {
      one = await run("one, rooms in its process", [single], options);
    } finally {
      await single.stop();
    }
    const redis = await startTestRedis();
    try {
      const env = { BENCH_UPSTREAM: upstream.url, BENCH_REDIS_URL: redis.url };
      const two = [
        await startChild("relay", env, relayNodeFlags),
        await startChild("relay", env, relayNodeFlags),
      ];
      try {
        return { one, two: await run("two on one Redis", two, options) };
      } finally {
        await Promise.all(two.map((relay) => relay.stop()));
      }
    } finally {
      await redis.stop();
    }
  } finally {
    await upstream.stop();
  }
}
