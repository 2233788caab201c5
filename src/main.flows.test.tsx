// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { SpeechCaptureError, SpeechRecognitionUnavailableError } from "./domain/errors";
import { catalogueEntry } from "./domain/languages";
import { createFetchHttpClient, type FetchHttpClientOptions } from "./platform/web_http";
import { fakePlatform, settle } from "./testing/fakes";
import {
  closedPortRootUrl,
  startTestHttpServer,
  type TestHttpServer,
} from "./testing/test_http_server";
import { TestedAppState } from "./testing/tested_app_state";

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

/** Every request sent, still waiting for its answer. */
const unanswered = new Set<Promise<unknown>>();

function newState(env: Record<string, string> = {}, http: FetchHttpClientOptions = {}) {
  const platform = fakePlatform({
    env: { VITE_TRANSLATE_ENDPOINT: server.rootUrl, ...env },
    http: () => {
      const client = createFetchHttpClient({ countRedirects: true, ...http });
      return {
        send(request) {
          const answer = client.send(request);
          const settled: Promise<unknown> = answer.then(
            () => unanswered.delete(settled),
            () => unanswered.delete(settled),
          );
          unanswered.add(settled);
          return answer;
        },
      };
    },
  });
  platform.textToSpeech.autoAnswer = true;
  const state = new TestedAppState(platform);
  return { state, platform, model: state.translateModel };
}

/** Lets the promise callbacks queued now run, and nothing that waits for the network. */
async function microtasks() {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

/** Lets the loopback answer arrive and every callback after it run. */
async function untilSettled(done: () => boolean) {
  for (let i = 0; i < 200 && !done(); i += 1) await new Promise((r) => setTimeout(r, 5));
  await settle();
}

/**
 * Waits until nothing more can arrive: the translation client is loaded, so an exchange that
 * went on would have sent its request by now, and every request sent has its answer.
 */
async function untilQuiet() {
  await import("./service/translation");
  await settle();
  await untilSettled(() => unanswered.size === 0);
}

/** Chooses `locale` for `side` as the user does: the language button, then the picker. */
async function choose(state: TestedAppState, side: 1 | 2, locale: string) {
  const choosing = state.chooseLanguage(side);
  state.closePicker(catalogueEntry(locale));
  await choosing;
}

function query(target: string): [string, string][] {
  return [...new URL(target, "http://x").searchParams.entries()];
}

describe("startListening on either side", () => {
  it.each([
    {
      side: 1,
      answer: "It&#39;s ok &amp; fine &#x41;",
      reply: ["ไม่เป็นไร", "ไม่เป็น ไร"],
      locale: "th-TH",
      // While the words are on their way: they show, and the other card waits.
      waiting: { busy: [false, true], texts: ["ไม่เป็นไร", "Hello"] },
      query: [
        ["q", "ไม่เป็นไร"],
        ["target", "en"],
        ["source", "th"],
        ["alt", "json"],
      ],
      lines: [
        "[ไม่เป็นไร, ไม่เป็น ไร]",
        "startListeningLanguage1.recognized word : ไม่เป็นไร",
        "It&#39;s ok &amp; fine &#x41;",
      ],
      texts: ["ไม่เป็นไร", "It's ok & fine A"],
      spoken: { tag: "en-US", text: "It's ok & fine A" },
    },
    {
      // Side 2 mirrors side 1, without logging the raw reply.
      side: 2,
      answer: "สบายดี",
      reply: ["fine", "find"],
      locale: "en-US",
      waiting: { busy: [true, false], texts: ["สวัสดี", "fine"] },
      query: [
        ["q", "fine"],
        ["target", "th"],
        ["source", "en"],
        ["alt", "json"],
      ],
      lines: ["startListeningLanguage2.recognized word : fine", "สบายดี"],
      texts: ["สบายดี", "fine"],
      spoken: { tag: "th-TH", text: "สบายดี" },
    },
  ] as const)(
    "side $side captures in its language, translates into the other, shows both and speaks",
    async ({ side, answer, reply, locale, waiting, query: sent, lines, texts, spoken }) => {
      const { state, platform, model } = newState();
      answerTranslation(answer);
      if (side === 1) state.startListening(1);
      else state.startListening(2);
      expect(platform.capture.locales).toEqual([locale]);
      // Neither card waits while the capture listens.
      expect([model.isLoading1, model.isLoading2]).toEqual([false, false]);
      platform.capture.replies[0]?.resolve(reply);
      await microtasks();
      expect([model.isLoading1, model.isLoading2]).toEqual(waiting.busy);
      expect([model.text1, model.text2]).toEqual(waiting.texts);
      await untilSettled(() => !state.exchangeRuns);

      expect(server.received).toHaveLength(1);
      expect(query(server.received[0]?.target ?? "")).toEqual(sent);
      expect(platform.lines).toEqual(lines);
      expect([model.text1, model.text2]).toEqual(texts);
      expect(platform.textToSpeech.spoken).toEqual([spoken]);
      expect([model.isLoading1, model.isLoading2]).toEqual([false, false]);
    },
  );

  it("sends the key when one is set, and the translation codes rather than the locales", async () => {
    const { state, platform } = newState({ VITE_TRANSLATE_API_KEY: "k-123_abc" });
    await choose(state, 2, "cmn-Hans-CN");
    state.startListening(1);
    platform.capture.replies[0]?.resolve(["สวัสดี"]);
    await untilSettled(() => !state.exchangeRuns);
    expect(query(server.received[0]?.target ?? "")).toEqual([
      ["q", "สวัสดี"],
      ["target", "zh-cn"],
      ["source", "th"],
      ["key", "k-123_abc"],
      ["alt", "json"],
    ]);
    expect(platform.textToSpeech.spoken).toEqual([{ tag: "zh-CN", text: "Bonjour" }]);
  });

  it("captures in the pair of the press, and a pair restored meanwhile is the next press's", async () => {
    const { state, platform } = newState();
    state.startListening(1);
    platform.preferences.entries.set("language1", "ko-KR");
    platform.preferences.entries.set("language2", "fr-FR");
    await state.loadPair();
    // The capture in Thai ended untranslated; the next press captures in Korean, into French.
    expect(platform.capture.controls).toEqual(["abort"]);
    state.startListening(1);
    platform.capture.replies[1]?.resolve(["안녕"]);
    await untilSettled(() => !state.exchangeRuns);
    expect(platform.capture.locales).toEqual(["th-TH", "ko-KR"]);
    expect(server.received).toHaveLength(1);
    expect(query(server.received[0]?.target ?? "").slice(1, 3)).toEqual([
      ["target", "fr"],
      ["source", "ko"],
    ]);
  });
});

describe("quiet stops and failures", () => {
  it.each([
    [1, null, ["null"]],
    [1, [], ["[]"]],
    [2, null, []],
    [2, [], []],
  ] as const)(
    "side %s with the reply %j logs %j, keeps both texts and says nothing was heard",
    async (side, reply, lines) => {
      const { state, platform, model } = newState();
      if (side === 1) state.startListening(1);
      else state.startListening(2);
      platform.capture.replies[0]?.resolve(reply);
      await untilSettled(() => !state.exchangeRuns);
      expect(platform.lines).toEqual(lines);
      expect(server.received).toEqual([]);
      expect([model.text1, model.text2]).toEqual(["สวัสดี", "Hello"]);
      expect(state.message?.text).toBe("Didn't hear anything clear. Tap the mic and speak again.");
      expect(errors).not.toHaveBeenCalled();
    },
  );

  it.each([
    ["an empty translation", ""],
    ["a translation without text", undefined],
    ["a translation of blanks", " \n\t "],
    ["a translation of escaped blanks", "&nbsp;&#32;"],
    ["a translation of a zero-width space", "\u200b"],
  ])(
    "says %s came back, and shows only the words said, keeps and speaks nothing",
    async (_case, translatedText) => {
      const { state, platform, model } = newState();
      server.answerWith({
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ data: { translations: [{ model: "nmt", translatedText }] } }),
      });
      state.startListening(1);
      platform.capture.replies[0]?.resolve(["hello"]);
      await untilSettled(() => !state.exchangeRuns);
      expect(state.message?.text).toBe(
        "The service sent back an empty translation. Try other words.",
      );
      expect(platform.lines).toEqual([
        "[hello]",
        "startListeningLanguage1.recognized word : hello",
      ]);
      expect([model.text1, model.text2]).toEqual(["hello", "Hello"]);
      expect(platform.textToSpeech.requests).toEqual([]);
      await settle();
      expect(await platform.historyStore.list()).toEqual([]);
      expect(errors).not.toHaveBeenCalled();
    },
  );

  it.each([
    ["a 403 with error details", 403, { error: { code: 403, message: "API key not valid" } }],
    ["a 500", 500, "<html>oops</html>"],
    ["no translations", 200, { data: { translations: [] } }],
    ["no data", 200, { result: [] }],
  ])(
    "keeps the words said and the other text, and clears the busy flag, on %s",
    async (_case, status, body) => {
      const { state, platform, model } = newState();
      server.answerWith({
        status,
        headers: { "content-type": typeof body === "string" ? "text/html" : "application/json" },
        body: typeof body === "string" ? body : JSON.stringify(body),
      });
      state.startListening(2);
      platform.capture.replies[0]?.resolve(["hello"]);
      await untilSettled(() => !state.exchangeRuns);
      expect(model.isLoading1).toBe(false);
      expect([model.text1, model.text2]).toEqual(["สวัสดี", "hello"]);
      expect(platform.lines).toEqual(["startListeningLanguage2.recognized word : hello"]);
      expect(platform.textToSpeech.requests).toEqual([]);
      expect(errors).toHaveBeenCalledTimes(1);
    },
  );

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
    state.startListening(1);
    const reply = platform.capture.replies[0];
    if (reply) answer(reply);
    await untilSettled(() => !state.exchangeRuns);
    expect(model.isLoading1).toBe(false);
    expect(server.received).toEqual([]);
    expect([model.text1, model.text2]).toEqual(["สวัสดี", "Hello"]);
    expect(errors).toHaveBeenCalledTimes(1);
  });

  it("shows a translation of three dots but does not read it aloud", async () => {
    const { state, platform, model } = newState();
    answerTranslation("...");
    state.startListening(1);
    platform.capture.replies[0]?.resolve(["อืม"]);
    await untilSettled(() => !state.exchangeRuns);
    expect([model.text1, model.text2]).toEqual(["อืม", "..."]);
    expect(platform.textToSpeech.requests).toEqual([]);
  });
});

describe("one exchange at a time", () => {
  /** Holds each translation request until the test answers it. */
  function heldAnswers() {
    const held: { q: string; answer(text: string): void }[] = [];
    server.answerWith(
      (request) =>
        new Promise((resolve) => {
          held.push({
            q: query(request.target)[0]?.[1] ?? "",
            answer: (translatedText) =>
              resolve({
                headers: { "content-type": "application/json" },
                body: JSON.stringify({ data: { translations: [{ translatedText }] } }),
              }),
          });
        }),
    );
    return held;
  }

  it("drops an older answer that arrives after a newer exchange has shown", async () => {
    const { state, platform, model } = newState();
    const held = heldAnswers();
    state.startListening(1);
    platform.capture.replies[0]?.resolve(["หนึ่ง"]);
    await untilSettled(() => held.length === 1);
    state.startListening(2);
    platform.capture.replies[1]?.resolve(["two"]);
    await untilSettled(() => held.length === 2);
    held[1]?.answer("สอง");
    await untilSettled(() => model.text1 === "สอง");
    held[0]?.answer("one");
    await untilQuiet();
    expect([model.text1, model.text2]).toEqual(["สอง", "two"]);
    expect(platform.textToSpeech.spoken.map((s) => s.text)).toEqual(["สอง"]);
    expect(platform.lines).not.toContain("one");
    expect(state.message).toBeNull();
  });

  it("never leaves a spinner over newer text when a capture hangs", async () => {
    const { state, platform, model } = newState();
    const listening = () => state.build().cards.listeningSide;
    state.startListening(1);
    expect(listening()).toBe(1);
    state.startListening(2);
    // The hung capture was ended without a transcript: its card neither listens nor waits.
    expect(platform.capture.controls).toEqual(["abort"]);
    expect([listening(), model.isLoading1, model.isLoading2]).toEqual([2, false, false]);
    platform.capture.replies[1]?.resolve(["fine"]);
    await untilSettled(() => !state.exchangeRuns);
    expect([model.text1, model.text2]).toEqual(["Bonjour", "fine"]);
    expect([model.isLoading1, model.isLoading2]).toEqual([false, false]);
    // The aborted capture's empty answer says nothing.
    expect(platform.lines).toEqual(["startListeningLanguage2.recognized word : fine", "Bonjour"]);
    expect(state.message).toBeNull();
  });

  it("stops the listening side on a second press and translates what was heard", async () => {
    const { state, platform, model } = newState();
    const listening = () => state.build().bottomBar.halves.map((half) => half.listening);
    state.startListening(1);
    expect(listening()).toEqual([true, false]);
    state.startListening(1);
    expect(platform.capture.controls).toEqual(["stop"]);
    expect(platform.capture.locales).toEqual(["th-TH"]);
    platform.capture.replies[0]?.resolve(["ครึ่ง"]);
    await untilSettled(() => !state.exchangeRuns);
    expect([model.text1, model.text2]).toEqual(["ครึ่ง", "Bonjour"]);
    expect(listening()).toEqual([false, false]);
  });

  it.each([
    [
      "the picker",
      async (state: TestedAppState) => {
        const choosing = state.chooseLanguage(2);
        state.closePicker(catalogueEntry("ko-KR"));
        await choosing;
      },
      ["", ""],
    ],
    [
      "the restore of a stored pair",
      async (state: TestedAppState, platform: ReturnType<typeof newState>["platform"]) => {
        platform.preferences.entries.set("language2", "ko-KR");
        await state.loadPair();
      },
      ["สวัสดี", "Hello"],
    ],
  ] as const)(
    "drops an answer whose pair was changed by %s on the way",
    async (_case, change, texts) => {
      const { state, platform, model } = newState();
      const held = heldAnswers();
      state.startListening(1);
      platform.capture.replies[0]?.resolve(["สวัสดี"]);
      await untilSettled(() => held.length === 1);
      await change(state, platform);
      expect(model.isLoading1).toBe(false);
      held[0]?.answer("Hello there");
      await untilQuiet();
      expect(model.language2).toBe(catalogueEntry("ko-KR"));
      expect([model.text1, model.text2]).toEqual(texts);
      expect(platform.textToSpeech.requests).toEqual([]);
    },
  );

  it("ends a capture in the old language when the pair changes while listening", async () => {
    const { state, platform, model } = newState();
    state.startListening(2);
    const choosing = state.chooseLanguage(1);
    state.closePicker(catalogueEntry("ja-JP"));
    await choosing;
    await untilQuiet();
    expect(platform.capture.controls).toEqual(["abort"]);
    expect([model.isLoading1, model.isLoading2]).toEqual([false, false]);
    expect(server.received).toEqual([]);
  });

  it.each(["", " ", "\n\t  "])(
    "sends nothing and changes nothing for the transcript %j",
    async (transcript) => {
      const { state, platform, model } = newState();
      state.startListening(2);
      platform.capture.replies[0]?.resolve([transcript, "other"]);
      await untilSettled(() => !state.exchangeRuns);
      expect(server.received).toEqual([]);
      expect([model.text1, model.text2]).toEqual(["สวัสดี", "Hello"]);
      expect(state.message?.text).toMatch(/hear/);
    },
  );

  it("lets a permanent no-match clear the busy flags while a capture is still running", async () => {
    const { state, platform, model } = newState();
    state.startListening(1);
    state.errorListener({ errorMsg: "error_no_match", permanent: true });
    expect([model.text1, model.text2, model.isLoading1]).toEqual(["...", "...", false]);
    platform.capture.replies[0]?.resolve(null);
    await untilSettled(() => platform.lines.length >= 2);
    expect(model.isLoading1).toBe(false);
    expect(state.message?.text).toMatch(/hear/);
  });
});

describe("bounds", () => {
  it("shows and reads at most 10,000 characters of a long translation", async () => {
    const { state, platform, model } = newState();
    answerTranslation("ก".repeat(12_000));
    state.startListening(1);
    platform.capture.replies[0]?.resolve(["ยาว"]);
    await untilSettled(() => !state.exchangeRuns);
    expect(model.text2).toHaveLength(10_000);
    expect(model.text2.endsWith("ก…")).toBe(true);
    expect(platform.textToSpeech.spoken[0]?.text).toBe(model.text2);
  });

  it("refuses an answer over 1 MiB as a failed translation", async () => {
    const { state, platform, model } = newState();
    answerTranslation("ข".repeat(400_000));
    state.startListening(1);
    platform.capture.replies[0]?.resolve(["ยาวมาก"]);
    await untilSettled(() => !state.exchangeRuns);
    expect([model.text1, model.text2]).toEqual(["ยาวมาก", "Hello"]);
    expect(state.message?.text).toMatch(/too long/);
    expect(platform.textToSpeech.requests).toEqual([]);
  });
});

describe("failure messages", () => {
  type Setup = ReturnType<typeof newState>;
  // Each with what side 1's card shows after: a failed capture leaves it as it was, and
  // words that were heard stay on it.
  it.each<[string, string | RegExp, (setup: Setup) => void, string]>([
    [
      "a refused microphone",
      /microphone.*HTTPS/,
      ({ platform }) =>
        platform.capture.replies[0]?.reject(new SpeechCaptureError("error_permission")),
      "สวัสดี",
    ],
    [
      "a browser without a recogniser",
      /speech recognition.*Chrome, Edge and Safari/,
      ({ platform }) =>
        platform.capture.replies[0]?.reject(new SpeechRecognitionUnavailableError()),
      "สวัสดี",
    ],
    [
      "nothing heard before the time limit",
      /hear/,
      ({ platform }) => platform.capture.replies[0]?.resolve(null),
      "สวัสดี",
    ],
    [
      "no speech",
      /hear/,
      ({ platform }) =>
        platform.capture.replies[0]?.reject(new SpeechCaptureError("error_speech_timeout")),
      "สวัสดี",
    ],
    [
      "a refused translation",
      /translation service.*403/,
      ({ platform }) => {
        server.answerWith({
          status: 403,
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ error: { code: 403, message: "API key not valid" } }),
        });
        platform.capture.replies[0]?.resolve(["hello"]);
      },
      "hello",
    ],
    [
      "a web page where the answer should be, as a Wi-Fi's sign-in page",
      /connection.*sign in/,
      ({ platform }) => {
        server.answerWith({ headers: { "content-type": "text/html" }, body: "<p>login</p>" });
        platform.capture.replies[0]?.resolve(["hello"]);
      },
      "hello",
    ],
    [
      "an answer that is neither JSON nor a web page",
      /translation service.*can't read/,
      ({ platform }) => {
        server.answerWith({ headers: { "content-type": "text/plain" }, body: "ok" });
        platform.capture.replies[0]?.resolve(["hello"]);
      },
      "hello",
    ],
  ])("tells the user about %s", async (_case, text, fail, shown) => {
    const setup = newState();
    setup.state.startListening(1);
    fail(setup);
    await untilSettled(() => !setup.state.exchangeRuns);
    expect(setup.state.message?.text).toMatch(text);
    expect([setup.model.text1, setup.model.text2]).toEqual([shown, "Hello"]);
  });

  it("points a mic press to Type, and listens to nothing, when the browser is offline", () => {
    const { state, platform, model } = newState();
    platform.online = false;
    state.startListening(2);
    expect(platform.capture.locales).toEqual([]);
    expect(model.isLoading2).toBe(false);
    expect(state.message?.text).toBe(
      "Offline, English speech can't be recognised here. Tap Type to type it.",
    );
  });

  it("says there is no connection for a typed text offline, where nothing translates on the device", async () => {
    const { state, platform, model } = newState();
    platform.online = false;
    state.translateTyped(1, "สวัสดีครับ");
    await untilSettled(() => !state.exchangeRuns);
    expect(state.message?.text).toMatch(/connection/);
    expect([model.text1, model.text2]).toEqual(["สวัสดีครับ", "Hello"]);
  });

  it("says there is no connection when the service cannot be reached", async () => {
    const { state, platform } = newState({
      VITE_TRANSLATE_ENDPOINT: await closedPortRootUrl(),
    });
    state.startListening(1);
    platform.capture.replies[0]?.resolve(["hello"]);
    await untilSettled(() => !state.exchangeRuns);
    expect(state.message?.text).toMatch(/connection/);
  });

  it("says the translation ran out of time", async () => {
    const { state, platform } = newState({}, { timeoutMs: 50 });
    server.answerWith(() => new Promise(() => {}));
    state.startListening(1);
    platform.capture.replies[0]?.resolve(["hello"]);
    await untilSettled(() => !state.exchangeRuns);
    expect(state.message?.text).toMatch(/time/);
  });

  it("speaks Thai to a device set to Thai", async () => {
    const { state, platform } = newState();
    platform.language = "th-TH";
    state.startListening(1);
    platform.capture.replies[0]?.reject(new SpeechCaptureError("error_permission"));
    await untilSettled(() => !state.exchangeRuns);
    expect(state.message?.text).toMatch(/ไมโครโฟน/);
  });

  it("keeps the key out of the console when an error echoes the request", async () => {
    const key = "AIzaSyD-3xampleKey_0123456789abcdefghij";
    const { state, platform } = newState({ VITE_TRANSLATE_API_KEY: key });
    server.answerWith(({ target }) => ({
      status: 403,
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ error: { code: 403, message: `Forbidden: ${target}` } }),
    }));
    state.startListening(1);
    platform.capture.replies[0]?.resolve(["hello"]);
    await untilSettled(() => !state.exchangeRuns);
    expect(errors).toHaveBeenCalledTimes(1);
    const logged = errors.mock.calls.flat().map((value: unknown) => {
      const error = value as Error & { jsonResponse?: unknown };
      return `${error.stack} ${JSON.stringify(error)} ${JSON.stringify(error.jsonResponse)}`;
    });
    expect(logged.join(" ")).toContain("REDACTED");
    expect(logged.join(" ")).not.toContain(key);
    expect(state.message?.text).not.toContain(key);
  });
});

describe("typing instead of speaking", () => {
  it.each([
    [1, "พิมพ์เอง", ["q", "พิมพ์เอง"], ["target", "en"], "en-US"],
    [2, "typed", ["q", "typed"], ["target", "th"], "th-TH"],
  ] as const)(
    "sends side %s's typed text like a transcript",
    async (side, text, q, target, tag) => {
      const { state, platform, model } = newState();
      state.translateTyped(side, text);
      // The typed words show at once, and the other card waits for their translation.
      expect(
        side === 1 ? [model.text1, model.isLoading2] : [model.text2, model.isLoading1],
      ).toEqual([text, true]);
      await untilSettled(() => !state.exchangeRuns);
      expect(query(server.received[0]?.target ?? "").slice(0, 2)).toEqual([q, target]);
      expect(side === 1 ? [model.text1, model.text2] : [model.text2, model.text1]).toEqual([
        text,
        "Bonjour",
      ]);
      // Nothing was captured, so there is no raw reply line.
      expect(platform.lines).toEqual([
        `startListeningLanguage${side}.recognized word : ${text}`,
        "Bonjour",
      ]);
      expect(platform.textToSpeech.spoken).toEqual([{ tag, text: "Bonjour" }]);
      expect(platform.capture.locales).toEqual([]);
    },
  );

  it("ends a running capture, and sends nothing for a blank text", async () => {
    const { state, platform, model } = newState();
    state.translateTyped(1, "   ");
    expect(model.isLoading1).toBe(false);
    state.startListening(2);
    state.translateTyped(1, "แทน");
    expect(platform.capture.controls).toEqual(["abort"]);
    await untilSettled(() => !state.exchangeRuns);
    expect([model.text1, model.text2]).toEqual(["แทน", "Bonjour"]);
    expect(server.received).toHaveLength(1);
  });
});

describe("swapLanguages", () => {
  it("exchanges the languages with the texts, keeps the pair and reads nothing", async () => {
    const { state, platform, model } = newState();
    await choose(state, 2, "ja-JP");
    answerTranslation("สวัสดี");
    state.translateTyped(2, "こんにちは");
    await untilSettled(() => !state.exchangeRuns);
    const [writes, requests] = [
      platform.preferences.writes.length,
      platform.textToSpeech.requests.length,
    ];
    state.swapLanguages();
    expect(model.language1).toBe(catalogueEntry("ja-JP"));
    expect(model.language2).toBe(catalogueEntry("th-TH"));
    expect([model.text1, model.text2]).toEqual(["こんにちは", "สวัสดี"]);
    await settle();
    expect(platform.preferences.writes.slice(writes)).toEqual([
      ["language1", "ja-JP"],
      ["language2", "th-TH"],
    ]);
    expect(platform.textToSpeech.requests.slice(requests)).toEqual([]);
  });

  it("overtakes a running exchange", async () => {
    const { state, platform, model } = newState();
    state.startListening(1);
    state.swapLanguages();
    expect(platform.capture.controls).toEqual(["abort"]);
    expect(model.isLoading1).toBe(false);
    await untilQuiet();
    expect(server.received).toEqual([]);
    expect([model.text1, model.text2]).toEqual(["Hello", "สวัสดี"]);
  });
});

describe("history", () => {
  async function exchangeOnce(setup: ReturnType<typeof newState>, side: 1 | 2, text: string) {
    setup.state.translateTyped(side, text);
    await untilSettled(() => !setup.state.exchangeRuns);
    await settle();
  }

  it("keeps every completed exchange, spoken or typed, with both languages and texts", async () => {
    const setup = newState();
    const { state, platform } = setup;
    state.startListening(1);
    platform.capture.replies[0]?.resolve(["พูด"]);
    await untilSettled(() => !state.exchangeRuns);
    await exchangeOnce(setup, 2, "typed");
    const entries = await platform.historyStore.list();
    expect(
      entries.map((e) => [e.sourceLocale, e.targetLocale, e.sourceText, e.translation]),
    ).toEqual([
      ["en-US", "th-TH", "typed", "Bonjour"],
      ["th-TH", "en-US", "พูด", "Bonjour"],
    ]);
    expect(entries.every((e) => Number.isFinite(e.time))).toBe(true);
  });

  it("keeps no failed or overtaken exchange", async () => {
    const setup = newState();
    const { state, platform } = setup;
    server.answerWith({ status: 500, body: "down" });
    await exchangeOnce(setup, 1, "fails");
    answerTranslation("late");
    state.translateTyped(1, "overtaken");
    state.swapLanguages();
    await untilQuiet();
    expect(await platform.historyStore.list()).toEqual([]);
  });

  it("translates as usual when the store cannot keep anything, and says so once", async () => {
    const setup = newState();
    setup.platform.historyStore.broken = true;
    setup.platform.historyStore.trouble = "full";
    const shown = vi.spyOn(setup.state.notices, "show");
    await exchangeOnce(setup, 1, "ต่อไป");
    expect(setup.model.text2).toBe("Bonjour");
    // One line for each operation: the memory's read at start, and the add.
    const operations = setup.platform.historyStore.lines.map((line) => line.split(":")[0]);
    expect(operations.sort()).toEqual(["History add failed", "History list failed"]);
    expect(setup.state.message?.text).toMatch(/storage is full/);
    await exchangeOnce(setup, 1, "อีก");
    setup.state.openHistory();
    await untilSettled(() => setup.state.history.entries !== null);
    expect(shown.mock.calls).toEqual([[{ kind: "historyUnusable", trouble: "full" }]]);
  });

  it("lets go of the entries once the closed dialog has faded out, not while it shows", async () => {
    const setup = newState();
    const { state } = setup;
    await exchangeOnce(setup, 1, "หนึ่ง");
    state.openHistory();
    await untilSettled(() => state.history.entries?.length === 1);
    state.history.gone();
    expect([state.history.shown, state.history.entries?.length]).toEqual([true, 1]);
    state.closeHistory();
    state.history.gone();
    expect([state.history.shown, state.history.entries]).toEqual([false, null]);
  });

  it("says so when a delete or a clear is refused, and lists what is still kept", async () => {
    const setup = newState();
    const { state, platform } = setup;
    await exchangeOnce(setup, 1, "หนึ่ง");
    state.openHistory();
    await untilSettled(() => state.history.entries?.length === 1);
    const shown = vi.spyOn(state.notices, "show");
    vi.spyOn(platform.historyStore, "remove").mockResolvedValue(false);
    vi.spyOn(platform.historyStore, "clear").mockResolvedValue(false);
    const [entry] = state.history.entries ?? [];
    if (entry) state.history.remove(entry);
    await settle();
    state.history.clear();
    await settle();
    expect(shown.mock.calls).toEqual([
      [{ kind: "historyDeleteRefused" }],
      [{ kind: "historyDeleteRefused" }],
    ]);
    expect(state.message?.text).toMatch(/Couldn't delete/);
    expect(state.history.entries).toHaveLength(1);
  });

  it("lists, deletes and clears what the history dialog shows", async () => {
    const setup = newState();
    const { state } = setup;
    await exchangeOnce(setup, 1, "หนึ่ง");
    await exchangeOnce(setup, 1, "สอง");
    state.openHistory();
    expect(state.history.entries).toBeNull();
    await untilSettled(() => state.history.entries !== null);
    expect(state.history.entries?.map((e) => e.sourceText)).toEqual(["สอง", "หนึ่ง"]);
    const [latest] = state.history.entries ?? [];
    if (latest) state.history.remove(latest);
    await untilSettled(() => state.history.entries?.length === 1);
    expect(state.history.entries?.map((e) => e.sourceText)).toEqual(["หนึ่ง"]);
    state.history.clear();
    await untilSettled(() => state.history.entries?.length === 0);
    expect(await setup.platform.historyStore.list()).toEqual([]);
  });
});
