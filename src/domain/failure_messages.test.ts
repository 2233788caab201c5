/*
 * Pins down which message each kind of failure leads to. The first suite goes through all four
 * steps and compares mostly the message's `kind`; the last one covers translation alone and
 * compares whole messages, so a wrong status, wait or hint fails too. The two helpers between them
 * build refusals in the service's error form, one with the relay's reason and one without, because
 * a relay reason is looked at before the status.
 */
import { describe, expect, it } from "vitest";
import { VoiceUnavailableError } from "../platform/text_to_speech";
import {
  ApiRequestError,
  DetailedApiRequestError,
  HttpTransportError,
  LoadFailedError,
  SpeechCaptureError,
  SpeechRecognitionUnavailableError,
  UnreadableAnswerError,
} from "./errors";
import { type FailedStep, failureMessage } from "./failure_messages";
import { catalogueEntry } from "./languages";
import type { Message } from "./messages";

/**
 * Passed as the language the step worked in; translation and copy failures ignore it, and only the
 * `recognizerLanguage` and `noVoice` messages carry it.
 */
const english = catalogueEntry("en-US");

describe("failureMessage", () => {
  // The row with the code UNIMPLEMENTED is a plain Error, recognised by its `code` and not by its
  // class. `error_busy` has no case of its own and ends in the default, while the TypeError is
  // turned away before the error codes are looked at; both give `recognizerFailed`.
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
    // This error carries no details, so no relay reason is found; 403 matches no status case
    // either and is passed on in the message.
    expect(failureMessage("translation", new ApiRequestError("x", 403), english)).toEqual({
      kind: "serviceRefused",
      status: 403,
    });
  });
});

/** An answer of the relay's own, as it words them: the service's form, with its reason. */
function relayAnswer(status: number, reason: string, retryAfterSeconds?: number) {
  // The mapping reads only the first entry of `errors`, and takes its reason only when the domain
  // is "relay"; with another domain the answer would be judged by its status.
  const message = `relay says ${reason}`;
  const errors = [{ message, domain: "relay", reason }];
  const body = { error: { code: status, message, errors } };
  // Left out, `retryAfterSeconds` is undefined, and a rate-limit message then has no `seconds`
  // field.
  return new DetailedApiRequestError(status, message, errors, body, { retryAfterSeconds });
}

/** An answer in the service's error form without a reason, as an older relay sends. */
function plainRefusal(status: number, retryAfterSeconds?: number) {
  const body = { error: { code: status, message: "refused" } };
  // With an empty `errors` list there is no first entry to take a reason from, so `status` alone
  // decides.
  return new DetailedApiRequestError(status, "refused", [], body, { retryAfterSeconds });
}

describe("failureMessage of a translation", () => {
  // Rows that share a status show the reason winning over it. For 502, `answerTooLarge` gives
  // `tooLong`, `redirectRefused` gives `redirected`, `unreachable` sets its own flag and
  // `badAnswer` leaves the status out, while a 502 without a reason keeps it. The last row does
  // have a reason, but its domain is "global", so the message comes from the status 403.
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
    // The whole message is compared, so the `badAnswer` row would fail if the status 502 came
    // along.
    expect(failureMessage("translation", error, english)).toEqual(message);
  });
});
