import { describe, expect, it } from "vitest";
import type { HistoryTrouble } from "../platform/history_store";
import { HttpTransportError } from "../platform/http";
import { SpeechCaptureError, SpeechRecognitionUnavailableError } from "../platform/recognizer";
import { VoiceUnavailableError } from "../platform/text_to_speech";
import {
  ApiRequestError,
  DetailedApiRequestError,
  UnreadableAnswerError,
} from "../service/request_errors";
import { catalogueEntry } from "./languages";
import { LoadFailedError } from "./load_once";
import {
  type FailedStep,
  failureMessage,
  type Message,
  messageActionText,
  messageText,
} from "./messages";
import { offlineText } from "./offline_texts";

const english = catalogueEntry("en-US");

/**
 * Each failure message with the word that tells it apart from every message of another
 * kind; the forms of one kind share their word.
 */
const failures: [Message, string][] = [
  [{ kind: "microphoneRefused" }, "microphone"],
  [{ kind: "noRecognizer" }, "speech recognition"],
  [{ kind: "notHeard" }, "hear"],
  [{ kind: "offline" }, "connection"],
  [{ kind: "offline", signIn: true }, "sign in"],
  [{ kind: "serviceRefused", status: 403 }, "translation service"],
  [{ kind: "serviceRefused" }, "can't read"],
  [{ kind: "serviceRefused", unreachable: true }, "reach"],
  [{ kind: "timeout" }, "time"],
  [{ kind: "tooLong" }, "too long"],
  [{ kind: "tooLong", what: "text" }, "text is too long"],
  [{ kind: "rateLimited", seconds: 42 }, "wait 42 seconds"],
  [{ kind: "rateLimited" }, "wait"],
  [{ kind: "notConfigured" }, "set up"],
  [{ kind: "emptyTranslation" }, "empty translation"],
  [{ kind: "redirected" }, "redirect"],
  [{ kind: "copyRefused" }, "copy"],
  [{ kind: "noVoice", language: english }, "voice"],
  [{ kind: "historyUnusable", trouble: "full" }, "history"],
  [{ kind: "historyDeleteRefused" }, "delete"],
  [{ kind: "pairNotSaved" }, "pair"],
  [{ kind: "handsFreePaused" }, "paused"],
  [{ kind: "togglesNotSaved" }, "face to face"],
];

const troubles: HistoryTrouble[] = ["unavailable", "newer", "blocked", "full", "damaged", "failed"];

const web = { native: false };

describe("messageText", () => {
  it.each(failures)("words %j with %j, which no other failure message uses", (message, word) => {
    expect(messageText(message, "en", web).toLowerCase()).toContain(word);
    for (const [other] of failures) {
      if (other.kind === message.kind) continue;
      expect(messageText(other, "en", web).toLowerCase()).not.toContain(word);
    }
  });

  it.each(failures)("has a Thai text for %j", (message) => {
    const thai = messageText(message, "th", web);
    expect(thai).toMatch(/[\u0E00-\u0E7F]/);
    expect(thai).not.toBe(messageText(message, "en", web));
  });

  it.each(failures)(
    "keeps %j short enough to be whole in two lines on a small phone",
    (message) => {
      // The bar shows about 45 characters a line at 360 px, and cuts a third line off.
      for (const locale of ["en", "th"] as const) {
        for (const native of [false, true]) {
          expect([...messageText(message, locale, { native })].length).toBeLessThanOrEqual(90);
        }
      }
    },
  );

  it.each(troubles)("says why the history can't be used when it is %s, shortly", (trouble) => {
    const message: Message = { kind: "historyUnusable", trouble };
    const english = messageText(message, "en", web);
    const thai = messageText(message, "th", web);
    expect(english).toMatch(/^History /);
    expect(thai).toContain("ประวัติ");
    for (const text of [english, thai]) expect([...text].length).toBeLessThanOrEqual(90);
    const others = troubles.filter((other) => other !== trouble);
    for (const locale of ["en", "th"] as const) {
      const texts = others.map((other) =>
        messageText({ kind: "historyUnusable", trouble: other }, locale, web),
      );
      expect(texts).not.toContain(messageText(message, locale, web));
    }
  });

  it("tells the web to use HTTPS and the shells to use the phone's settings", () => {
    const refused: Message = { kind: "microphoneRefused" };
    expect(messageText(refused, "en", web)).toContain("HTTPS");
    expect(messageText(refused, "en", { native: true })).toContain("phone's Settings");
    expect(messageText(refused, "en", { native: true })).not.toContain("HTTPS");
  });

  it("names the status and the language where it has them", () => {
    expect(messageText({ kind: "serviceRefused", status: 403 }, "en", web)).toContain("403");
    expect(messageText({ kind: "serviceRefused", status: 403 }, "th", web)).toContain("403");
    const chinese = { kind: "noVoice", language: catalogueEntry("cmn-Hans-CN") } as const;
    expect(messageText(chinese, "en", web)).toContain("Chinese");
    expect(messageText(chinese, "th", web)).toContain("ภาษาจีน");
  });

  it("keeps the copy message's own English text, and says it in Thai on a Thai phone", () => {
    expect(messageText({ kind: "copied", text: "Hello" }, "en", web)).toBe('"Hello" copied');
    expect(messageText({ kind: "copied", text: "Hello" }, "th", web)).toBe('คัดลอก "Hello" แล้ว');
  });

  it("counts seconds in English as one second, or many", () => {
    expect(messageText({ kind: "rateLimited", seconds: 1 }, "en", web)).toContain("Wait 1 second,");
    expect(messageText({ kind: "rateLimited", seconds: 2 }, "en", web)).toContain(
      "Wait 2 seconds,",
    );
  });
});

describe("messageActionText", () => {
  it("offers to undo a deletion from the history, in Thai and English", () => {
    const deleted: Message = { kind: "historyEntryDeleted" };
    expect(messageActionText(deleted, "en")).toBe("Undo");
    expect(messageActionText(deleted, "th")).toBe("เลิกทำ");
    expect(messageText(deleted, "th", web)).toMatch(/^[\u0E00-\u0E7F]+$/);
  });

  it("gives the new version's offer a restart button in Thai and English, and no failure message one", () => {
    const offer: Message = { kind: "updateReady" };
    expect(messageActionText(offer, "en")).toBe("Restart");
    expect(messageActionText(offer, "th")).toBe("เริ่มใหม่");
    for (const locale of ["en", "th"] as const) {
      // The button takes a third of the bar's first line.
      expect([...messageText(offer, locale, web)].length).toBeLessThanOrEqual(60);
    }
    expect(messageText(offer, "th", web)).toMatch(/[\u0E00-\u0E7F]/);
    for (const [message] of failures) expect(messageActionText(message, "en")).toBeNull();
  });

  it("gives the missing-language message a button that names the Offline languages screen", () => {
    const missing: Message = { kind: "missingLanguages", languages: [english] };
    expect(messageActionText(missing, "en")).toBe("Offline languages");
    expect(messageActionText(missing, "th")).toBe(offlineText("screenTitle", "th"));
  });
});

describe("the messages of on-device translation", () => {
  const thai = catalogueEntry("th-TH");
  it.each<[Message, string]>([
    [
      { kind: "missingLanguages", languages: [thai, english] },
      offlineText("missingLanguages", "en", [thai, english]),
    ],
    [{ kind: "downloadFinished", language: thai }, offlineText("downloadFinished", "en", thai)],
    [
      { kind: "downloadFailed", language: thai, reason: "network" },
      offlineText("downloadFailed", "en", thai, "network"),
    ],
    [{ kind: "deleteFailed", language: thai }, offlineText("deleteFailed", "en", thai)],
    [{ kind: "speechNeedsNetwork", language: thai }, offlineText("speechNeedsNetwork", "en", thai)],
  ])("words %j as the offline texts have it, in both languages", (message, english) => {
    expect(messageText(message, "en", web)).toBe(english);
    expect(messageText(message, "th", web)).toMatch(/[\u0E00-\u0E7F]/);
  });
});

describe("the missing-language message after a failed request", () => {
  const thai = catalogueEntry("th-TH");
  const japanese = catalogueEntry("ja-JP");
  it.each<[Message, readonly (typeof thai)[], string, string]>([
    [
      { kind: "timeout" },
      [thai],
      "The translation didn't arrive in time. Try again. To translate offline next time, download Thai in Offline languages.",
      "การแปลใช้เวลานานเกินไป โปรดลองอีกครั้ง ดาวน์โหลดภาษาไทยในภาษาออฟไลน์ เพื่อแปลแบบออฟไลน์ได้ในครั้งหน้า",
    ],
    [
      { kind: "offline", signIn: true },
      [japanese, thai],
      "No internet connection yet: this network may want you to sign in first. To translate offline next time, download Japanese and Thai in Offline languages.",
      "ยังเชื่อมต่ออินเทอร์เน็ตไม่ได้ เครือข่ายนี้อาจต้องลงชื่อเข้าใช้ก่อน ดาวน์โหลดภาษาญี่ปุ่นและภาษาไทยในภาษาออฟไลน์ เพื่อแปลแบบออฟไลน์ได้ในครั้งหน้า",
    ],
  ])("names %j first, then what would help next time", (cause, languages, inEnglish, inThai) => {
    const message: Message = { kind: "missingLanguages", languages, cause };
    expect(messageText(message, "en", web)).toBe(inEnglish);
    expect(messageText(message, "th", web)).toBe(inThai);
    expect(messageActionText(message, "en")).toBe("Offline languages");
  });
});

describe("failureMessage", () => {
  it.each<[FailedStep, unknown, Message["kind"]]>([
    ["capture", new SpeechCaptureError("error_permission"), "microphoneRefused"],
    ["capture", new SpeechCaptureError("error_audio"), "microphoneUnusable"],
    ["capture", new SpeechCaptureError("error_speech_timeout"), "notHeard"],
    ["capture", new SpeechCaptureError("error_no_match"), "notHeard"],
    ["capture", new SpeechCaptureError("error_network"), "offline"],
    ["capture", new SpeechCaptureError("error_language_not_supported"), "recognizerLanguage"],
    ["capture", new SpeechCaptureError("error_busy"), "recognizerFailed"],
    ["capture", new SpeechRecognitionUnavailableError(), "noRecognizer"],
    [
      "capture",
      Object.assign(new Error("not implemented"), { code: "UNIMPLEMENTED" }),
      "noRecognizer",
    ],
    ["capture", new TypeError("first entry is not a text"), "recognizerFailed"],
    ["translation", new HttpTransportError("refused", "u"), "offline"],
    ["translation", new HttpTransportError("slow", "u", "timeout"), "timeout"],
    ["translation", new HttpTransportError("big", "u", "tooLarge"), "tooLong"],
    ["translation", new ApiRequestError("No error details.", 500), "serviceRefused"],
    ["translation", new SyntaxError("Unexpected token"), "serviceRefused"],
    ["speech", new VoiceUnavailableError("th-TH"), "noVoice"],
    ["copy", new DOMException("denied", "NotAllowedError"), "copyRefused"],
  ])("takes a failed %s with %s as %s", (step, error, kind) => {
    expect(failureMessage(step, error, english).kind).toBe(kind);
  });

  it("keeps the service's status", () => {
    expect(failureMessage("translation", new ApiRequestError("x", 403), english)).toEqual({
      kind: "serviceRefused",
      status: 403,
    });
  });
});

/** An answer of the relay's own, as it words them: the service's form, with its reason. */
function relayAnswer(status: number, reason: string, retryAfterSeconds?: number) {
  const message = `relay says ${reason}`;
  const errors = [{ message, domain: "relay", reason }];
  const body = { error: { code: status, message, errors } };
  return new DetailedApiRequestError(status, message, errors, body, { retryAfterSeconds });
}

/** An answer in the service's error form without a reason, as an older relay sends. */
function plainRefusal(status: number, retryAfterSeconds?: number) {
  const body = { error: { code: status, message: "refused" } };
  return new DetailedApiRequestError(status, "refused", [], body, { retryAfterSeconds });
}

describe("failureMessage of a translation", () => {
  it.each<[string, Message, unknown]>([
    ["a failed fetch", { kind: "offline" }, new HttpTransportError("refused", "u")],
    ["a file that did not load", { kind: "offline" }, new LoadFailedError(new TypeError("x"))],
    [
      "a web page with status 200",
      { kind: "offline", signIn: true },
      new UnreadableAnswerError("Unable to read", 200, true),
    ],
    ["a 511", { kind: "offline", signIn: true }, plainRefusal(511)],
    [
      "an accepted answer of plain text",
      { kind: "serviceRefused" },
      new UnreadableAnswerError("Unable to read", 200, false),
    ],
    [
      "a refused redirect",
      { kind: "redirected" },
      new HttpTransportError("loop", "u", "redirects"),
    ],
    ["the relay's timeout", { kind: "timeout" }, relayAnswer(504, "timeout")],
    ["a 504 without a reason", { kind: "timeout" }, plainRefusal(504)],
    [
      "the relay's text too long",
      { kind: "tooLong", what: "text" },
      relayAnswer(413, "textTooLong"),
    ],
    ["a 413 without a reason", { kind: "tooLong", what: "text" }, plainRefusal(413)],
    ["a 414, an address too long", { kind: "tooLong", what: "text" }, plainRefusal(414)],
    [
      "the relay's request too large",
      { kind: "tooLong", what: "text" },
      relayAnswer(431, "requestTooLarge"),
    ],
    ["the relay's request timeout", { kind: "timeout" }, relayAnswer(408, "requestTimeout")],
    ["the relay's answer too large", { kind: "tooLong" }, relayAnswer(502, "answerTooLarge")],
    [
      "the relay's rate limit",
      { kind: "rateLimited", seconds: 17 },
      relayAnswer(429, "rateLimited", 17),
    ],
    ["a 429 with Retry-After", { kind: "rateLimited", seconds: 5 }, plainRefusal(429, 5)],
    ["a 429 without Retry-After", { kind: "rateLimited" }, plainRefusal(429)],
    ["the relay without a key", { kind: "notConfigured" }, relayAnswer(503, "notConfigured")],
    ["the service's own 503", { kind: "serviceRefused", status: 503 }, plainRefusal(503)],
    ["the relay's refused redirect", { kind: "redirected" }, relayAnswer(502, "redirectRefused")],
    [
      "the relay cut off from the service",
      { kind: "serviceRefused", unreachable: true },
      relayAnswer(502, "unreachable"),
    ],
    ["the relay's unreadable answer", { kind: "serviceRefused" }, relayAnswer(502, "badAnswer")],
    ["a 502 without a reason", { kind: "serviceRefused", status: 502 }, plainRefusal(502)],
    [
      "a detailed refusal of the service",
      { kind: "serviceRefused", status: 403 },
      new DetailedApiRequestError(403, "Bad key", [{ domain: "global", reason: "forbidden" }], {}),
    ],
  ])("gives %s the message %j", (_case, message, error) => {
    expect(failureMessage("translation", error, english)).toEqual(message);
  });
});
