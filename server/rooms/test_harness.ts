// The relays of a rooms test: real relays on loopback, beside a fake translation service and
// a throwaway redis-server, each test starting afresh. Registers its own Vitest hooks.
import { Redis } from "ioredis";
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import type { RoomLanguage } from "../../src/service/room_protocol";
import { startTestHttpServer, type TestHttpServer } from "../../src/testing/test_http_server";
import { type RelayOptions, type StartedRelay, startRelay } from "../relay";
import { defaultRoomLimits, type RoomLimits } from "../settings";
import { loadSite } from "../static_site";
import { makeBuild } from "../testing";
import { startTestRedis, type TestRedis } from "../testing_redis";
import { type From, joinRoom, openSocket, roomSocketUrl, type TestSocket } from "./testing";

// The shape of a real key: 39 characters, with a hyphen and an underscore.
export const testKey = "AIzaSyA-rooms_test_key_0123456789abcdef";

export type TestSettings = Omit<Partial<RelayOptions["settings"]>, "rooms"> & {
  rooms?: Partial<RoomLimits>;
};

export interface Setup {
  readonly relays: readonly StartedRelay[];
  /** The relay for the n-th participant: with two instances, every other one. */
  url(n: number): string;
  readonly lines: string[];
}

/** One relay with rooms in its process, and two relays sharing one Redis. */
export const setups = [
  { name: "one relay, rooms in its process", instances: 1, shared: false },
  { name: "two relays on one Redis", instances: 2, shared: true },
] as const;

export interface Harness {
  readonly upstream: () => TestHttpServer;
  readonly redis: () => TestRedis;
  /** Starts `instances` relays, on one Redis when `shared`; closed after the test. */
  start(
    shape: { readonly instances: number; readonly shared: boolean },
    settings?: TestSettings,
    options?: Partial<RelayOptions>,
  ): Promise<Setup>;
  /** Joins the room through the n-th participant's relay; the socket is dropped after the test. */
  join(
    setup: Setup,
    n: number,
    roomId: string,
    language: RoomLanguage,
    resume?: { token: string; lastSeq: number },
    from?: From,
  ): ReturnType<typeof joinRoom>;
  /** Opens a socket to the room through the n-th participant's relay, without joining. */
  open(setup: Setup, n: number, roomId: string, from?: From): Promise<TestSocket>;
}

/** The fake service: "<target>:<text>" for each "q", in order. */
export function translating(upstream: TestHttpServer): void {
  upstream.answerWith(({ target }) => {
    const query = new URL(target, "http://x").searchParams;
    const language = query.get("target");
    const translations = query.getAll("q").map((q) => ({ translatedText: `${language}:${q}` }));
    return {
      headers: { "content-type": "application/json; charset=UTF-8" },
      body: JSON.stringify({ data: { translations } }),
    };
  });
}

export function roomsHarness(): Harness {
  let upstream: TestHttpServer | undefined;
  let redis: TestRedis | undefined;
  let build: ReturnType<typeof makeBuild> | undefined;
  const running: StartedRelay[] = [];
  const sockets: TestSocket[] = [];
  const need = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error("the harness has not started");
    return value;
  };

  beforeAll(async () => {
    [upstream, redis] = await Promise.all([startTestHttpServer(), startTestRedis()]);
    build = makeBuild({ "index.html": "<!doctype html><title>Sivaro</title>" });
  });
  afterAll(async () => {
    await Promise.all([upstream?.close(), redis?.stop()]);
    build?.remove();
  });
  beforeEach(async () => {
    translating(need(upstream));
    const client = new Redis(need(redis).url);
    await client.flushall();
    client.disconnect();
  });
  afterEach(async () => {
    for (const socket of sockets.splice(0)) socket.terminate();
    await Promise.all(running.splice(0).map((relay) => relay.close()));
    need(upstream).received.length = 0;
  });

  return {
    upstream: () => need(upstream),
    redis: () => need(redis),
    async start({ instances, shared }, settings = {}, options = {}) {
      const lines: string[] = [];
      const relays: StartedRelay[] = [];
      for (let i = 0; i < instances; i++) {
        const relay = await startRelay({
          settings: {
            apiKey: testKey,
            upstream: need(upstream).rootUrl,
            rateLimitPerMinute: 1000,
            trustedProxies: 0,
            redisUrl: shared ? need(redis).url : "",
            ...settings,
            rooms: { ...defaultRoomLimits, ...settings.rooms },
          },
          site: loadSite(need(build).dir),
          log: (line) => lines.push(line),
          host: "127.0.0.1",
          port: 0,
          ...options,
        });
        running.push(relay);
        relays.push(relay);
      }
      return { relays, lines, url: (n) => relays[n % relays.length]?.url ?? "" };
    },
    async join(setup, n, roomId, language, resume, from) {
      const socket = await joinRoom(setup.url(n), roomId, language, resume, from);
      sockets.push(socket);
      return socket;
    },
    async open(setup, n, roomId, from) {
      const url = setup.url(n);
      const socket = await openSocket(roomSocketUrl(url, roomId), new URL(url).origin, from);
      sockets.push(socket);
      return socket;
    },
  };
}
