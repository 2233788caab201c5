import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestHttpServer, type TestHttpServer } from "../../src/testing/test_http_server";
import { type RelayOptions, type StartedRelay, startRelay } from "../relay";
import { loadSite } from "../static_site";
import { makeBuild, rawRequest } from "../testing";
import { startTestRedis, type TestRedis } from "../testing_redis";
import { createRoom, joinRoom, type TestSocket } from "./testing";

const key = "AIzaSyA-room_translate_key_0123456789ab";

let upstream: TestHttpServer;
let redis: TestRedis;
let build: ReturnType<typeof makeBuild>;
const running: StartedRelay[] = [];
const sockets: TestSocket[] = [];

beforeAll(async () => {
  [upstream, redis] = await Promise.all([startTestHttpServer(), startTestRedis()]);
  build = makeBuild({ "index.html": "<!doctype html><title>Sivaro</title>" });
});
afterAll(async () => {
  await Promise.all([upstream.close(), redis.stop()]);
  build.remove();
});
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.terminate();
  await Promise.all(running.splice(0).map((r) => r.close()));
});

describe.each([
  ["in memory", false],
  ["on Redis", true],
])("a room's translations, %s", (_, shared) => {
  async function start(settings: Partial<RelayOptions["settings"]> = {}): Promise<string> {
    const relay = await startRelay({
      settings: {
        apiKey: key,
        upstream: upstream.rootUrl,
        rateLimitPerMinute: 1000,
        trustedProxies: 0,
        redisUrl: shared ? redis.url : "",
        ...settings,
      },
      site: loadSite(build.dir),
      log: () => {},
      host: "127.0.0.1",
      port: 0,
    });
    running.push(relay);
    return relay.url;
  }

  it.each([
    ["decimal references", [...key].map((c) => `&#${c.charCodeAt(0)};`).join("")],
    ["a named reference among plain letters", key.replace("_", "&lowbar;")],
  ])("keep the key written as %s from the reader and the speaker", async (_, written) => {
    upstream.answerWith({
      headers: { "content-type": "application/json; charset=UTF-8" },
      body: JSON.stringify({ data: { translations: [{ translatedText: `ก ${written} ข` }] } }),
    });
    const url = await start();
    const { roomId } = await createRoom(url);
    const speaker = await joinRoom(url, roomId, "en");
    const reader = await joinRoom(url, roomId, "th");
    sockets.push(speaker, reader);
    speaker.send({ type: "say", text: "hello", language: "en" });
    const [said, read] = await Promise.all([speaker.next("message"), reader.next("message")]);
    expect([said.translations, read.text]).toEqual([{ th: "ก REDACTED ข" }, "ก REDACTED ข"]);
    for (const frame of [...speaker.frames, ...reader.frames]) expect(frame).not.toContain(key);
  });

  it("count with the translate path's translations in flight from the speaker's address", async () => {
    const held: (() => void)[] = [];
    upstream.answerWith(
      () =>
        new Promise((done) =>
          held.push(() =>
            done({
              headers: { "content-type": "application/json; charset=UTF-8" },
              body: JSON.stringify({ data: { translations: [{ translatedText: "แปล" }] } }),
            }),
          ),
        ),
    );
    const url = await start({ maxInFlightPerClient: 1 });
    const { roomId } = await createRoom(url);
    const [first, second] = [await joinRoom(url, roomId, "en"), await joinRoom(url, roomId, "en")];
    const reader = await joinRoom(url, roomId, "th");
    sockets.push(first, second, reader);
    first.send({ type: "say", text: "one", language: "en", ref: "1" });
    await vi.waitFor(() => expect(held).toHaveLength(1));
    second.send({ type: "say", text: "two", language: "en", ref: "2" });
    expect(await second.next("failed")).toMatchObject({
      ref: "2",
      reason: "rateLimited",
      status: 429,
      retryAfter: 1,
    });
    const path = await rawRequest(url, "/language/translate/v2?q=a&target=th");
    expect([path.status, path.headers["retry-after"]]).toEqual([429, "1"]);
    for (const release of held.splice(0)) release();
    expect(await reader.next("message")).toMatchObject({ text: "แปล" });
  });
});
