/*
 * Fixes what the user is told and when, using plain function calls with no rendering. A table of
 * failure messages, each with a telling word, drives the checks on wording, Thai text, length and
 * missing buttons. A second table, near the end, goes the other way, from an error thrown at some
 * step to the kind of message it becomes.
 */
import { describe, expect, it } from "vitest";
import { ApiRequestError } from "./api_requester";
import {
  type FailedStep,
  failureMessage,
  type Message,
  messageActionText,
  messageLocale,
  messageText,
} from "./messages";
import { HttpTransportError } from "./platform/http";
import { SpeechCaptureError, SpeechRecognitionUnavailableError } from "./platform/recognizer";
import { VoiceUnavailableError } from "./platform/text_to_speech";
import { catalogueEntry } from "./translate_model";

/**
 * Serves both as the language inside the noVoice message and as the language argument that
 * failureMessage takes.
 */
const english = catalogueEntry("en-US");

/** Each failure message with the word that tells it apart from every other. */
const failures: [Message, string][] = [
  [{ kind: "microphoneRefused" }, "microphone"],
  [{ kind: "noRecognizer" }, "speech recognition"],
  [{ kind: "notHeard" }, "hear"],
  [{ kind: "offline" }, "connection"],
  [{ kind: "serviceRefused", status: 429 }, "translation service"],
  [{ kind: "timeout" }, "time"],
  [{ kind: "tooLong" }, "too long"],
  [{ kind: "copyRefused" }, "copy"],
  [{ kind: "noVoice", language: english }, "voice"],
];

/**
 * The wording for a browser. With native set to true, the shells get their own advice where it
 * differs.
 */
const web = { native: false };

describe("messageText", () => {
  it.each(failures)("words %j with %j, which no other failure message uses", (message, word) => {
    expect(messageText(message, "en", web).toLowerCase()).toContain(word);
    // The search is for a substring of the lower-cased text, so it also hits inside longer words:
    // no other message may contain the letters "time" anywhere. A new failure message needs a word
    // that passes this against the whole table, written in lower case.
    for (const [other] of failures) {
      // Skips the message itself by identity, which works because it.each passes the table's own
      // objects.
      if (other === message) continue;
      expect(messageText(other, "en", web).toLowerCase()).not.toContain(word);
    }
  });

  it.each(failures)("has a Thai text for %j", (message) => {
    const thai = messageText(message, "th", web);
    // One Thai character is enough here, so names like HTTPS may stay in Latin letters. The next
    // check catches a fallback to the English text.
    expect(thai).toMatch(/[\u0E00-\u0E7F]/);
    expect(thai).not.toBe(messageText(message, "en", web));
  });

  it.each(failures)(
    "keeps %j short enough to be whole in two lines on a small phone",
    (message) => {
      // The bar shows about 45 characters a line at 360 px, and cuts a third line off.
      for (const locale of ["en", "th"] as const) {
        for (const native of [false, true]) {
          // The spread counts code points, and 90 is two lines of 45. Thai vowel and tone marks
          // set above or below a letter count too although they take no width, so the limit is
          // stricter for Thai than the screen is.
          expect([...messageText(message, locale, { native })].length).toBeLessThanOrEqual(90);
        }
      }
    },
  );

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
    // The language is named in the locale of the message, not in its own: the same entry gives
    // "Chinese" in English and "ภาษาจีน" in Thai.
    expect(messageText(chinese, "en", web)).toContain("Chinese");
    expect(messageText(chinese, "th", web)).toContain("ภาษาจีน");
  });

  it("keeps the copy message's own text in both languages", () => {
    for (const locale of ["en", "th"] as const) {
      // The one message here that is expected to read the same in both locales, quotation marks
      // included.
      expect(messageText({ kind: "copied", text: "Hello" }, locale, web)).toBe('"Hello" copied');
    }
  });
});

describe("messageActionText", () => {
  it("gives the new version's offer a restart button in Thai and English, and no other message one", () => {
    const offer: Message = { kind: "updateReady" };
    expect(messageActionText(offer, "en")).toBe("Restart");
    expect(messageActionText(offer, "th")).toBe("เริ่มใหม่");
    for (const locale of ["en", "th"] as const) {
      // The button takes a third of the bar's first line.
      expect([...messageText(offer, locale, web)].length).toBeLessThanOrEqual(60);
    }
    expect(messageText(offer, "th", web)).toMatch(/[\u0E00-\u0E7F]/);
    // The answer must be null, not an empty text, for a message without a button.
    for (const [message] of failures) expect(messageActionText(message, "en")).toBeNull();
  });
});

describe("messageLocale", () => {
  // Only the language part counts, and its case is ignored. A language other than Thai, an empty
  // text and undefined all end in English, so there is always a locale to word a message in.
  it.each([
    ["th-TH", "th"],
    ["th", "th"],
    ["TH", "th"],
    ["en-US", "en"],
    ["ja-JP", "en"],
    ["", "en"],
    [undefined, "en"],
  ])("answers %j with %s", (language, locale) => {
    expect(messageLocale(language)).toBe(locale);
  });
});

describe("failureMessage", () => {
  // The step decides along with the error. Known errors are told apart by code, reason or class,
  // and a plain Error with the code UNIMPLEMENTED counts as a missing recognizer. Unexpected
  // errors still get a message that fits their step: a TypeError during capture becomes
  // recognizerFailed, and a SyntaxError during translation becomes serviceRefused.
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
    ["translation", new HttpTransportError("loop", "u", "redirects"), "offline"],
    ["translation", new ApiRequestError("No error details.", 500), "serviceRefused"],
    ["translation", new SyntaxError("Unexpected token"), "serviceRefused"],
    ["speech", new VoiceUnavailableError("th-TH"), "noVoice"],
    ["copy", new DOMException("denied", "NotAllowedError"), "copyRefused"],
  ])("takes a failed %s with %s as %s", (step, error, kind) => {
    // Compares the kind alone; details such as a status are left to the test below.
    expect(failureMessage(step, error, english).kind).toBe(kind);
  });

  it("keeps the service's status", () => {
    // Compares the whole message, so 429 must be carried over from the error for messageText to be
    // able to name it.
    expect(failureMessage("translation", new ApiRequestError("x", 429), english)).toEqual({
      kind: "serviceRefused",
      status: 429,
    });
  });
});
