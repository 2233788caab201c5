// What clients can make one relay hold: the kept messages of many full rooms, and the frames
// waiting for sockets that never read. The relay runs in its own process on loopback, each
// client from a loopback address of its own, with the message limits raised so that the
// rooms fill in seconds rather than minutes; every other bound is the default.
import { WebSocket } from "ws";
import { relayNodeFlags } from "../scripts/bundle_relay";
import { postRoom, roomSocketUrl } from "../server/rooms/testing";
import { encodeMessage, type RoomLanguage } from "../src/service/room_protocol";
import { type Child, loopbackAddress, type Memory, startChild } from "./rooms";

const mib = 1024 * 1024;
const mibText = (bytes: number) => `${(bytes / mib).toFixed(1)} MiB`;
const heapText = (before: Memory, after: Memory) =>
  `${mibText(before.heapUsed)} → ${mibText(after.heapUsed)}`;
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** The frames a raw participant got, read only as far as the bench needs. */
interface Frame {
  readonly type: string;
  readonly seq?: number;
  readonly ref?: string;
}

/** A participant on a bare `ws` socket: the bench reads little of what it gets. */
interface Raw {
  readonly ws: WebSocket;
  /** How many `gone` it has been told of. */
  gone: number;
  /** Settles with the next own message or refusal whose `ref` is given. */
  answered(ref: string): Promise<string>;
}

async function joinRaw(relay: Child, roomId: string, language: RoomLanguage, from: string) {
  const ws = new WebSocket(roomSocketUrl(relay.url, roomId), {
    origin: new URL(relay.url).origin,
    localAddress: from,
  });
  const waiting = new Map<string, (outcome: string) => void>();
  const raw: Raw = {
    ws,
    gone: 0,
    answered: (ref) => new Promise((done) => waiting.set(ref, done)),
  };
  const welcomed = new Promise<void>((done, fail) => {
    ws.on("message", (data) => {
      const frame = JSON.parse(data.toString()) as Frame;
      if (frame.type === "welcome") done();
      else if (frame.type === "gone") raw.gone++;
      const wake = frame.ref === undefined ? undefined : waiting.get(frame.ref);
      if (wake !== undefined) {
        waiting.delete(frame.ref ?? "");
        wake(frame.type);
      }
    });
    ws.once("error", fail);
    ws.once("close", (code) => {
      fail(new Error(`closed with ${code} before a welcome`));
      for (const wake of waiting.values()) wake("closed");
      waiting.clear();
    });
  });
  await new Promise<void>((done, fail) => {
    ws.once("open", () => done());
    ws.once("error", fail);
  });
  ws.send(encodeMessage({ type: "join", language }));
  await welcomed;
  return raw;
}

/** Makes a room from `from`; null when the relay refuses, with the reason counted. */
async function makeRoom(relay: Child, from: string, refused: Map<string, number>) {
  const answer = await postRoom(relay.url, { from });
  if (answer.status === 201) return (JSON.parse(answer.body) as { roomId: string }).roomId;
  const reason = String(JSON.parse(answer.body)?.error?.errors?.[0]?.reason ?? answer.status);
  refused.set(reason, (refused.get(reason) ?? 0) + 1);
  return null;
}

/** The relay's resident set, sampled every quarter second while `work` runs: its peak. */
async function peakWhile(relay: Child, work: Promise<unknown>): Promise<number> {
  let peak = await relay.rss();
  let done = false;
  const finished = work.finally(() => {
    done = true;
  });
  while (!done) {
    peak = Math.max(peak, await relay.rss());
    await Promise.race([sleep(250), finished]);
  }
  await finished;
  return Math.max(peak, await relay.rss());
}

const refusals = (refused: Map<string, number>) =>
  [...refused].map(([reason, n]) => `${n} ${reason}`).join(", ") || "none";

/** 550 rooms, 55 from each of 10 addresses, 50 messages of about 8 KB in each, then everyone gone. */
async function keptMessages(relay: Child): Promise<string[]> {
  const before = await relay.memory();
  const refused = new Map<string, number>();
  // About 8 KB of UTF-8: Thai is three bytes a character.
  const text = "ส".repeat(2_700);
  const address = async (a: number) => {
    const rooms = await Promise.all(
      Array.from({ length: 55 }, () => makeRoom(relay, loopbackAddress(a), refused)),
    );
    await Promise.all(
      rooms.map(async (roomId) => {
        if (roomId === null) return;
        const host = await joinRaw(relay, roomId, "th", loopbackAddress(a));
        for (let i = 0; i < 50; i++) {
          const ref = `m${i}`;
          const answer = host.answered(ref);
          host.ws.send(encodeMessage({ type: "say", text, language: "th", ref }));
          const outcome = await answer;
          if (outcome === "closed") return;
          if (outcome !== "message") await sleep(1_000);
        }
        host.ws.terminate();
      }),
    );
  };
  const peak = await peakWhile(
    relay,
    Promise.all(Array.from({ length: 10 }, (_, a) => address(a))),
  );
  await sleep(500);
  const after = await relay.memory();
  return [
    "kept messages",
    `550 rooms asked for from 10 addresses (refused: ${refusals(refused)}), 50 messages of 8 KB in each, everyone gone`,
    `${mibText(before.rss)} → ${mibText(peak)} → ${mibText(after.rss)}`,
    heapText(before, after),
    "—",
  ];
}

/** 500 sockets that never read, in rooms whose speakers say long texts until they are dropped. */
async function slowReaders(relay: Child): Promise<string[]> {
  const roomCount = 100;
  const slowPerRoom = 5;
  const before = await relay.memory();
  const refused = new Map<string, number>();
  const rooms: { speaker: Raw; slow: Raw[] }[] = [];
  for (let r = 0; r < roomCount; r++) {
    const from = loopbackAddress(1_000 + r);
    const roomId = await makeRoom(relay, from, refused);
    if (roomId === null) continue;
    const speaker = await joinRaw(relay, roomId, "th", from);
    const slow: Raw[] = [];
    for (let s = 0; s < slowPerRoom; s++) {
      const reader = await joinRaw(
        relay,
        roomId,
        "th",
        loopbackAddress(2_000 + r * slowPerRoom + s),
      );
      reader.ws.pause();
      slow.push(reader);
    }
    rooms.push({ speaker, slow });
  }
  const joined = await relay.memory();
  // 5,000 Thai characters: a frame of about 30 KB to each reader.
  const text = "ส".repeat(5_000);
  let said = 0;
  const speak = async ({ speaker }: (typeof rooms)[number]) => {
    // The room's own copy comes back to the speaker: its `joined` and `gone` come first.
    for (let i = 0; i < 600 && speaker.gone < slowPerRoom; i++) {
      const ref = `s${i}`;
      const answer = speaker.answered(ref);
      speaker.ws.send(encodeMessage({ type: "say", text, language: "th", ref }));
      const outcome = await answer;
      if (outcome === "closed") return;
      if (outcome === "message") said++;
      else await sleep(100);
    }
  };
  const peak = await peakWhile(relay, Promise.all(rooms.map(speak)));
  const dropped = rooms.reduce((sum, room) => sum + room.speaker.gone, 0);
  const after = await relay.memory();
  for (const room of rooms)
    for (const socket of [room.speaker, ...room.slow]) socket.ws.terminate();
  return [
    "slow readers",
    `${rooms.length * slowPerRoom} sockets that never read, in ${rooms.length} rooms; ${said} messages of 5,000 characters said, ${dropped} readers dropped as too slow`,
    `${mibText(joined.rss)} → ${mibText(peak)} → ${mibText(after.rss)} (${mibText(before.rss)} before joining)`,
    `${heapText(joined, after)} (${mibText(before.heapUsed)} before joining)`,
    `peak under 300 MiB: ${peak < 300 * mib ? "met" : "not met"}`,
  ];
}

export const roomMemoryHeader = [
  "run",
  "what",
  "relay RSS: before → peak → after",
  "relay heap: before → after",
  "target",
];

/** Each run on a relay of its own, one after the other. */
export async function benchRoomMemory(): Promise<string[][]> {
  const env = {
    BENCH_ROOMS: JSON.stringify({
      messagesPerSecond: 100,
      messageBurst: 100,
      maxMessageBytes: 16 * 1024,
    }),
  };
  const upstream = await startChild("upstream");
  const rows: string[][] = [];
  try {
    for (const run of [keptMessages, slowReaders]) {
      // Under the flags `npm run serve` starts the relay with.
      const relay = await startChild(
        "relay",
        { ...env, BENCH_UPSTREAM: upstream.url },
        relayNodeFlags,
      );
      try {
        rows.push(await run(relay));
      } finally {
        await relay.stop();
      }
    }
  } finally {
    await upstream.stop();
  }
  return rows;
}
