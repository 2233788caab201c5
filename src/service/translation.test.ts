// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { buildInfoFile } from "../../server/build_info";
import { type RelayOptions, type StartedRelay, startRelay } from "../../server/relay";
import { loadSite } from "../../server/static_site";
import { makeBuild } from "../../server/testing";
import { readConfig } from "../config";
import { failureMessage } from "../domain/failure_messages";
import { catalogueEntry } from "../domain/languages";
import type { Message } from "../domain/messages";
import { createFetchHttpClient } from "../platform/web_http";
import { type Answer, startTestHttpServer, type TestHttpServer } from "../testing/test_http_server";
import { requestTranslation } from "./translation";

const thai = catalogueEntry("th-TH");
const english = catalogueEntry("en-US");
const key = "AIzaSyA-translation_test_0123456789abcd";

let service: TestHttpServer;
let build: ReturnType<typeof makeBuild>;
const running: StartedRelay[] = [];

beforeAll(async () => {
  service = await startTestHttpServer();
  build = makeBuild({
    "index.html": "<!doctype html><title>Sivaro</title>",
    [buildInfoFile]: JSON.stringify({ connectOrigins: [], scriptHashes: [] }),
  });
});
afterAll(async () => {
  await service.close();
  build.remove();
});
afterEach(async () => {
  await Promise.all(running.splice(0).map((relay) => relay.close()));
});

function answerTranslation(translatedText: string): void {
  service.answerWith({
    headers: { "content-type": "application/json; charset=UTF-8" },
    body: JSON.stringify({ data: { translations: [{ translatedText }] } }),
  });
}

/** The real relay on loopback in front of the fake service, with `options` over the defaults. */
async function relay(
  settings: Partial<RelayOptions["settings"]> = {},
  options: Partial<Omit<RelayOptions, "settings" | "site">> = {},
): Promise<string> {
  const started = await startRelay({
    settings: {
      apiKey: key,
      upstream: service.rootUrl,
      rateLimitPerMinute: 1000,
      trustedProxies: 0,
      ...settings,
    },
    site: loadSite(build.dir),
    log: () => {},
    host: "127.0.0.1",
    port: 0,
    ...options,
  });
  running.push(started);
  return started.url;
}

/** Translates `text` as the app does, through the endpoint `rootUrl`. */
function translate(rootUrl: string, text = "สวัสดี") {
  const platform = {
    config: readConfig({ VITE_TRANSLATE_ENDPOINT: rootUrl }),
    newHttpClient: () => createFetchHttpClient({ countRedirects: true }),
  };
  return requestTranslation(platform, thai, english, text);
}

/** The message the app shows when translating `text` through `rootUrl` fails. */
async function messageOf(rootUrl: string, text?: string): Promise<Message> {
  const error = await translate(rootUrl, text).then(
    () => {
      throw new Error("the translation did not fail");
    },
    (failure: unknown) => failure,
  );
  return failureMessage("translation", error, english);
}

describe("requestTranslation", () => {
  it("answers the translation as received and decoded", async () => {
    answerTranslation("It&#39;s &quot;fine&quot;");
    await expect(translate(await relay())).resolves.toEqual({
      received: "It&#39;s &quot;fine&quot;",
      text: 'It\'s "fine"',
    });
  });

  it.each([[""], ["  \n"], ["&nbsp;"], ["\u200b\u200d"]])(
    "answers null for the translation %j, which shows nothing",
    async (translatedText) => {
      answerTranslation(translatedText);
      await expect(translate(await relay())).resolves.toBeNull();
    },
  );
});

describe("the relay's own answers, as messages", () => {
  it("tells of the relay's time limit as the time message", async () => {
    service.answerWith(() => new Promise(() => {}));
    const rootUrl = await relay({}, { upstreamTimeoutMs: 100 });
    expect(await messageOf(rootUrl)).toEqual({ kind: "timeout" });
  });

  it("tells of a text over the relay's bound as a text too long", async () => {
    const rootUrl = await relay({}, { maxQueryChars: 20 });
    expect(await messageOf(rootUrl, "ก".repeat(21))).toEqual({ kind: "tooLong", what: "text" });
  });

  it("tells how many seconds to wait past the relay's rate limit", async () => {
    answerTranslation("hello");
    const rootUrl = await relay({ rateLimitPerMinute: 2 });
    await translate(rootUrl);
    await translate(rootUrl);
    const message = await messageOf(rootUrl);
    expect(message).toEqual({ kind: "rateLimited", seconds: 30 });
  });

  it("tells of a service answer over the relay's bound as too long", async () => {
    answerTranslation("ก".repeat(100));
    const rootUrl = await relay({}, { maxAnswerBytes: 64 });
    expect(await messageOf(rootUrl)).toEqual({ kind: "tooLong" });
  });

  it("says the service is not set up on a relay without a key", async () => {
    expect(await messageOf(await relay({ apiKey: "" }))).toEqual({ kind: "notConfigured" });
  });
});

describe("the service's own answers, as messages", () => {
  it.each<[string, Answer, Message]>([
    [
      "a Wi-Fi's sign-in page",
      { headers: { "content-type": "text/html" }, body: "<html><form>Sign in</form></html>" },
      { kind: "offline", signIn: true },
    ],
    [
      "redirects without end",
      { status: 302, headers: { location: "/elsewhere" } },
      { kind: "redirected" },
    ],
    [
      "a refusal whose code is no number",
      {
        status: 403,
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ error: { code: "PERMISSION_DENIED", message: "denied" } }),
      },
      { kind: "serviceRefused", status: 403 },
    ],
  ])("tells of %s as %j", async (_case, answer, message) => {
    service.answerWith(answer);
    expect(await messageOf(service.rootUrl)).toEqual(message);
  });
});

/** An answer of the relay's own, in the form it gives with a reason, from a loopback stand-in. */
function relayAnswer(code: number, reason: string) {
  const message = `The relay's own answer: ${reason}`;
  return {
    status: code,
    headers: { "content-type": "application/json; charset=UTF-8", "cache-control": "no-store" },
    body: JSON.stringify({
      error: { code, message, errors: [{ message, domain: "relay", reason }] },
    }),
  };
}

describe("a relay that gives its reasons", () => {
  it.each<[number, string, Message]>([
    [502, "answerTooLarge", { kind: "tooLong" }],
    [503, "notConfigured", { kind: "notConfigured" }],
    [502, "redirectRefused", { kind: "redirected" }],
    [502, "unreachable", { kind: "serviceRefused", unreachable: true }],
    [502, "badAnswer", { kind: "serviceRefused" }],
  ])("tells of its %i %s as %j", async (code, reason, message) => {
    service.answerWith(relayAnswer(code, reason));
    expect(await messageOf(service.rootUrl)).toEqual(message);
  });
});
