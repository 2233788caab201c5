// A process of the rooms bench that holds a share of the participants, both of each of its
// rooms, so that a say and its delivery are timed on one clock and no one event loop carries
// every client. Started by bench/rooms.ts over IPC: join, then talk, then stop.
import { monitorEventLoopDelay } from "node:perf_hooks";
import { WebSocket } from "ws";
import type { RoomSocket } from "../src/domain/room_socket";
import { RoomClient } from "../src/service/room_client";
import type { RoomLanguage } from "../src/service/room_protocol";

/** Where one participant joins, and from which loopback address. */
export interface Plan {
  readonly url: string;
  readonly origin: string;
  readonly language: RoomLanguage;
  readonly from: string;
}

export type ClientsRequest =
  | { readonly kind: "join"; readonly plans: readonly Plan[] }
  | { readonly kind: "talk"; readonly seconds: number }
  | { readonly kind: "stop" };

/** What the participants of one process said and heard while they talked. */
export interface Talked {
  readonly said: number;
  readonly refused: number;
  readonly why: readonly (readonly [string, number])[];
  /** From each say to the other participant's message, ms. */
  readonly latencies: readonly number[];
  readonly seconds: number;
  /** This process's event-loop delay at p99 while they talked, ms. */
  readonly loopDelayP99: number;
}

interface Participant {
  readonly client: RoomClient;
  readonly language: RoomLanguage;
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Joins every participant in batches, so that the relays are not flooded with handshakes. */
async function joinAll(plans: readonly Plan[]): Promise<Participant[]> {
  const participants: Participant[] = [];
  for (let start = 0; start < plans.length; start += 50) {
    const batch = plans.slice(start, start + 50).map(({ url, origin, language, from }) => {
      const client = new RoomClient({
        url,
        language,
        connect: (socketUrl) =>
          new WebSocket(socketUrl, { origin, localAddress: from }) as unknown as RoomSocket,
      });
      return new Promise<Participant>((done, fail) => {
        const timer = setTimeout(() => fail(new Error("a participant was not welcomed")), 20_000);
        client.on("state", (state) => {
          if (state !== "open") return;
          clearTimeout(timer);
          done({ client, language });
        });
      });
    });
    participants.push(...(await Promise.all(batch)));
  }
  return participants;
}

/** Each participant says one thing a second for `seconds`; then the last ones on their way. */
async function talk(participants: readonly Participant[], seconds: number): Promise<Talked> {
  const latencies: number[] = [];
  let said = 0;
  let refused = 0;
  const why = new Map<string, number>();
  const count = (name: string) => {
    refused++;
    why.set(name, (why.get(name) ?? 0) + 1);
  };
  for (const { client } of participants) {
    client.on("message", (message) => {
      if (message.speakerId === client.participantId) return;
      const at = Number(/^t=([\d.]+) /.exec(message.source.text)?.[1]);
      latencies.push(performance.now() - at);
    });
    client.on("failed", (failure) => count(failure.reason));
    client.on("error", (error) => count(error.code));
  }
  const loopDelay = monitorEventLoopDelay({ resolution: 1 });
  loopDelay.enable();
  const started = performance.now();
  const end = started + seconds * 1000;
  const timers = participants.map(({ client, language }, i) => {
    let timer: ReturnType<typeof setTimeout>;
    const say = () => {
      if (performance.now() >= end) return;
      if (client.say(`t=${performance.now().toFixed(3)} p=${i}`, language) !== undefined) said++;
      timer = setTimeout(say, 1000);
    };
    // Spread over the first second, as people do not all speak at once.
    timer = setTimeout(say, Math.random() * 1000);
    return () => clearTimeout(timer);
  });
  await sleep(seconds * 1000);
  for (const stop of timers) stop();
  for (let waited = 0; latencies.length + refused < said && waited < 10_000; waited += 100) {
    await sleep(100);
  }
  loopDelay.disable();
  return {
    said,
    refused,
    why: [...why],
    latencies,
    seconds: (performance.now() - started) / 1000,
    // The histogram counts the sampling timer's own millisecond too.
    loopDelayP99: Math.max(0, loopDelay.percentile(99) / 1e6 - 1),
  };
}

let participants: Participant[] = [];
process.on("message", (request: ClientsRequest) => {
  if (request.kind === "join") {
    joinAll(request.plans).then(
      (joined) => {
        participants = joined;
        process.send?.({ kind: "joined" });
      },
      (error: unknown) => process.send?.({ kind: "failed", message: String(error) }),
    );
  } else if (request.kind === "talk") {
    void talk(participants, request.seconds).then((talked) =>
      process.send?.({ kind: "talked", talked }),
    );
  } else {
    for (const { client } of participants) client.close();
    process.exit(0);
  }
});
// Ends with the bench: its IPC channel closes when it exits.
process.once("disconnect", () => process.exit(0));
