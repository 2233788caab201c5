import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestHttpServer, type TestHttpServer } from "../../src/testing/test_http_server";
import { translateLimiter } from "../rate_limit";
import { type RelayOptions, type StartedRelay, startRelay } from "../relay";
import { loadSite } from "../static_site";
import { makeBuild, rawRequest } from "../testing";
import { startTestRedis, type TestRedis } from "../testing_redis";
import { TranslationService } from "../translation_service";
import { roomTranslator } from "./room_translate";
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

describe("texts bound for one language", () => {
  const services: TranslationService[] = [];
  beforeEach(() => {
    upstream.received.length = 0;
  });
  afterEach(async () => {
    await Promise.all(services.splice(0).map((s) => s.close()));
    upstream.received.length = 0;
  });

  function translator(maxQueryChars = 5000) {
    const service = new TranslationService({
      upstream: upstream.rootUrl,
      apiKey: key,
      timeoutMs: 5_000,
      maxBytes: 1 << 20,
      log: () => {},
    });
    services.push(service);
    const limiter = translateLimiter(1000, { kind: "memory" });
    return roomTranslator({ service, apiKey: key, limiter, maxQueryChars, batchWindowMs: 50 });
  }

  /** Answers each "q" with "<target>:<q>", or as `answer` says for the whole request. */
  function answering(answer?: (texts: string[]) => { status: number; body: unknown } | undefined) {
    upstream.answerWith(({ target }) => {
      const query = new URL(target, "http://x").searchParams;
      const texts = query.getAll("q");
      const own = answer?.(texts);
      const translations = texts.map((q) => ({ translatedText: `${query.get("target")}:${q}` }));
      return {
        status: own?.status ?? 200,
        headers: { "content-type": "application/json; charset=UTF-8" },
        body: JSON.stringify(own?.body ?? { data: { translations } }),
      };
    });
  }

  const queriesSent = () =>
    upstream.received.map(({ target }) => {
      const query = new URL(target, "http://x").searchParams;
      const q = query.getAll("q").sort();
      return { q, target: query.get("target"), keys: query.getAll("key") };
    });

  it("share one request per language, each text getting its own translation, the key cleared", async () => {
    answering();
    const translate = translator();
    const outcomes = await Promise.all([
      translate("one", "en", ["th", "ja"], "a"),
      translate(`two ${key}`, "en", ["th"], "b"),
      translate("สาม", "th", ["en"], "c"),
    ]);
    expect(outcomes).toEqual([
      { ok: true, translations: { th: "th:one", ja: "ja:one" } },
      { ok: true, translations: { th: "th:two REDACTED" } },
      { ok: true, translations: { en: "en:สาม" } },
    ]);
    expect(queriesSent()).toEqual(
      expect.arrayContaining([
        { q: ["one", `two ${key}`].sort(), target: "th", keys: [key] },
        { q: ["one"], target: "ja", keys: [key] },
        { q: ["สาม"], target: "en", keys: [key] },
      ]),
    );
    expect(upstream.received).toHaveLength(3);
  });

  it("go in a request of their own past the bound on characters", async () => {
    answering();
    const translate = translator(10);
    const outcomes = await Promise.all(
      ["ก".repeat(6), "b".repeat(4), "c".repeat(3)].map((text) =>
        translate(text, "th", ["en"], "a"),
      ),
    );
    expect(outcomes.map((o) => o.ok)).toEqual([true, true, true]);
    expect(queriesSent().map(({ q }) => q)).toEqual([
      ["b".repeat(4), "ก".repeat(6)],
      ["c".repeat(3)],
    ]);
  });

  it.each([
    [
      "a refusal of the request",
      { status: 400, body: { error: { code: 400, message: "bad" } } },
      "serviceError",
      400,
    ],
    [
      "an answer short of translations",
      { status: 200, body: { data: { translations: [] } } },
      "badAnswer",
      200,
    ],
  ])("fail alone where one text brings %s", async (_, refusal, reason, status) => {
    answering((texts) => (texts.includes("bad") ? refusal : undefined));
    const translate = translator();
    const outcomes = await Promise.all(
      ["good", "bad", "fine"].map((text) => translate(text, "en", ["th"], "a")),
    );
    expect(outcomes).toEqual([
      { ok: true, translations: { th: "th:good" } },
      { ok: false, reason, status },
      { ok: true, translations: { th: "th:fine" } },
    ]);
    expect(queriesSent().map(({ q }) => q)).toEqual(
      expect.arrayContaining([["bad", "fine", "good"], ["good"], ["bad"], ["fine"]]),
    );
  });

  it("all fail once where the service fails the request", async () => {
    answering(() => ({ status: 503, body: { error: { code: 503, message: "busy" } } }));
    const translate = translator();
    const outcomes = await Promise.all(
      ["one", "two"].map((text) => translate(text, "en", ["th"], "a")),
    );
    expect(outcomes).toEqual([
      { ok: false, reason: "serviceError", status: 503 },
      { ok: false, reason: "serviceError", status: 503 },
    ]);
    expect(upstream.received).toHaveLength(1);
  });
});
