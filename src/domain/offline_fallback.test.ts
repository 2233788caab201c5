import { describe, expect, it } from "vitest";
import { HttpTransportError } from "../platform/http";
import { ApiRequestError } from "../service/request_errors";
import { catalogueEntry } from "../translate_model";
import {
  type FallbackDecision,
  type FallbackTrigger,
  isConnectionFailure,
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
