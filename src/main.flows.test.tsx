// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ParluneAppState } from "./main";
import { createFetchHttpClient } from "./platform/http";
import { fakePlatform, settle } from "./testing/fakes";
import { startTestHttpServer, type TestHttpServer } from "./testing/test_http_server";
import { catalogueEntry } from "./translate_model";

let server: TestHttpServer;
beforeAll(async () => {
  server = await startTestHttpServer();
});
afterAll(async () => {
  await server.close();
});

let errors: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  server.received.length = 0;
  answerTranslation("Bonjour");
  errors = vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  errors.mockRestore();
});

function answerTranslation(translatedText: string) {
  server.answerWith({
    headers: { "content-type": "application/json; charset=UTF-8" },
    body: JSON.stringify({ data: { translations: [{ translatedText }] } }),
  });
}

function newState(env: Record<string, string> = {}) {
  const platform = fakePlatform({
    env: { VITE_TRANSLATE_ENDPOINT: server.rootUrl, ...env },
    http: () => createFetchHttpClient({ countRedirects: true }),
  });
  platform.textToSpeech.autoAnswer = true;
  const state = new ParluneAppState(platform);
  return { state, platform, model: state.translateModel };
}

/** Lets the loopback answer arrive and every callback after it run. */
async function untilSettled(done: () => boolean) {
  for (let i = 0; i < 200 && !done(); i += 1) await new Promise((r) => setTimeout(r, 5));
  await settle();
}

function query(target: string): [string, string][] {
  return [...new URL(target, "http://x").searchParams.entries()];
}

describe("startListeningLanguage1", () => {
  it("captures in language 1, translates into language 2, shows both and speaks", async () => {
    const { state, platform, model } = newState();
    answerTranslation("It&#39;s ok &amp; fine &#x41;");
    state.startListeningLanguage1();
    expect(platform.capture.locales).toEqual(["th-TH"]);
    expect(model.isLoading1).toBe(true);
    platform.capture.replies[0]?.resolve(["ไม่เป็นไร", "ไม่เป็น ไร"]);
    await untilSettled(() => !model.isLoading1);

    expect(server.received).toHaveLength(1);
    expect(query(server.received[0]?.target ?? "")).toEqual([
      ["q", "ไม่เป็นไร"],
      ["target", "en"],
      ["source", "th"],
      ["alt", "json"],
    ]);
    expect(platform.lines).toEqual([
      "[ไม่เป็นไร, ไม่เป็น ไร]",
      "startListeningLanguage1.recognized word : ไม่เป็นไร",
      "It&#39;s ok &amp; fine &#x41;",
    ]);
    expect([model.text1, model.text2]).toEqual(["ไม่เป็นไร", "It's ok & fine A"]);
    expect(platform.textToSpeech.spoken).toEqual([{ tag: "en-US", text: "It's ok & fine A" }]);
    expect([model.isLoading1, model.isLoading2]).toEqual([false, false]);
  });

  it("sends the key when one is set, and the translation codes rather than the locales", async () => {
    const { state, platform, model } = newState({ VITE_TRANSLATE_API_KEY: "k-123_abc" });
    model.language2 = catalogueEntry("cmn-Hans-CN");
    state.startListeningLanguage1();
    platform.capture.replies[0]?.resolve(["สวัสดี"]);
    await untilSettled(() => !model.isLoading1);
    expect(query(server.received[0]?.target ?? "")).toEqual([
      ["q", "สวัสดี"],
      ["target", "zh-cn"],
      ["source", "th"],
      ["key", "k-123_abc"],
      ["alt", "json"],
    ]);
    expect(platform.textToSpeech.spoken).toEqual([{ tag: "zh-CN", text: "Bonjour" }]);
  });

  it("captures in the pair of the press and translates with the pair of the reply", async () => {
    const { state, platform, model } = newState();
    state.startListeningLanguage1();
    model.language1 = catalogueEntry("ko-KR");
    model.language2 = catalogueEntry("fr-FR");
    platform.capture.replies[0]?.resolve(["안녕"]);
    await untilSettled(() => !model.isLoading1);
    expect(platform.capture.locales).toEqual(["th-TH"]);
    expect(query(server.received[0]?.target ?? "").slice(1, 3)).toEqual([
      ["target", "fr"],
      ["source", "ko"],
    ]);
  });
});

describe("startListeningLanguage2", () => {
  it("mirrors side 1 without logging the raw reply", async () => {
    const { state, platform, model } = newState();
    answerTranslation("สบายดี");
    state.startListeningLanguage2();
    expect(platform.capture.locales).toEqual(["en-US"]);
    expect([model.isLoading1, model.isLoading2]).toEqual([false, true]);
    platform.capture.replies[0]?.resolve(["fine", "find"]);
    await untilSettled(() => !model.isLoading2);
    expect(query(server.received[0]?.target ?? "").slice(0, 3)).toEqual([
      ["q", "fine"],
      ["target", "th"],
      ["source", "en"],
    ]);
    expect(platform.lines).toEqual(["startListeningLanguage2.recognized word : fine", "สบายดี"]);
    expect([model.text1, model.text2]).toEqual(["สบายดี", "fine"]);
    expect(platform.textToSpeech.spoken).toEqual([{ tag: "th-TH", text: "สบายดี" }]);
  });
});

describe("quiet stops and failures", () => {
  it.each([
    [1, null, ["null"]],
    [1, [], ["[]"]],
    [2, null, []],
    [2, [], []],
  ] as const)(
    "side %s with the reply %j logs %j and changes nothing",
    async (side, reply, lines) => {
      const { state, platform, model } = newState();
      if (side === 1) state.startListeningLanguage1();
      else state.startListeningLanguage2();
      platform.capture.replies[0]?.resolve(reply);
      await untilSettled(() => !model.isLoading1 && !model.isLoading2);
      expect(platform.lines).toEqual(lines);
      expect(server.received).toEqual([]);
      expect([model.text1, model.text2]).toEqual(["สวัสดี", "Hello"]);
      expect(errors).not.toHaveBeenCalled();
    },
  );

  it.each([
    ["an empty translation", { data: { translations: [{ translatedText: "" }] } }],
    ["a translation without text", { data: { translations: [{ model: "nmt" }] } }],
  ])("stops quietly on %s", async (_case, body) => {
    const { state, platform, model } = newState();
    server.answerWith({
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    state.startListeningLanguage1();
    platform.capture.replies[0]?.resolve(["hello"]);
    await untilSettled(() => !model.isLoading1);
    expect(platform.lines).toEqual(["[hello]", "startListeningLanguage1.recognized word : hello"]);
    expect([model.text1, model.text2]).toEqual(["สวัสดี", "Hello"]);
    expect(platform.textToSpeech.requests).toEqual([]);
    expect(errors).not.toHaveBeenCalled();
  });

  it.each([
    ["a 403 with error details", 403, { error: { code: 403, message: "API key not valid" } }],
    ["a 500", 500, "<html>oops</html>"],
    ["no translations", 200, { data: { translations: [] } }],
    ["no data", 200, { result: [] }],
  ])("keeps both texts and clears the busy flag on %s", async (_case, status, body) => {
    const { state, platform, model } = newState();
    server.answerWith({
      status,
      headers: { "content-type": typeof body === "string" ? "text/html" : "application/json" },
      body: typeof body === "string" ? body : JSON.stringify(body),
    });
    state.startListeningLanguage2();
    platform.capture.replies[0]?.resolve(["hello"]);
    await untilSettled(() => !model.isLoading2);
    expect(model.isLoading2).toBe(false);
    expect([model.text1, model.text2]).toEqual(["สวัสดี", "Hello"]);
    expect(platform.lines).toEqual(["startListeningLanguage2.recognized word : hello"]);
    expect(platform.textToSpeech.requests).toEqual([]);
    expect(errors).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      "a failed capture",
      (reply: { reject(e: unknown): void }) => reply.reject(new Error("error_audio")),
    ],
    [
      "a first candidate that is not a text",
      (reply: { resolve(v: unknown): void }) => reply.resolve([42]),
    ],
  ])("ends the flow on %s, sends nothing and clears the busy flag", async (_case, answer) => {
    const { state, platform, model } = newState();
    state.startListeningLanguage1();
    const reply = platform.capture.replies[0];
    if (reply) answer(reply);
    await untilSettled(() => !model.isLoading1);
    expect(model.isLoading1).toBe(false);
    expect(server.received).toEqual([]);
    expect([model.text1, model.text2]).toEqual(["สวัสดี", "Hello"]);
    expect(errors).toHaveBeenCalledTimes(1);
  });

  it("shows a translation of three dots but does not read it aloud", async () => {
    const { state, platform, model } = newState();
    answerTranslation("...");
    state.startListeningLanguage1();
    platform.capture.replies[0]?.resolve(["อืม"]);
    await untilSettled(() => !model.isLoading1);
    expect([model.text1, model.text2]).toEqual(["อืม", "..."]);
    expect(platform.textToSpeech.requests).toEqual([]);
  });
});

describe("overlapping flows", () => {
  it("keeps a side busy until its last flow ends, and the last translation wins", async () => {
    const { state, platform, model } = newState();
    server.answerWith((request) => ({
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        data: { translations: [{ translatedText: `T(${query(request.target)[0]?.[1]})` }] },
      }),
    }));
    state.startListeningLanguage1();
    state.startListeningLanguage1();
    state.startListeningLanguage2();
    const [first, second, other] = platform.capture.replies;
    second?.resolve(["two"]);
    await untilSettled(() => model.text1 === "two");
    expect([model.isLoading1, model.isLoading2]).toEqual([true, true]);
    other?.resolve(["three"]);
    await untilSettled(() => !model.isLoading2);
    expect([model.text1, model.text2]).toEqual(["T(three)", "three"]);
    first?.resolve(["one"]);
    await untilSettled(() => !model.isLoading1);
    expect([model.text1, model.text2]).toEqual(["one", "T(one)"]);
    expect([model.isLoading1, model.isLoading2]).toEqual([false, false]);
    expect(platform.textToSpeech.spoken.map((s) => s.text)).toEqual([
      "T(two)",
      "T(three)",
      "T(one)",
    ]);
  });

  it("lets a permanent no-match clear the busy flags while a flow is still running", async () => {
    const { state, platform, model } = newState();
    state.startListeningLanguage1();
    state.errorListener({ errorMsg: "error_no_match", permanent: true });
    expect([model.text1, model.text2, model.isLoading1]).toEqual(["...", "...", false]);
    platform.capture.replies[0]?.resolve(null);
    await untilSettled(() => platform.lines.length >= 2);
    expect(model.isLoading1).toBe(false);
  });
});
