/*
 * Pins how Settings words a failed meaning check and a side's group, in both locales. Each row
 * passes a `Message` through `meaningFailed`, which puts a fixed opening before the short cause
 * that `causeOf` picks.
 */
import { describe, expect, it } from "vitest";
import { catalogueEntry } from "./languages";
import type { Message } from "./messages";
import { settingsTexts } from "./settings_texts";

// The two `missingLanguages` rows cover both paths: one with a `cause` is worded as that cause,
// here the timeout, and one without falls back to the languages themselves.
describe("the meaning's line when its check failed", () => {
  it.each<[Message, string]>([
    [{ kind: "offline" }, "no internet connection"],
    [{ kind: "offline", signIn: true }, "this network wants a sign-in"],
    [{ kind: "timeout" }, "the translation didn't arrive in time"],
    [{ kind: "serviceRefused", status: 403 }, "the translation service refused (status 403)"],
    [
      { kind: "serviceRefused", unreachable: true },
      "the server can't reach the translation service",
    ],
    [{ kind: "rateLimited", seconds: 5 }, "too many translations in a short while"],
    [{ kind: "notConfigured" }, "translation isn't set up on this server"],
    [{ kind: "emptyTranslation" }, "the service sent back nothing"],
    [
      {
        kind: "missingLanguages",
        languages: [catalogueEntry("th-TH")],
        cause: { kind: "timeout" },
      },
      "the translation didn't arrive in time",
    ],
    [{ kind: "missingLanguages", languages: [] }, "its languages aren't downloaded"],
  ])("names the cause of %j in a few words", (cause, words) => {
    expect(settingsTexts.en.meaningFailed(cause)).toBe(`Couldn't check the meaning: ${words}`);
    // Thai is held only to its opening and to some cause after the blank, so its wording can
    // change without touching the table.
    expect(settingsTexts.th.meaningFailed(cause)).toMatch(/^ตรวจความหมายไม่ได้: \S/);
  });

  it("names each side's group after its language", () => {
    // One model feeds both locales: English reads its `languageName`, Thai goes through
    // `thaiName`.
    const english = catalogueEntry("en-US");
    expect([settingsTexts.en.whoSpeaks(english), settingsTexts.th.whoSpeaks(english)]).toEqual([
      "Who speaks English",
      "ใครพูดภาษาอังกฤษ",
    ]);
  });
});
