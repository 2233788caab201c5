import { Redis } from "ioredis";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { RoomLanguage } from "../../src/service/room_protocol";
import {
  closedPortRootUrl,
  startTestHttpServer,
  type TestHttpServer,
} from "../../src/testing/test_http_server";
import { type RelayOptions, type StartedRelay, startRelay } from "../relay";
import { defaultRoomLimits, type RoomLimits } from "../settings";
import { loadSite } from "../static_site";
import { makeBuild, rawRequest } from "../testing";
import { startTestRedis, type TestRedis } from "../testing_redis";
import { createRooms } from "./rooms";
import { createRoom, joinRoom, openSocket, roomSocketUrl, type TestSocket } from "./testing";

// The shape of a real key: 39 characters, with a hyphen and an underscore.
const key = "AIzaSyA-rooms_test_key_0123456789abcdef";

let upstream: TestHttpServer;
let redis: TestRedis;
let build: ReturnType<typeof makeBuild>;
const running: { close(): Promise<void> }[] = [];
const sockets: TestSocket[] = [];

/** The fake service: "<target>:<text>", or what `answer` says. */
function translating(): void {
  upstream.answerWith(({ target }) => {
    const query = new URL(target, "http://x").searchParams;
    const translatedText = `${query.get("target")}:${query.get("q")}`;
    return {
      headers: { "content-type": "application/json; charset=UTF-8" },
      body: JSON.stringify({ data: { translations: [{ translatedText }] } }),
    };
  });
}

beforeAll(async () => {
  [upstream, redis] = await Promise.all([startTestHttpServer(), startTestRedis()]);
  build = makeBuild({ "index.html": "<!doctype html><title>Sivaro</title>" });
});
afterAll(async () => {
  await Promise.all([upstream.close(), redis.stop()]);
  build.remove();
});
beforeEach(async () => {
  translating();
  const client = new Redis(redis.url);
  await client.flushall();
  client.disconnect();
});
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.terminate();
  await Promise.all(running.splice(0).map((r) => r.close()));
  upstream.received.length = 0;
});

/** Who `socket` knows to be present, from what it was told, in order. */
function presentIds(socket: TestSocket): string[] {
  const present = new Set<string>();
  for (const m of socket.messages) {
    if (m.type === "welcome" || m.type === "presence") {
      present.clear();
      for (const p of m.participants) present.add(p.id);
    } else if (m.type === "joined") present.add(m.participant.id);
    else if (m.type === "gone") present.delete(m.participantId);
  }
  return [...present].sort();
}

interface Setup {
  readonly relays: readonly StartedRelay[];
  /** The relay for the n-th participant: with two instances, every other one. */
  url(n: number): string;
  readonly lines: string[];
}

type Settings = Omit<Partial<RelayOptions["settings"]>, "rooms"> & {
  rooms?: Partial<RoomLimits>;
};

const setups = [
  { name: "one relay, rooms in its process", instances: 1, shared: false },
  { name: "two relays on one Redis", instances: 2, shared: true },
];

describe.each(setups)("rooms: $name", ({ instances, shared }) => {
  async function start(
    settings: Settings = {},
    options: Partial<RelayOptions> = {},
  ): Promise<Setup> {
    const lines: string[] = [];
    const relays: StartedRelay[] = [];
    for (let i = 0; i < instances; i++) {
      const relay = await startRelay({
        settings: {
          apiKey: key,
          upstream: upstream.rootUrl,
          rateLimitPerMinute: 1000,
          trustedProxies: 0,
          redisUrl: shared ? redis.url : "",
          ...settings,
          rooms: { ...defaultRoomLimits, ...settings.rooms },
        },
        site: loadSite(build.dir),
        log: (line) => lines.push(line),
        host: "127.0.0.1",
        port: 0,
        ...options,
      });
      running.push(relay);
      relays.push(relay);
    }
    return { relays, lines, url: (n) => relays[n % relays.length]?.url ?? "" };
  }

  async function join(
    setup: Setup,
    n: number,
    roomId: string,
    language: RoomLanguage,
    resume?: { token: string; lastSeq: number },
  ) {
    const socket = await joinRoom(setup.url(n), roomId, language, resume);
    sockets.push(socket);
    return socket;
  }

  async function open(url: string, origin?: string) {
    const socket = await openSocket(url, origin);
    sockets.push(socket);
    return socket;
  }

  describe("a conversation", () => {
    it("translates once per other language, gives each reader their own and the speaker all", async () => {
      const setup = await start();
      const { roomId } = await createRoom(setup.url(0));
      const host = await join(setup, 0, roomId, "th");
      const readers = [
        await join(setup, 1, roomId, "en"),
        await join(setup, 2, roomId, "en"),
        await join(setup, 3, roomId, "fr"),
      ];
      host.send({ type: "say", text: "สวัสดี", language: "th", ref: "r1" });
      const source = { text: "สวัสดี", language: "th" };
      expect(await host.next("message")).toMatchObject({
        seq: 1,
        speakerId: host.welcome.participantId,
        source,
        text: "สวัสดี",
        language: "th",
        ref: "r1",
        translations: { en: "en:สวัสดี", fr: "fr:สวัสดี" },
      });
      const read = await Promise.all(readers.map((r) => r.next("message")));
      expect(read.map((m) => [m.text, m.language, m.source, m.ref, m.translations])).toEqual([
        ["en:สวัสดี", "en", source, undefined, undefined],
        ["en:สวัสดี", "en", source, undefined, undefined],
        ["fr:สวัสดี", "fr", source, undefined, undefined],
      ]);
      const targets = upstream.received.map((r) => new URL(r.target, "http://x").searchParams);
      expect(targets.map((q) => [q.get("source"), q.get("target")]).sort()).toEqual([
        ["th", "en"],
        ["th", "fr"],
      ]);
    });

    it("passes on who said it in every copy, to one coming back too, and refuses a speaker it does not know", async () => {
      const setup = await start({ rooms: { messagesPerSecond: 100, messageBurst: 100 } });
      const { roomId } = await createRoom(setup.url(0));
      const host = await join(setup, 0, roomId, "en");
      const guest = await join(setup, 1, roomId, "th");
      host.send({ type: "say", text: "Thank you", language: "en", ref: "r1", speaker: "woman" });
      expect(await host.next("message")).toMatchObject({ ref: "r1", speaker: "woman" });
      expect(await guest.next("message")).toMatchObject({ text: "th:Thank you", speaker: "woman" });
      // Said as a phone without speakers says it: none comes back.
      host.send({ type: "say", text: "Bye", language: "en" });
      const bye = await guest.next("message", (m) => m.seq === 2);
      expect("speaker" in bye).toBe(false);
      host.sendRaw(
        JSON.stringify({ v: 1, type: "say", text: "Hi", language: "en", speaker: "robot" }),
      );
      expect(await host.next("error")).toMatchObject({ code: "badMessage" });
      guest.terminate();
      await host.next("gone");
      const back = await join(setup, 2, roomId, "th", {
        token: guest.welcome.resumeToken,
        lastSeq: 0,
      });
      const missed = await back.next("message", (m) => m.seq === 1);
      expect(missed).toMatchObject({ text: "th:Thank you", speaker: "woman" });
    });

    it("tells who is there, who joins and who goes", async () => {
      const setup = await start();
      const { roomId } = await createRoom(setup.url(0));
      const host = await join(setup, 0, roomId, "th");
      const guest = await join(setup, 1, roomId, "en");
      expect(presentIds(guest)).toEqual(
        [host.welcome.participantId, guest.welcome.participantId].sort(),
      );
      expect(guest.welcome.participants).toContainEqual({
        id: host.welcome.participantId,
        language: "th",
      });
      expect(await host.next("joined")).toMatchObject({
        participant: { id: guest.welcome.participantId, language: "en" },
      });
      const third = await join(setup, 2, roomId, "ja");
      third.terminate();
      guest.send({ type: "leave" });
      expect(await guest.closed).toEqual({ code: 1000, reason: "Left the room" });
      const gone = [
        await host.next("gone", (m) => m.participantId === third.welcome.participantId),
        await host.next("gone", (m) => m.participantId === guest.welcome.participantId),
      ];
      expect(gone.map((m) => m.reason)).toEqual(["disconnected", "left"]);
    });

    it("gives a participant that comes back what it missed, in its language", async () => {
      const setup = await start({ rooms: { messagesPerSecond: 100, messageBurst: 100 } });
      const { roomId } = await createRoom(setup.url(0));
      const host = await join(setup, 0, roomId, "th");
      const guest = await join(setup, 1, roomId, "en");
      host.send({ type: "say", text: "หนึ่ง", language: "th" });
      await guest.next("message");
      guest.terminate();
      await host.next("gone");
      for (let i = 2; i <= 4; i++) host.send({ type: "say", text: `ข้อ ${i}`, language: "th" });
      await host.next("message", (m) => m.seq === 4);
      const back = await join(setup, 1, roomId, "en", {
        token: guest.welcome.resumeToken,
        lastSeq: 1,
      });
      expect(back.welcome).toMatchObject({ participantId: guest.welcome.participantId, seq: 4 });
      await back.next("message", (m) => m.seq === 4);
      expect(back.messages.filter((m) => m.type === "message").map((m) => m.text)).toEqual([
        "en:ข้อ 2",
        "en:ข้อ 3",
        "en:ข้อ 4",
      ]);
      expect(await host.next("joined")).toMatchObject({
        participant: { id: guest.welcome.participantId },
      });
      const newcomer = await join(setup, 2, roomId, "en", { token: "n".repeat(43), lastSeq: 0 });
      host.send({ type: "say", text: "ห้า", language: "th" });
      expect(await newcomer.next("message")).toMatchObject({ seq: 5 });
      expect(newcomer.messages.filter((m) => m.type === "message")).toHaveLength(1);
    });

    it("keeps the last 50 messages for those who come back", async () => {
      const setup = await start({ rooms: { messagesPerSecond: 100, messageBurst: 100 } });
      const { roomId } = await createRoom(setup.url(0));
      const host = await join(setup, 0, roomId, "en");
      for (let i = 1; i <= 55; i++) host.send({ type: "say", text: `m${i}`, language: "en" });
      await host.next("message", (m) => m.seq === 55);
      host.terminate();
      const back = await join(setup, 1, roomId, "en", {
        token: host.welcome.resumeToken,
        lastSeq: 0,
      });
      await back.next("message", (m) => m.seq === 55);
      const seqs = back.messages.flatMap((m) => (m.type === "message" ? [m.seq] : []));
      expect(seqs).toEqual(Array.from({ length: 50 }, (_, i) => i + 6));
    });

    it("closes the older connection of a participant that joins again", async () => {
      const setup = await start();
      const { roomId } = await createRoom(setup.url(0));
      const first = await join(setup, 0, roomId, "en");
      await join(setup, 1, roomId, "en", { token: first.welcome.resumeToken, lastSeq: 0 });
      expect((await first.closed).code).toBe(4001);
    });
  });

  describe("translation failures", () => {
    it.each([
      ["the service refuses", { status: 403 }, {}, { reason: "serviceError", status: 403 }],
      [
        "the service answers what no one can read",
        { status: 200, body: "<html>" },
        {},
        { reason: "badAnswer", status: 200 },
      ],
      [
        "the service answers an error page",
        { status: 500, headers: { "content-type": "text/html" }, body: "<html>" },
        {},
        { reason: "badAnswer", status: 502 },
      ],
      [
        "the service redirects",
        { status: 302, headers: { location: "https://elsewhere.example/" } },
        {},
        { reason: "redirectRefused", status: 502 },
      ],
      [
        "the service's answer is over the bound",
        {
          status: 200,
          body: JSON.stringify({ data: { translations: [{ translatedText: "a".repeat(100) }] } }),
        },
        { maxAnswerBytes: 64 },
        { reason: "answerTooLarge", status: 502 },
      ],
    ])("tell the speaker alone when %s", async (_, answer, options, failure) => {
      upstream.answerWith({ headers: { "content-type": "application/json" }, ...answer });
      const setup = await start({}, options);
      const { roomId } = await createRoom(setup.url(0));
      const host = await join(setup, 0, roomId, "th");
      const guest = await join(setup, 1, roomId, "en");
      host.send({ type: "say", text: "สวัสดี", language: "th", ref: "x" });
      expect(await host.next("failed")).toEqual({ v: 1, type: "failed", ref: "x", ...failure });
      translating();
      guest.send({ type: "say", text: "marker", language: "th" });
      await guest.next("message");
      expect(guest.messages.filter((m) => m.type === "message" || m.type === "failed")).toEqual([
        expect.objectContaining({ seq: 1, text: "marker" }),
      ]);
    });

    it("tells the speaker the service cannot be reached", async () => {
      const setup = await start({ upstream: await closedPortRootUrl() });
      const { roomId } = await createRoom(setup.url(0));
      const host = await join(setup, 0, roomId, "th");
      await join(setup, 1, roomId, "en");
      host.send({ type: "say", text: "สวัสดี", language: "th", ref: "x" });
      expect(await host.next("failed")).toEqual({
        v: 1,
        type: "failed",
        ref: "x",
        reason: "unreachable",
        status: 502,
      });
    });

    it("says a text over 5,000 characters is too long, and a slow service too slow", async () => {
      const setup = await start(
        { rooms: { maxMessageBytes: 16 * 1024 } },
        {
          upstreamTimeoutMs: 50,
        },
      );
      const { roomId } = await createRoom(setup.url(0));
      const host = await join(setup, 0, roomId, "th");
      await join(setup, 1, roomId, "en");
      host.send({ type: "say", text: "a".repeat(5001), language: "th", ref: "long" });
      expect(await host.next("failed")).toMatchObject({ reason: "textTooLong", status: 413 });
      upstream.answerWith(() => new Promise(() => {}));
      host.send({ type: "say", text: "ช้า", language: "th", ref: "slow" });
      expect(await host.next("failed", (m) => m.ref === "slow")).toMatchObject({
        reason: "timeout",
        status: 504,
      });
    });
  });

  describe("limits", () => {
    it("refuses a participant past the room's size", async () => {
      const setup = await start({ rooms: { maxParticipants: 2 } });
      const { roomId } = await createRoom(setup.url(0));
      await join(setup, 0, roomId, "th");
      await join(setup, 1, roomId, "en");
      const third = await open(roomSocketUrl(setup.url(2), roomId), new URL(setup.url(2)).origin);
      third.send({ type: "join", language: "en" });
      expect(await third.closed).toEqual({ code: 4409, reason: "The room is full" });
    });

    it("closes a socket that sends a frame over the size limit", async () => {
      const setup = await start({ rooms: { maxMessageBytes: 512 } });
      const { roomId } = await createRoom(setup.url(0));
      const host = await join(setup, 0, roomId, "en");
      host.send({ type: "say", text: "x".repeat(600), language: "en" });
      expect((await host.closed).code).toBe(1009);
    });

    it("refuses messages past a participant's burst, saying how long to wait", async () => {
      const setup = await start({ rooms: { messagesPerSecond: 1, messageBurst: 5 } });
      const { roomId } = await createRoom(setup.url(0));
      const host = await join(setup, 0, roomId, "en");
      for (let i = 1; i <= 6; i++)
        host.send({ type: "say", text: `m${i}`, language: "en", ref: `${i}` });
      expect(await host.next("error")).toMatchObject({
        code: "rateLimited",
        ref: "6",
        retryAfter: 1,
      });
      await host.next("message", (m) => m.seq === 5);
      expect(host.messages.filter((m) => m.type === "message")).toHaveLength(5);
    });

    it("counts each translation against the speaker's address, with the translate path", async () => {
      const setup = await start({ rateLimitPerMinute: 3 });
      const { roomId } = await createRoom(setup.url(0));
      const host = await join(setup, 0, roomId, "th");
      await join(setup, 1, roomId, "en");
      host.send({ type: "say", text: "หนึ่ง", language: "th", ref: "1" });
      await host.next("message");
      const translate = await rawRequest(setup.url(1), "/language/translate/v2?q=a&target=th");
      expect(translate.status).toBe(200);
      host.send({ type: "say", text: "สอง", language: "th", ref: "2" });
      expect(await host.next("failed")).toMatchObject({
        ref: "2",
        reason: "rateLimited",
        status: 429,
        retryAfter: 20,
      });
      expect((await rawRequest(setup.url(1), "/language/translate/v2?q=a&target=th")).status).toBe(
        429,
      );
    });

    it("ends a room left idle, and refuses to join it after", async () => {
      const setup = await start({ rooms: { idleMs: 400 } });
      const { roomId } = await createRoom(setup.url(0));
      const host = await join(setup, 0, roomId, "th");
      const guest = await join(setup, 1, roomId, "en");
      for (const socket of [host, guest]) {
        expect(await socket.next("ended")).toMatchObject({ reason: "expired" });
        expect(await socket.closed).toEqual({ code: 4410, reason: "The room has ended" });
      }
      const late = await open(roomSocketUrl(setup.url(0), roomId), new URL(setup.url(0)).origin);
      late.send({ type: "join", language: "en" });
      expect((await late.closed).code).toBe(4404);
    });
  });

  describe("ending", () => {
    it("lets the host alone end the room, which then refuses every join", async () => {
      const setup = await start();
      const { roomId, hostToken } = await createRoom(setup.url(0));
      const host = await join(setup, 0, roomId, "th");
      const guest = await join(setup, 1, roomId, "en");
      guest.send({ type: "end", hostToken: guest.welcome.resumeToken });
      expect(await guest.next("error")).toMatchObject({ code: "notHost" });
      host.send({ type: "end", hostToken });
      for (const socket of [host, guest]) {
        expect(await socket.next("ended")).toMatchObject({ reason: "host" });
        expect((await socket.closed).code).toBe(4410);
      }
      expect(guest.frames.join("")).not.toContain(hostToken);
      const late = await open(roomSocketUrl(setup.url(1), roomId), new URL(setup.url(1)).origin);
      late.send({ type: "join", language: "en" });
      expect(await late.next("ended")).toMatchObject({ reason: "host" });
      expect((await late.closed).code).toBe(4410);
    });

    it("refuses to join a room that never was", async () => {
      const setup = await start();
      for (const roomId of ["A".repeat(22), "not-a-room"]) {
        const socket = await open(
          roomSocketUrl(setup.url(0), roomId),
          new URL(setup.url(0)).origin,
        );
        socket.send({ type: "join", language: "en" });
        expect(await socket.closed).toEqual({ code: 4404, reason: "There is no such room" });
      }
    });
  });

  describe("the upgrade", () => {
    it.each([
      ["another site", "https://evil.example"],
      ["no page at all", undefined],
      ["the relay's origin over another scheme", "https://127.0.0.1"],
    ])("is refused with 403 for %s", async (_, origin) => {
      const setup = await start();
      const { roomId } = await createRoom(setup.url(0));
      const refused = open(roomSocketUrl(setup.url(0), roomId), origin);
      await expect(refused).rejects.toMatchObject({ status: 403 });
      const made = await rawRequest(setup.url(0), "/rooms", {
        method: "POST",
        headers: origin === undefined ? {} : { origin },
      });
      expect(made.status).toBe(403);
    });

    it("takes a shell's origin named in ALLOWED_ORIGINS, and answers it with CORS", async () => {
      const setup = await start({ allowedOrigins: ["capacitor://localhost"] });
      const made = await fetch(`${setup.url(0)}rooms`, {
        method: "POST",
        headers: { origin: "capacitor://localhost" },
      });
      expect(made.status).toBe(201);
      expect(made.headers.get("access-control-allow-origin")).toBe("capacitor://localhost");
      const { roomId } = (await made.json()) as { roomId: string };
      expect(roomId).toMatch(/^[A-Za-z0-9_-]{22}$/);
      const socket = await open(roomSocketUrl(setup.url(0), roomId), "capacitor://localhost");
      socket.send({ type: "join", language: "th" });
      await socket.next("welcome");
    });
  });

  describe("bad messages", () => {
    it.each([
      ["a binary frame", Buffer.from([1, 2, 3]), true, 1003],
      ["another protocol version", '{"v":9,"type":"join","language":"en"}', false, 4426],
      ["anything but a join first", '{"v":1,"type":"leave"}', false, 4400],
      ["a join that does not parse", '{"v":1,"type":"join","language":"xx"}', false, 4400],
    ])("close the socket on %s", async (_, data, binary, code) => {
      const setup = await start();
      const { roomId } = await createRoom(setup.url(0));
      const socket = await open(roomSocketUrl(setup.url(0), roomId), new URL(setup.url(0)).origin);
      socket.sendRaw(data, binary);
      expect((await socket.closed).code).toBe(code);
    });

    it.each([
      ["not JSON", "{"],
      ["a say in no known language", '{"v":1,"type":"say","text":"hi","language":"xx"}'],
      ["an unknown type", '{"v":1,"type":"shout"}'],
      ["a second join", '{"v":1,"type":"join","language":"en"}'],
    ])("answer %s with an error and keep the socket", async (_, frame) => {
      const setup = await start();
      const { roomId } = await createRoom(setup.url(0));
      const host = await join(setup, 0, roomId, "en");
      host.sendRaw(frame);
      const error = await host.next("error");
      expect(["badMessage", "alreadyJoined"]).toContain(error.code);
      host.send({ type: "say", text: "still here", language: "en" });
      expect(await host.next("message")).toMatchObject({ text: "still here" });
    });
  });

  describe("secrets and rooms apart", () => {
    it("never lets a message reach another room", async () => {
      const setup = await start();
      const rooms = [await createRoom(setup.url(0)), await createRoom(setup.url(1))];
      const [a1, a2] = [
        await join(setup, 0, rooms[0]?.roomId ?? "", "th"),
        await join(setup, 1, rooms[0]?.roomId ?? "", "en"),
      ];
      const [b1, b2] = [
        await join(setup, 1, rooms[1]?.roomId ?? "", "th"),
        await join(setup, 0, rooms[1]?.roomId ?? "", "en"),
      ];
      a1.send({ type: "say", text: "room a", language: "th" });
      await a2.next("message");
      b1.send({ type: "say", text: "room b", language: "th" });
      await b2.next("message");
      const texts = (s: TestSocket) => s.frames.filter((f) => f.includes("room "));
      expect([...texts(b1), ...texts(b2)].some((f) => f.includes("room a"))).toBe(false);
      expect([...texts(a1), ...texts(a2)].some((f) => f.includes("room b"))).toBe(false);
    });

    it("keeps the key out of every frame and log line, even when the service echoes it", async () => {
      upstream.answerWith(({ target }) => ({
        status: target.includes("fail") ? 400 : 200,
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ data: { translations: [{ translatedText: target }] } }),
      }));
      const setup = await start();
      const { roomId } = await createRoom(setup.url(0));
      const host = await join(setup, 0, roomId, "th");
      const guest = await join(setup, 1, roomId, "en");
      host.send({ type: "say", text: "echo", language: "th" });
      expect((await guest.next("message")).text).toContain("key=REDACTED");
      host.send({ type: "say", text: "fail", language: "th" });
      await host.next("failed");
      for (const frame of [...host.frames, ...guest.frames, ...setup.lines]) {
        expect(frame).not.toContain(key);
      }
    });
  });
});

describe("a room socket's life", () => {
  async function relayWith(joinTimeoutMs: number): Promise<StartedRelay> {
    const settings = {
      apiKey: key,
      upstream: upstream.rootUrl,
      rateLimitPerMinute: 1000,
      trustedProxies: 0,
      redisUrl: "",
      allowedOrigins: [],
      rooms: defaultRoomLimits,
    };
    const relay = await startRelay({
      settings,
      rooms: createRooms({ settings, log: () => {}, joinTimeoutMs }),
      site: loadSite(build.dir),
      log: () => {},
      host: "127.0.0.1",
      port: 0,
    });
    running.push(relay);
    return relay;
  }

  it("ends a socket that does not join in time", async () => {
    const relay = await relayWith(100);
    const { roomId } = await createRoom(relay.url);
    const socket = await openSocket(roomSocketUrl(relay.url, roomId), new URL(relay.url).origin);
    sockets.push(socket);
    expect(await socket.closed).toEqual({ code: 4408, reason: "No join came in time" });
  });

  it("tells every participant to come back when the relay shuts down", async () => {
    const relay = await relayWith(10_000);
    const { roomId } = await createRoom(relay.url);
    const host = await joinRoom(relay.url, roomId, "th");
    sockets.push(host);
    await relay.close();
    running.splice(running.indexOf(relay), 1);
    expect(await host.closed).toEqual({ code: 1001, reason: "The relay is shutting down" });
  });
});

describe("rooms on Redis, when Redis fails", () => {
  it("tell the clients, refuse what cannot be done, and carry on once it is back", async () => {
    const lines: string[] = [];
    const relays: StartedRelay[] = [];
    for (let i = 0; i < 2; i++) {
      const relay = await startRelay({
        settings: {
          apiKey: key,
          upstream: upstream.rootUrl,
          rateLimitPerMinute: 1000,
          trustedProxies: 0,
          redisUrl: redis.url,
        },
        site: loadSite(build.dir),
        log: (line) => lines.push(line),
        host: "127.0.0.1",
        port: 0,
      });
      running.push(relay);
      relays.push(relay);
    }
    const [one = "", two = ""] = relays.map((r) => r.url);
    const { roomId } = await createRoom(one);
    const host = await joinRoom(one, roomId, "th");
    const guest = await joinRoom(two, roomId, "en");
    sockets.push(host, guest);

    await redis.kill();
    for (const socket of [host, guest]) {
      expect(await socket.next("error")).toMatchObject({ code: "unavailable" });
    }
    host.send({ type: "say", text: "ไม่ถึง", language: "th", ref: "lost" });
    expect(await host.next("error", (m) => m.ref === "lost")).toMatchObject({
      code: "unavailable",
    });
    expect(
      (await rawRequest(one, "/rooms", { method: "POST", headers: { origin: one.slice(0, -1) } }))
        .status,
    ).toBe(503);
    const refused = await openSocket(roomSocketUrl(two, roomId), two.slice(0, -1));
    refused.send({ type: "join", language: "en" });
    expect((await refused.closed).code).toBe(1013);

    await redis.restart();
    await Promise.all([host.next("presence"), guest.next("presence")]);
    const everyone = [host.welcome.participantId, guest.welcome.participantId].sort();
    await vi.waitFor(() => expect(presentIds(host)).toEqual(everyone), { timeout: 10_000 });
    host.send({ type: "say", text: "ถึง", language: "th" });
    expect(await guest.next("message")).toMatchObject({ text: "en:ถึง" });
    expect(lines.filter((line) => line.startsWith("Rooms: Redis is"))).toEqual([
      "Rooms: Redis is unreachable; rooms wait for it",
      "Rooms: Redis is unreachable; rooms wait for it",
      "Rooms: Redis is back",
      "Rooms: Redis is back",
    ]);
  }, 30_000);
});
