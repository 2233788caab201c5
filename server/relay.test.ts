import { existsSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { decodeHTML } from "entities";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { escapeQueryComponent } from "../src/service/wire";
import {
  closedPortRootUrl,
  startTestHttpServer,
  type TestHttpServer,
} from "../src/testing/test_http_server";
import { buildInfoFile } from "./build_info";
import { type RelayOptions, startRelay } from "./relay";
import { defaultUpstream } from "./settings";
import { loadSite } from "./static_site";
import { makeBuild, type RawAnswer, rawExchange, rawRequest } from "./testing";
import { upstreamConnections } from "./translation_service";

// The shape of a real key: 39 characters, with a hyphen and an underscore.
const key = "AIzaSyA-relay_test_key_0123456789abcdef";
const indexHtml = `<!doctype html><html lang="th"><head><title>Sivaro</title></head><body>${"<div></div>".repeat(60)}</body></html>`;
const appJs = `console.log(${JSON.stringify("x".repeat(2000))});`;
const relayBuild = {
  "index.html": indexHtml,
  "assets/index-Ab12Cd34.js": appJs,
  "manifest.webmanifest": JSON.stringify({ name: "Sivaro", lang: "th", pad: "p".repeat(400) }),
  "sw.js": `self.addEventListener("fetch", () => {}); // ${"w".repeat(400)}`,
  "pwa-192x192.png": new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]),
  ".env": `TRANSLATE_API_KEY=${key}`,
  [buildInfoFile]: JSON.stringify({ connectOrigins: [], scriptHashes: [] }),
};
/**
 * The policy of the relay reached at `host`: its room socket there is the one origin besides
 * its own. Without a host (an answer made before the request was read), no socket.
 */
const relayCsp = (host?: string, socketScheme = "ws") =>
  `default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; font-src 'self'; connect-src 'self'${host === undefined ? "" : ` ${socketScheme}://${host}`}; manifest-src 'self'; worker-src 'self'; object-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`;

let upstream: TestHttpServer;
let build: ReturnType<typeof makeBuild>;
const running: { close(): Promise<void> }[] = [];

beforeAll(async () => {
  upstream = await startTestHttpServer({ maxHeaderSize: 96 * 1024 });
  build = makeBuild(relayBuild);
});
afterAll(async () => {
  await upstream.close();
  build.remove();
});
afterEach(async () => {
  vi.useRealTimers();
  await Promise.all(running.splice(0).map((r) => r.close()));
  upstream.received.length = 0;
  upstream.answerWith({ status: 404 });
});

interface TestRelay {
  /** Every line the relay logged. */
  readonly lines: string[];
  /** The host the requests name. */
  readonly host: string;
  get(target: string, headers?: Record<string, string>): Promise<RawAnswer>;
  request(
    target: string,
    init: { method?: string; headers?: Record<string, string> },
  ): Promise<RawAnswer>;
}

type Settings = Partial<RelayOptions["settings"]>;
type Options = Partial<Omit<RelayOptions, "settings">>;

function relayOptions(lines: string[], settings: Settings, options: Options): RelayOptions {
  return {
    settings: {
      apiKey: key,
      upstream: upstream.rootUrl,
      rateLimitPerMinute: 1000,
      trustedProxies: 0,
      ...settings,
    },
    log: (line) => lines.push(line),
    ...options,
    site: options.site ?? loadSite(build.dir),
  };
}

/**
 * The relay on a loopback port, as production runs it: every request through its own
 * listener, with raw bytes and Node's parser.
 */
async function relay(
  settings: Settings = {},
  options: Options = {},
): Promise<TestRelay & { readonly url: string }> {
  const lines: string[] = [];
  const started = await startRelay({
    ...relayOptions(lines, settings, options),
    host: "127.0.0.1",
    port: 0,
  });
  running.push(started);
  const request: TestRelay["request"] = (target, init) => rawRequest(started.url, target, init);
  return {
    url: started.url,
    lines,
    host: new URL(started.url).host,
    request,
    get: (target, headers) => request(target, { headers }),
  };
}

/** A loopback server that takes requests and, past `head`, never finishes answering. */
async function stallingServer(head?: { status: number; body: string }): Promise<{
  rootUrl: string;
  close(): Promise<void>;
}> {
  const server: Server = createServer((_, response) => {
    if (head === undefined) return;
    response.writeHead(head.status, { "content-type": "application/json" });
    response.write(head.body);
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  const handle = {
    rootUrl: `http://127.0.0.1:${port}/`,
    close: () => {
      server.closeAllConnections();
      return new Promise<void>((done) => server.close(() => done()));
    },
  };
  running.push(handle);
  return handle;
}

function translateTarget(texts: readonly string[]): string {
  return `/language/translate/v2?${texts.map((t) => `q=${escapeQueryComponent(t)}`).join("&")}&target=th&alt=json`;
}

/** The header lines of a request to switch to `protocol`. */
function upgrade(protocol: string): string {
  return `Upgrade: ${protocol}\r\nConnection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n`;
}

/** The relay's own error form: the service's, with a reason for the app to read. */
function expectErrorForm(answer: RawAnswer, code: number, reason: string) {
  expect(answer.status).toBe(code);
  expect(answer.headers["content-type"]).toBe("application/json; charset=UTF-8");
  const body = JSON.parse(answer.text);
  expect(body).toEqual({
    error: {
      code,
      message: expect.any(String),
      errors: [{ message: body.error.message, domain: "relay", reason }],
    },
  });
}

function expectNoKey(answer: RawAnswer, lines: readonly string[]) {
  expect(answer.text).not.toContain(key);
  expect(JSON.stringify(answer.headers)).not.toContain(key);
  for (const line of lines) expect(line).not.toContain(key);
}

const translation = JSON.stringify({ data: { translations: [{ translatedText: "สวัสดี" }] } });

describe("forwarding a translation", () => {
  it.each([
    [200, "application/json; charset=UTF-8", translation],
    [200, `application/json; key=${key}`, translation],
    [200, "text/html", translation],
    [403, "application/json; charset=UTF-8", '{"error":{"code":403,"message":"denied"}}'],
    [403, `application/json; key=${key}`, '{"error":{"code":403,"message":"denied"}}'],
  ])(
    "passes back status %i and its body under its own content type, not %j",
    async (status, type, body) => {
      upstream.answerWith({ status, headers: { "content-type": type }, body });
      const r = await relay();
      const answer = await r.get("/language/translate/v2?q=hi&target=th&alt=json");
      expect([answer.status, answer.headers["content-type"], answer.text]).toEqual([
        status,
        "application/json; charset=UTF-8",
        body,
      ]);
      expect(answer.headers["cache-control"]).toBe("no-store");
      expectNoKey(answer, r.lines);
    },
  );

  it("keeps a translation byte for byte, escapes and entities included", async () => {
    const body = '{"data":{"translations":[{"translatedText":"\\u0e2a\\u0E27 &#39;a&#39; \\/"}]}}';
    upstream.answerWith({ headers: { "content-type": "application/json" }, body });
    const r = await relay();
    expect((await r.get("/language/translate/v2?q=a&target=th")).text).toBe(body);
  });

  it("answers 502 in its own form to an error body that is not JSON", async () => {
    upstream.answerWith({
      status: 500,
      headers: { "content-type": "text/html" },
      body: `<html>${key}</html>`,
    });
    const r = await relay();
    const answer = await r.get("/language/translate/v2?q=a&target=th");
    expectErrorForm(answer, 502, "badAnswer");
    expectNoKey(answer, r.lines);
  });

  it("sends the query on byte for byte, order and escapes kept, with the server's key added", async () => {
    upstream.answerWith({ headers: { "content-type": "application/json" }, body: translation });
    const r = await relay();
    const query =
      "q=hello%20world&q=%E0%B8%AA+a~%2b!*()&q=:@/?%3D&target=th&source=en&format=text&model=nmt&alt=json&q=";
    await r.get(`/language/translate/v2?${query}`);
    expect(upstream.received.map((q) => [q.method, q.target])).toEqual([
      ["GET", `/language/translate/v2?${query}&key=${key}`],
    ]);
  });

  it("escapes on the way what no query may hold raw", async () => {
    upstream.answerWith({ headers: { "content-type": "application/json" }, body: translation });
    const r = await relay();
    await r.get(`/language/translate/v2?q=it's"<>&target=th`);
    expect(upstream.received.map((q) => q.target)).toEqual([
      `/language/translate/v2?q=it%27s%22%3C%3E&target=th&key=${key}`,
    ]);
  });

  it("drops every key the client sends, however it is written", async () => {
    upstream.answerWith({ headers: { "content-type": "application/json" }, body: translation });
    const r = await relay();
    await r.get("/language/translate/v2?key=mine&q=a&k%65y=also&target=th&key");
    expect(upstream.received.map((q) => q.target)).toEqual([
      `/language/translate/v2?q=a&target=th&key=${key}`,
    ]);
  });

  it("keeps the key out of the answer and the log even when the service echoes it", async () => {
    upstream.answerWith(({ target }) => ({
      status: 400,
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ error: { code: 400, message: `bad request ${target}` } }),
    }));
    const r = await relay();
    const answer = await r.get("/language/translate/v2?q=a&target=xx");
    expect(answer.status).toBe(400);
    expect(answer.text).toContain("key=REDACTED");
    expectNoKey(answer, r.lines);
  });

  it.each([
    [
      "lower-case percent-escapes",
      (k: string) => encodeURIComponent(k).replace(/%../g, (e) => e.toLowerCase()),
    ],
    [
      "every character percent-escaped",
      (k: string) => [...k].map((c) => `%${c.charCodeAt(0).toString(16)}`).join(""),
    ],
    [
      "\\u escapes",
      (k: string) =>
        [...k].map((c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`).join(""),
    ],
    ["JSON escaped twice", (k: string) => JSON.stringify(JSON.stringify({ key: k })).slice(1, -1)],
  ])("keeps the key out of an error that echoes it in %s", async (_, write) => {
    const escapingKey = "AIzaSyA+relay/test_key_0123456789abcdef";
    upstream.answerWith({
      status: 400,
      headers: { "content-type": "application/json" },
      body: `{"error":{"code":400,"message":"bad ${write(escapingKey)} end","errors":[{"${write(escapingKey)}":1}]}}`,
    });
    const r = await relay({ apiKey: escapingKey });
    const answer = await r.get("/language/translate/v2?q=a&target=xx");
    expect(answer.status).toBe(400);
    const { error } = JSON.parse(answer.text);
    expect(error.message.replace(/[\\"{}:]|key/g, "")).toBe("bad REDACTED end");
    expect(Object.keys(error.errors[0])[0]).toContain("REDACTED");
    expect(answer.text).not.toMatch(/relay|test_key/);
  });

  /** Each character of `text` as an HTML character reference, made by `reference`. */
  const referenced = (text: string, reference: (code: number) => string) =>
    [...text].map((char) => reference(char.charCodeAt(0))).join("");
  const named: Record<string, string> = { _: "&lowbar;", "-": "&#45;", A: "&#x41;" };

  it.each([
    ["decimal references", (k: string) => referenced(k, (code) => `&#${code};`)],
    [
      "hex references in upper case",
      (k: string) => referenced(k, (code) => `&#X${code.toString(16).toUpperCase()};`),
    ],
    ["references with no semicolon", (k: string) => referenced(k, (code) => `&#${code}`)],
    [
      "references with leading zeros",
      (k: string) => referenced(k, (code) => `&#x000${code.toString(16)};`),
    ],
    [
      "named references among plain letters",
      (k: string) => k.replace(/[-_A]/g, (c) => named[c] ?? c),
    ],
    ["references escaped again", (k: string) => referenced(k, (code) => `&amp;#${code};`)],
    [
      "references behind JSON's \\u escapes",
      (k: string) => referenced(k, (code) => `\\u0026#${code};`),
    ],
  ])("keeps the key written as %s out of every text the app decodes", async (_, write) => {
    const written = `before ${write(key)} after`;
    upstream.answerWith({
      headers: { "content-type": "application/json" },
      body: `{"data":{"translations":[{"translatedText":"${written}"}]},"${written}":1}`,
    });
    const r = await relay();
    const answer = await r.get("/language/translate/v2?q=a&target=th");
    expect(answer.status).toBe(200);
    const body = JSON.parse(answer.text);
    expect(decodeHTML(body.data.translations[0].translatedText)).toBe("before REDACTED after");
    expect(Object.keys(body).map(decodeHTML)).toEqual(["data", "before REDACTED after"]);
    expectNoKey(answer, r.lines);
  });

  it("keeps the key written as references out of an error the service echoes", async () => {
    upstream.answerWith({
      status: 400,
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        error: { code: 400, message: `bad key=${referenced(key, (code) => `&#${code};`)}` },
      }),
    });
    const r = await relay();
    const answer = await r.get("/language/translate/v2?q=a&target=xx");
    expect(answer.status).toBe(400);
    expect(decodeHTML(JSON.parse(answer.text).error.message)).toBe("bad key=REDACTED");
  });

  it.each([
    [
      "a 200 answer in UTF-16",
      200,
      Buffer.from(`{"data":{"translations":[{"translatedText":"${key}"}]}}`, "utf16le"),
    ],
    [
      "a 400 answer in UTF-16 with its byte order mark",
      400,
      Buffer.from(`\ufeff{"error":{"message":"${key}"}}`, "utf16le"),
    ],
    [
      "a 200 answer with a byte no UTF-8 has",
      200,
      Buffer.concat([
        Buffer.from(`{"data":{"translations":[{"translatedText":"${key}`),
        Buffer.from([0xff]),
        Buffer.from('"}]}}'),
      ]),
    ],
    [
      "a 200 page that is not JSON, the key in references",
      200,
      Buffer.from(`<html>${referenced(key, (code) => `&#${code};`)}</html>`),
    ],
  ])(
    "answers 502 in its own form to %s, which the relay cannot clear of the key",
    async (_, status, body) => {
      upstream.answerWith({ status, headers: { "content-type": "application/json" }, body });
      const r = await relay();
      const answer = await r.get("/language/translate/v2?q=a&target=th");
      expectErrorForm(answer, 502, "badAnswer");
      expectNoKey(answer, r.lines);
    },
  );

  it("passes on a 200 page that is not JSON, cleared of the key", async () => {
    upstream.answerWith({
      headers: { "content-type": "text/html" },
      body: `<html>ยินดี ${key}</html>`,
    });
    const r = await relay();
    const answer = await r.get("/language/translate/v2?q=a&target=th");
    expect([answer.status, answer.headers["content-type"], answer.text]).toEqual([
      200,
      "text/plain; charset=UTF-8",
      "<html>ยินดี REDACTED</html>",
    ]);
  });

  it.each(["POST", "HEAD", "PUT"])("refuses %s with 405 and sends nothing on", async (method) => {
    const r = await relay();
    const answer = await r.request("/language/translate/v2?q=a&target=th", { method });
    expect(answer.status).toBe(405);
    expect(answer.headers.allow).toBe("GET");
    if (method !== "HEAD") expectErrorForm(answer, 405, "methodNotAllowed");
    expect(upstream.received).toEqual([]);
  });

  it("refuses a WebSocket upgrade at the translate path, and sends nothing on", async () => {
    upstream.answerWith({ headers: { "content-type": "application/json" }, body: translation });
    const r = await relay();
    const answer = await rawExchange(
      r.url,
      `GET /language/translate/v2?q=a&target=th HTTP/1.1\r\nHost: ${r.host}\r\n${upgrade("websocket")}\r\n`,
    );
    expect(answer.status).toBe(404);
    expect(answer.headers["content-security-policy"]).toBe(relayCsp(r.host));
    expect(upstream.received).toEqual([]);
  });

  it.each([
    ["a malformed escape", "/language/translate/v2?q=%E0%B8&target=th", 400, "badRequest"],
    ["a malformed escape in a name", "/language/translate/v2?q=a&%ZZ=1", 400, "badRequest"],
    ["a JSONP callback", "/language/translate/v2?q=x&target=en&callback=f", 400, "badRequest"],
    ["a callback written escaped", "/language/translate/v2?q=x&c%61llback=f", 400, "badRequest"],
    [
      "a parameter the app never sends",
      "/language/translate/v2?q=x&prettyPrint=false",
      400,
      "badRequest",
    ],
    ["a name in another case", "/language/translate/v2?Q=x&target=en", 400, "badRequest"],
    ["an empty value", "/language/translate/v2?q=x&fields=", 400, "badRequest"],
    ["a bare name", "/language/translate/v2?q=x&flag", 400, "badRequest"],
    ["another service path", "/language/translate/v2/languages?target=th", 404, "notFound"],
  ])(
    "answers %s in the error form without calling the service",
    async (_, target, code, reason) => {
      const r = await relay();
      expectErrorForm(await r.get(target), code, reason);
      expect(upstream.received).toEqual([]);
    },
  );
});

describe("who may translate", () => {
  type Headers = (own: string) => Record<string, string>;
  it.each<[string, number, Headers]>([
    ["a request from no page (a shell, curl)", 200, () => ({})],
    ["the relay's own page", 200, () => ({ "sec-fetch-site": "same-origin" })],
    ["the relay's own page, naming its origin", 200, (own) => ({ origin: own })],
    ["an address typed by the user", 200, () => ({ "sec-fetch-site": "none" })],
    [
      "a shell's page, allowed",
      200,
      () => ({ origin: "capacitor://localhost", "sec-fetch-site": "cross-site" }),
    ],
    ["another site's image", 403, () => ({ "sec-fetch-site": "cross-site" })],
    ["a sibling site's image", 403, () => ({ "sec-fetch-site": "same-site" })],
    [
      "another site's fetch",
      403,
      () => ({ origin: "https://other.example", "sec-fetch-site": "cross-site" }),
    ],
    ["a page with no origin of its own", 403, () => ({ origin: "null" })],
    [
      "the relay's host over another scheme",
      403,
      (own) => ({ origin: own.replace("http:", "https:") }),
    ],
    [
      "another site claiming the relay's own page",
      403,
      () => ({ origin: "https://other.example", "sec-fetch-site": "same-origin" }),
    ],
  ])("answers %s with %i", async (_, status, headers) => {
    upstream.answerWith({ headers: { "content-type": "application/json" }, body: translation });
    const r = await relay({ allowedOrigins: ["capacitor://localhost"] });
    const answer = await r.get("/language/translate/v2?q=a&target=th", headers(`http://${r.host}`));
    expect(answer.status).toBe(status);
    if (status === 403) {
      expectErrorForm(answer, 403, "forbiddenOrigin");
      expect(upstream.received).toEqual([]);
    }
  });
});

describe("without a key", () => {
  it("answers every translation with 503 and still serves the app", async () => {
    const r = await relay({ apiKey: "" });
    expectErrorForm(await r.get("/language/translate/v2?q=a&target=th"), 503, "notConfigured");
    expect(upstream.received).toEqual([]);
    expect((await r.get("/")).status).toBe(200);
  });
});

describe("rate limit", () => {
  function clock() {
    // Only the date: the servers on loopback keep their real timers.
    vi.useFakeTimers({ toFake: ["Date"], now: 1_000_000 });
    return { advance: (ms: number) => vi.setSystemTime(Date.now() + ms) };
  }

  it("answers 429 with Retry-After past the limit, until the client's allowance refills", async () => {
    upstream.answerWith({ headers: { "content-type": "application/json" }, body: translation });
    const time = clock();
    const r = await relay({ rateLimitPerMinute: 2 });
    const translate = () => r.get("/language/translate/v2?q=a&target=th");
    expect([(await translate()).status, (await translate()).status]).toEqual([200, 200]);
    const refused = await translate();
    expectErrorForm(refused, 429, "rateLimited");
    expect(refused.headers["retry-after"]).toBe("30");
    time.advance(29_000);
    expect((await translate()).status).toBe(429);
    time.advance(1_000);
    expect((await translate()).status).toBe(200);
    expect(upstream.received).toHaveLength(3);
  });

  it.each([
    // Without a trusted proxy the header is the client's own word, so it cannot buy a fresh allowance.
    [0, ["203.0.113.1", "203.0.113.2"], [200, 429]],
    // Behind one proxy, the entry it appended (the last) is the client.
    [1, ["198.51.100.9, 203.0.113.1", "198.51.100.9, 203.0.113.2"], [200, 200]],
    [1, ["198.51.100.1, 203.0.113.1", "198.51.100.2, 203.0.113.1"], [200, 429]],
  ])(
    "with %i trusted proxies counts X-Forwarded-For %j as %j",
    async (hops, addresses, expected) => {
      upstream.answerWith({ headers: { "content-type": "application/json" }, body: translation });
      const r = await relay({ rateLimitPerMinute: 1, trustedProxies: hops });
      const statuses: number[] = [];
      for (const address of addresses) {
        const answer = await r.get("/language/translate/v2?q=a&target=th", {
          "x-forwarded-for": address,
        });
        statuses.push(answer.status);
      }
      expect(statuses).toEqual(expected);
    },
  );
});

describe("translations in flight", () => {
  it("answers another address while one floods a slow service, and frees each place once answered", async () => {
    const held: (() => void)[] = [];
    const answer = { headers: { "content-type": "application/json" }, body: translation };
    upstream.answerWith(({ target }) =>
      target.includes("q=slow") ? new Promise((done) => held.push(() => done(answer))) : answer,
    );
    // The bound on time ends each request that the service never answers.
    const r = await relay({ maxInFlightPerClient: 8 }, { upstreamTimeoutMs: 3_000 });
    const slow = "/language/translate/v2?q=slow&target=th";
    let settled = 0;
    // Enough to take the service's connections three times over.
    const flood = Array.from({ length: 3 * upstreamConnections }, () =>
      rawRequest(r.url, slow, { localAddress: "127.0.0.2" }).finally(() => settled++),
    );
    // Until every flood request is either answered or at the service, or the pool is taken.
    await vi.waitFor(
      () => {
        if (held.length + settled < flood.length && held.length < upstreamConnections) {
          throw new Error(`${held.length} at the service, ${settled} answered`);
        }
      },
      { timeout: 10_000, interval: 5 },
    );
    const other = await rawRequest(r.url, "/language/translate/v2?q=fast&target=th", {
      localAddress: "127.0.0.3",
    });
    expect(other.status).toBe(200);
    for (const release of held.splice(0)) release();
    const answers = await Promise.all(flood);
    const refused = answers.filter((a) => a.status === 429);
    expect([answers.length - refused.length, refused.length]).toEqual([8, flood.length - 8]);
    expectErrorForm(refused[0] as RawAnswer, 429, "rateLimited");
    expect(refused.every((a) => a.headers["retry-after"] === "1")).toBe(true);
    const again = await rawRequest(r.url, "/language/translate/v2?q=fast&target=th", {
      localAddress: "127.0.0.2",
    });
    expect(again.status).toBe(200);
  });
});

describe("bounds", () => {
  it.each([
    ["5,000 characters", ["a".repeat(5000)], 200],
    ["5,001 characters", ["a".repeat(5001)], 413],
    ["5,000 Thai characters, 45,000 bytes escaped", ["ส".repeat(5000)], 200],
    ["two texts of 5,001 characters together", ["a".repeat(2500), "b".repeat(2501)], 413],
    ["5,000 emoji counted as characters, not UTF-16 units", ["😀".repeat(5000)], 200],
  ])("answers texts of %s with the status given", async (_, texts, status) => {
    upstream.answerWith({ headers: { "content-type": "application/json" }, body: translation });
    const r = await relay();
    const answer = await r.get(translateTarget(texts));
    expect(answer.status).toBe(status);
    if (status === 413) expectErrorForm(answer, 413, "textTooLong");
    expect(upstream.received).toHaveLength(status === 200 ? 1 : 0);
  });

  it.each([
    ["exactly 1 MiB", 1024 * 1024, true, 200],
    ["1 MiB and a byte", 1024 * 1024 + 1, true, 502],
    ["1 MiB and a byte, sent without a length", 1024 * 1024 + 1, false, 502],
  ])("relays a service answer of %s only within the bound", async (_, size, withLength, status) => {
    const body = new Uint8Array(size).fill(0x20);
    upstream.answerWith({
      headers: withLength
        ? { "content-type": "application/json", "content-length": String(size) }
        : { "content-type": "application/json", "transfer-encoding": "chunked" },
      body,
    });
    const r = await relay();
    const answer = await r.get("/language/translate/v2?q=a&target=th");
    expect(answer.status).toBe(status);
    if (status === 502) expectErrorForm(answer, 502, "answerTooLarge");
    else expect(answer.body.length).toBe(size);
  });

  it("answers the next translation after one cut short at the bound", async () => {
    const r = await relay();
    upstream.answerWith({
      headers: { "content-type": "application/json", "transfer-encoding": "chunked" },
      body: new Uint8Array(1024 * 1024 + 1).fill(0x20),
    });
    expectErrorForm(await r.get("/language/translate/v2?q=a&target=th"), 502, "answerTooLarge");
    upstream.answerWith({ headers: { "content-type": "application/json" }, body: translation });
    const next = await r.get("/language/translate/v2?q=b&target=th");
    expect(next.status).toBe(200);
    expect(next.text).toBe(translation);
  });

  it.each([
    ["sends no answer at all", undefined],
    ["sends its status but never the whole body", { status: 200, body: '{"data":' }],
  ])("answers 504 when the service %s within the time limit", async (_, head) => {
    const stalled = await stallingServer(head);
    const r = await relay({ upstream: stalled.rootUrl }, { upstreamTimeoutMs: 50 });
    const answer = await r.get("/language/translate/v2?q=a&target=th");
    expectErrorForm(answer, 504, "timeout");
    expectNoKey(answer, r.lines);
    expect(r.lines).toEqual(["Translation timed out: no full answer within 50 ms"]);
  });

  it("takes 5,000 Thai characters, 45,000 bytes escaped, through Node's own parser", async () => {
    upstream.answerWith({ headers: { "content-type": "application/json" }, body: translation });
    const r = await relay();
    const answer = await r.get(translateTarget(["ส".repeat(5000)]));
    expect(answer.status).toBe(200);
    expect(upstream.received[0]?.target.length).toBeGreaterThan(45_000);
  });

  it("answers 502 when the service cannot be reached, and logs why without the key", async () => {
    const r = await relay({ upstream: await closedPortRootUrl() });
    const answer = await r.get("/language/translate/v2?q=a&target=th");
    expectErrorForm(answer, 502, "unreachable");
    expectNoKey(answer, r.lines);
    expect(r.lines).toEqual([expect.stringContaining("ECONNREFUSED")]);
  });

  it("answers 502 to a redirect instead of taking the key elsewhere", async () => {
    const elsewhere = await startTestHttpServer();
    running.push(elsewhere);
    upstream.answerWith({ status: 302, headers: { location: `${elsewhere.rootUrl}steal` } });
    const r = await relay();
    expectErrorForm(await r.get("/language/translate/v2?q=a&target=th"), 502, "redirectRefused");
    expect(elsewhere.received).toEqual([]);
  });
});

describe("serving the app", () => {
  it.each([
    ["/", "text/html; charset=utf-8", "no-cache"],
    ["/index.html", "text/html; charset=utf-8", "no-cache"],
    [
      "/assets/index-Ab12Cd34.js",
      "text/javascript; charset=utf-8",
      "public, max-age=31536000, immutable",
    ],
    ["/manifest.webmanifest", "application/manifest+json", "no-cache"],
    ["/sw.js", "text/javascript; charset=utf-8", "no-cache"],
    ["/pwa-192x192.png", "image/png", "no-cache"],
    ["/some/app/address", "text/html; charset=utf-8", "no-cache"],
  ])("serves %s as %s with Cache-Control %s", async (path, type, cache) => {
    const r = await relay();
    const answer = await r.get(path);
    expect([
      answer.status,
      answer.headers["content-type"],
      answer.headers["cache-control"],
    ]).toEqual([200, type, cache]);
  });

  it.each([
    ["br, gzip, deflate", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip", "gzip"],
    // Only a coding named as it is, with no weight, is taken: never one that is refused.
    ["gzip;q=0, br;q=0.5", undefined],
    ["*", undefined],
    ["identity", undefined],
    [undefined, undefined],
  ])(
    "answers Accept-Encoding %j with coding %j, the same bytes once decoded",
    async (accept, coding) => {
      const r = await relay();
      const answer = await r.get(
        "/assets/index-Ab12Cd34.js",
        accept ? { "accept-encoding": accept } : {},
      );
      expect(answer.headers["content-encoding"]).toBe(coding);
      expect(answer.headers.vary).toBe("Accept-Encoding");
      const decoded =
        coding === "br"
          ? brotliDecompressSync(answer.body)
          : coding === "gzip"
            ? gunzipSync(answer.body)
            : answer.body;
      expect(decoded.toString("utf8")).toBe(appJs);
      if (coding) expect(answer.body.length).toBeLessThan(appJs.length / 4);
    },
  );

  it("leaves images as they are, whatever the client accepts", async () => {
    const r = await relay();
    const answer = await r.get("/pwa-192x192.png", { "accept-encoding": "br, gzip" });
    expect(answer.headers["content-encoding"]).toBeUndefined();
    expect([...answer.body]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
  });

  it("answers 304 to a request that names the current version of each coding", async () => {
    const r = await relay();
    for (const accept of ["br", "gzip", "identity"]) {
      const first = await r.get("/index.html", { "accept-encoding": accept });
      const etag = first.headers.etag ?? "";
      const again = await r.get("/index.html", {
        "accept-encoding": accept,
        "if-none-match": etag,
      });
      expect([again.status, again.body.length, again.headers.etag]).toEqual([304, 0, etag]);
    }
    const other = await r.get("/index.html", { "if-none-match": '"stale"' });
    expect(other.status).toBe(200);
  });

  it.each([
    "/missing.js",
    "/.env",
    `/${buildInfoFile}/x.js`,
    "/index.html.br",
    "/assets/index-Ab12Cd34.js.gz",
  ])("answers 404 for %s", async (path) => {
    const r = await relay();
    const answer = await r.get(path);
    expect(answer.status).toBe(404);
    expectNoKey(answer, r.lines);
  });

  it("serves the build as it was at start-up, and drops its copy when closed", async () => {
    const own = makeBuild(relayBuild);
    try {
      const site = loadSite(own.dir);
      const r = await relay({}, { site });
      writeFileSync(join(own.dir, "index.html"), "<!doctype html><title>next</title>");
      for (const accept of ["br", "identity"]) {
        const answer = await r.get("/", { "accept-encoding": accept });
        const text = accept === "br" ? brotliDecompressSync(answer.body).toString() : answer.text;
        expect(text).toBe(indexHtml);
      }
      await Promise.all(running.splice(0).map((relay) => relay.close()));
      expect(existsSync(site.root)).toBe(false);
    } finally {
      own.remove();
    }
  });

  it("answers /healthz with 200", async () => {
    const r = await relay({ apiKey: "" });
    const answer = await r.get("/healthz");
    expect([answer.status, answer.text, answer.headers["cache-control"]]).toEqual([
      200,
      "ok",
      "no-store",
    ]);
  });
});

describe("security headers", () => {
  it.each([
    "/",
    "/assets/index-Ab12Cd34.js",
    "/missing.js",
    "/healthz",
    "/language/translate/v2?q=%ZZ",
  ])("come with the answer to %s", async (path) => {
    const r = await relay();
    const { headers } = await r.get(path);
    expect({
      csp: headers["content-security-policy"],
      nosniff: headers["x-content-type-options"],
      referrer: headers["referrer-policy"],
      permissions: headers["permissions-policy"],
      hsts: headers["strict-transport-security"],
    }).toEqual({
      csp: relayCsp(r.host),
      nosniff: "nosniff",
      referrer: "no-referrer",
      permissions: "microphone=(self)",
      hsts: undefined,
    });
  });

  it.each([
    ["an escaped dot segment", "GET /%2e%2e/x HTTP/1.1\r\nHost: h\r\n", 400, "badRequest"],
    ["a backslash in the path", "GET /a\\b HTTP/1.1\r\nHost: h\r\n", 400, "badRequest"],
    ["a host with a space", "GET / HTTP/1.1\r\nHost: a b\r\n", 400, "badRequest"],
    ["an unknown method", "FOO / HTTP/1.1\r\nHost: h\r\n", 400, "badRequest"],
    ["a raw 0xFF byte", "GET /\xff HTTP/1.1\r\nHost: h\r\n", 400, "badRequest"],
    [
      "a 97 KiB address",
      `GET /?q=${"a".repeat(97 * 1024)} HTTP/1.1\r\nHost: h\r\n`,
      431,
      "requestTooLarge",
    ],
    // Upgrades go their own way through Node, and are refused before the adapter sees them.
    [
      "an upgrade to another protocol",
      `GET / HTTP/1.1\r\nHost: h\r\n${upgrade("h2c")}`,
      400,
      "badRequest",
    ],
    [
      "a socket at an escaped dot segment",
      `GET /rooms/%2e%2e HTTP/1.1\r\nHost: h\r\n${upgrade("websocket")}`,
      400,
      "badRequest",
    ],
    [
      "a socket at a path with a backslash",
      `GET /rooms/a\\b HTTP/1.1\r\nHost: h\r\n${upgrade("websocket")}`,
      400,
      "badRequest",
    ],
    [
      "a socket for a host with a space",
      `GET /rooms/a HTTP/1.1\r\nHost: a b\r\n${upgrade("websocket")}`,
      400,
      "badRequest",
    ],
    ["an HTTP/1.1 request with no Host", "GET / HTTP/1.1\r\n", 400, "badRequest"],
    [
      "a translation with no Host",
      "GET /language/translate/v2?q=a&target=th HTTP/1.1\r\n",
      400,
      "badRequest",
    ],
    [
      "a socket with no Host",
      `GET /rooms/a HTTP/1.1\r\n${upgrade("websocket")}`,
      400,
      "badRequest",
    ],
    ["two Hosts", "GET / HTTP/1.1\r\nHost: h\r\nHost: i\r\n", 400, "badRequest"],
    [
      "a translation with two Hosts",
      "GET /language/translate/v2?q=a&target=th HTTP/1.1\r\nHost: h\r\nhost: h\r\n",
      400,
      "badRequest",
    ],
    [
      "a socket with two Hosts",
      `GET /rooms/a HTTP/1.1\r\nHost: h\r\nHost: i\r\nOrigin: http://h\r\n${upgrade("websocket")}`,
      400,
      "badRequest",
    ],
    // The origin is the page's own, so that the upgrade reaches the WebSocket handshake.
    [
      "a socket of WebSocket version 12",
      `GET /rooms/a HTTP/1.1\r\nHost: h\r\nOrigin: http://h\r\n${upgrade("websocket").replace("Version: 13", "Version: 12")}`,
      400,
      "badRequest",
    ],
    [
      "a socket with no Sec-WebSocket-Key",
      `GET /rooms/a HTTP/1.1\r\nHost: h\r\nOrigin: http://h\r\n${upgrade("websocket").replace(/Sec-WebSocket-Key: .*\r\n/, "")}`,
      400,
      "badRequest",
    ],
    [
      "a socket asked for by HEAD",
      `HEAD /rooms/a HTTP/1.1\r\nHost: h\r\nOrigin: http://h\r\n${upgrade("websocket")}`,
      405,
      "methodNotAllowed",
    ],
  ])("come with the answer to %s, which no handler sees", async (_, head, status, reason) => {
    const r = await relay();
    const answer = await rawExchange(
      r.url,
      Buffer.from(`${head}Connection: close\r\n\r\n`, "latin1"),
    );
    expectErrorForm(answer, status, reason);
    expect(answer.headers["content-security-policy"]).toBe(relayCsp());
    expect(answer.headers["x-content-type-options"]).toBe("nosniff");
    expect(answer.headers["referrer-policy"]).toBe("no-referrer");
    expect(answer.headers["permissions-policy"]).toBe("microphone=(self)");
  });

  it.each([
    ["relay.example", 0, undefined, "ws://relay.example"],
    ["Relay.Example:8080", 1, "https", "wss://relay.example:8080"],
    ["relay.example:80", 0, undefined, "ws://relay.example"],
    ["relay.example", 0, "https", "ws://relay.example"],
    ["[::1]:8080", 0, undefined, "ws://[::1]:8080"],
    ["relay_example", 0, undefined, undefined],
  ])(
    "let a page reached at %s (%i trusted proxies, %j) open its room socket at %s",
    async (host, hops, proto, socket) => {
      const r = await relay({ trustedProxies: hops });
      const forwarded = proto === undefined ? "" : `X-Forwarded-Proto: ${proto}\r\n`;
      const policies = [];
      // The page through Hono, and a translation on Node's own listener.
      for (const target of ["/", "/language/translate/v2?q=a&target=th"]) {
        const answer = await rawExchange(
          r.url,
          `GET ${target} HTTP/1.1\r\nHost: ${host}\r\n${forwarded}Connection: close\r\n\r\n`,
        );
        policies.push(answer.headers["content-security-policy"]);
      }
      const connect =
        socket === undefined ? "connect-src 'self';" : `connect-src 'self' ${socket};`;
      expect(policies).toEqual([
        relayCsp().replace("connect-src 'self';", connect),
        relayCsp().replace("connect-src 'self';", connect),
      ]);
    },
  );

  it("come with the refusal of a room socket for another site's page", async () => {
    const r = await relay();
    const answer = await rawExchange(
      r.url,
      `GET /rooms/abc HTTP/1.1\r\nHost: ${r.host}\r\nOrigin: https://other.example\r\n${upgrade("websocket")}\r\n`,
    );
    expect(answer.status).toBe(403);
    expect(answer.headers["content-security-policy"]).toBe(relayCsp(r.host));
    expect(answer.headers["x-content-type-options"]).toBe("nosniff");
  });

  it.each([
    [0, "https", false],
    [1, "https", true],
    [1, "http", false],
    [1, "http, https", true],
    [1, undefined, false],
  ])(
    "with %i trusted proxies and X-Forwarded-Proto %j, HSTS is sent: %s",
    async (hops, proto, hsts) => {
      const r = await relay({ trustedProxies: hops });
      const { headers } = await r.get("/", proto ? { "x-forwarded-proto": proto } : {});
      expect(headers["strict-transport-security"]).toBe(hsts ? "max-age=31536000" : undefined);
    },
  );

  it.each([
    [200, undefined, undefined],
    [200, "https", "max-age=31536000"],
    [429, "https", "max-age=31536000"],
  ])(
    "come with a %i translation served on Node's own listener, HSTS behind %j",
    async (status, proto, hsts) => {
      upstream.answerWith({ headers: { "content-type": "application/json" }, body: translation });
      const r = await relay({ trustedProxies: 1, rateLimitPerMinute: status === 429 ? 1 : 1000 });
      if (status === 429) await r.get("/language/translate/v2?q=a&target=th");
      const answer = await r.get("/language/translate/v2?q=a&target=th", {
        ...(proto ? { "x-forwarded-proto": proto } : {}),
      });
      expect(answer.status).toBe(status);
      expect(answer.headers["content-security-policy"]).toBe(
        relayCsp(r.host, proto === "https" ? "wss" : "ws"),
      );
      expect(answer.headers["x-content-type-options"]).toBe("nosniff");
      expect(answer.headers["permissions-policy"]).toBe("microphone=(self)");
      expect(answer.headers["strict-transport-security"]).toBe(hsts);
      expect(answer.headers["cache-control"]).toBe("no-store");
    },
  );

  it("lets a build for the direct service reach that service, and nothing else its info names", async () => {
    const direct = makeBuild({
      ...relayBuild,
      [buildInfoFile]: JSON.stringify({
        connectOrigins: [new URL(defaultUpstream).origin, "https://x.example; script-src *", 7],
      }),
    });
    try {
      const r = await relay({}, { site: loadSite(direct.dir) });
      const { headers } = await r.get("/");
      expect(headers["content-security-policy"]).toBe(
        relayCsp(r.host).replace(
          "connect-src 'self'",
          "connect-src 'self' https://translation.googleapis.com",
        ),
      );
    } finally {
      direct.remove();
    }
  });

  it("lets the page's own inline script run by its hash, and nothing else its info names", async () => {
    const hash = `sha256-${"A".repeat(43)}=`;
    const hashed = makeBuild({
      ...relayBuild,
      [buildInfoFile]: JSON.stringify({
        connectOrigins: [],
        scriptHashes: [hash, "unsafe-inline", "sha256-x' 'unsafe-eval", 7],
      }),
    });
    try {
      const r = await relay({}, { site: loadSite(hashed.dir) });
      const { headers } = await r.get("/");
      expect(headers["content-security-policy"]).toBe(
        relayCsp(r.host).replace("script-src 'self'", `script-src 'self' '${hash}'`),
      );
    } finally {
      hashed.remove();
    }
  });
});
