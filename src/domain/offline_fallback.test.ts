import { describe, expect, it } from "vitest";
import {
  ApiRequestError,
  DetailedApiRequestError,
  HttpTransportError,
  UnreadableAnswerError,
} from "./errors";
import { catalogueEntry } from "./languages";
import type { Message } from "./messages";
import {
  type FallbackDecision,
  type FallbackTrigger,
  isConnectionFailure,
  missingLanguagesMessage,
  offlineFallback,
} from "./offline_fallback";

const thai = catalogueEntry("th-TH");
const english = catalogueEntry("en-US");
const japanese = catalogueEntry("ja-JP");

const url = "https://translation.googleapis.com/language/translate/v2";
const offline: FallbackTrigger = { kind: "offline" };
const failed = (error: unknown): FallbackTrigger => ({ kind: "serviceFailed", error });
const noConnection = failed(new HttpTransportError("Failed to fetch", url, "network"));
const timedOut = failed(new HttpTransportError("Timed out", url, "timeout"));

/** An answer of the relay's own: the service's error form, with the relay's reason. */
function relayAnswer(status: number, reason: string) {
  const errors = [{ message: reason, domain: "relay", reason }];
  return new DetailedApiRequestError(status, reason, errors, { error: { code: status, errors } });
}
const signInPage = new UnreadableAnswerError("Not JSON", 200, true);

const onDevice: FallbackDecision = { kind: "onDevice" };
const none: FallbackDecision = { kind: "none" };

describe("isConnectionFailure", () => {
  it.each([
    ["no connection", new HttpTransportError("Failed to fetch", url, "network"), true],
    ["a time-out", new HttpTransportError("Timed out", url, "timeout"), true],
    ["too many redirects", new HttpTransportError("Redirects", url, "redirects"), false],
    ["an answer too large", new HttpTransportError("Large", url, "tooLarge"), false],
    ["a refusal", new ApiRequestError("Forbidden", 403), false],
    ["a broken body", new SyntaxError("Unexpected token"), false],
    ["a Wi-Fi's sign-in page", signInPage, true],
    ["an accepted answer that is no web page", new UnreadableAnswerError("?", 200, false), false],
    ["the relay's time-out", relayAnswer(504, "timeout"), true],
    ["the relay cut off from the service", relayAnswer(502, "unreachable"), true],
    ["the relay's broken answer", relayAnswer(502, "badAnswer"), false],
    ["the service's own 503", new ApiRequestError("Unavailable", 503), false],
    ["the relay's rate limit", relayAnswer(429, "rateLimited"), false],
  ])("answers %s with %j", (_, error, expected) => {
    expect(isConnectionFailure(error)).toBe(expected);
  });
});

describe("offlineFallback", () => {
  const both = new Set(["th-TH", "en-US"]);
  const englishOnly = new Set(["en-US"]);

  it.each<[string, FallbackTrigger, ReadonlySet<string> | null, FallbackDecision]>([
    ["offline with both downloaded", offline, both, onDevice],
    ["no connection with both downloaded", noConnection, both, onDevice],
    ["a time-out with both downloaded", timedOut, both, onDevice],
    ["a refusal with both downloaded", failed(new ApiRequestError("Forbidden", 403)), both, none],
    ["a broken answer with both downloaded", failed(new SyntaxError("JSON")), both, none],
    [
      "offline with Thai missing",
      offline,
      englishOnly,
      { kind: "missingLanguages", languages: [thai] },
    ],
    [
      "a time-out with Thai missing",
      timedOut,
      englishOnly,
      { kind: "missingLanguages", languages: [thai] },
    ],
    ["a refusal with Thai missing", failed(new ApiRequestError("Bad", 400)), englishOnly, none],
    ["offline with no on-device translation", offline, null, none],
    ["no connection with no on-device translation", noConnection, null, none],
  ])("Thai to English, %s", (_, trigger, downloaded, decision) => {
    expect(offlineFallback(trigger, thai, english, downloaded)).toEqual(decision);
  });

  it("leaves a pair to the failure as it is where the device can't have a language at all", () => {
    const noThai = new Set(["th-TH"]);
    expect(offlineFallback(offline, thai, english, englishOnly, noThai)).toEqual(none);
    expect(offlineFallback(timedOut, thai, english, englishOnly, noThai)).toEqual(none);
    expect(offlineFallback(timedOut, japanese, english, englishOnly, noThai)).toEqual({
      kind: "missingLanguages",
      languages: [japanese],
    });
  });

  it("names both languages of a pair with neither downloaded, in pair order", () => {
    expect(offlineFallback(offline, japanese, thai, new Set(["en-US"]))).toEqual({
      kind: "missingLanguages",
      languages: [japanese, thai],
    });
  });

  it("names a pair of one language once", () => {
    expect(offlineFallback(offline, thai, thai, new Set())).toEqual({
      kind: "missingLanguages",
      languages: [thai],
    });
  });
});

describe("missingLanguagesMessage", () => {
  it.each<[string, FallbackTrigger, Message | undefined]>([
    ["offline", offline, undefined],
    ["no connection", noConnection, { kind: "offline" }],
    ["a time-out", timedOut, { kind: "timeout" }],
    ["a Wi-Fi's sign-in page", failed(signInPage), { kind: "offline", signIn: true }],
    [
      "the relay cut off from the service",
      failed(relayAnswer(502, "unreachable")),
      { kind: "serviceRefused", unreachable: true },
    ],
  ])("after %s, names the failure as its own message does", (_, trigger, cause) => {
    expect(missingLanguagesMessage(trigger, [thai])).toEqual(
      cause === undefined
        ? { kind: "missingLanguages", languages: [thai] }
        : { kind: "missingLanguages", languages: [thai], cause },
    );
  });
});
