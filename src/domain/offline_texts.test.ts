import { describe, expect, it } from "vitest";
import type { OfflineFailureReason } from "./errors";
import { catalogueEntry, languageMap } from "./languages";
import {
  type OfflineTextArgs,
  type OfflineTextKey,
  offlineText,
  offlineTexts,
} from "./offline_texts";

const thai = catalogueEntry("th-TH");
const japanese = catalogueEntry("ja-JP");
const vietnamese = catalogueEntry("vi-VN");
const languages = [...languageMap.values()];

const reasons: OfflineFailureReason[] = [
  "unavailable",
  "missingLanguage",
  "notAllowed",
  "network",
  "timeout",
  "unsupported",
  "failed",
];

/** Every text with every kind of argument it takes. */
function everyText(locale: "th" | "en"): [OfflineTextKey, string][] {
  const all: [OfflineTextKey, string][] = [];
  const say = <K extends OfflineTextKey>(key: K, ...args: OfflineTextArgs[K]) =>
    all.push([key, offlineText(key, locale, ...args)]);
  for (const key of Object.keys(offlineTexts) as OfflineTextKey[]) {
    if (offlineTexts[key][locale].length === 0) say(key as "screenTitle");
  }
  say("approximateSize", 30_000_000);
  say("translationState", offlineText("downloaded", locale));
  for (const language of languages) {
    say("downloadButton", language);
    say("deleteButton", language);
    say("downloadingLanguage", language, null);
    say("downloadingLanguage", language, 0.42);
    say("downloadFinished", language);
    say("deleteFailed", language);
    say("speechNeedsNetwork", language);
    say("downloadSpeechButton", language);
    say("downloadingSpeech", language);
    say("speechDownloaded", language);
    say("speechDownloadFailed", language);
    for (const reason of reasons) say("downloadFailed", language, reason);
    for (const other of languages) {
      say("missingLanguages", [language, other]);
      say("downloadForNextTime", [language, other]);
    }
  }
  return all;
}

describe("offlineTexts", () => {
  it("words the texts the interface is known by exactly", () => {
    expect(offlineText("screenTitle", "en")).toBe("Offline languages");
    expect(offlineText("overWifi", "en")).toBe("downloads over Wi-Fi");
    expect(offlineText("translatedOnPhone", "en")).toBe("translated on this phone");
    expect(offlineText("fromHistory", "en")).toBe("from history");
    expect(offlineText("attributionGoogle", "en")).toBe("Translated by Google");
  });

  it("has a Thai text for every English one", () => {
    const english = everyText("en");
    const thaiTexts = everyText("th");
    expect(thaiTexts.map(([key]) => key)).toEqual(english.map(([key]) => key));
    thaiTexts.forEach(([key, text], index) => {
      expect(text, key).toMatch(/[\u0E00-\u0E7F]/);
      expect(text, key).not.toBe(english[index]?.[1]);
    });
  });

  it("keeps every text whole in two lines of the message bar on a small phone", () => {
    for (const locale of ["en", "th"] as const) {
      for (const [key, text] of everyText(locale)) {
        expect([...text].length, `${key}: ${text}`).toBeLessThanOrEqual(90);
      }
    }
  });
});

describe("the missing-language message", () => {
  it.each([
    [[thai], "Thai", "ภาษาไทย"],
    [[japanese, vietnamese], "Japanese and Vietnamese", "ภาษาญี่ปุ่นและภาษาเวียดนาม"],
  ])("names %j to download, and the screen to do it in", (missing, english, thaiNames) => {
    expect(offlineText("missingLanguages", "en", missing)).toBe(
      `To translate offline, download ${english} in Offline languages.`,
    );
    const inThai = offlineText("missingLanguages", "th", missing);
    expect(inThai).toContain(thaiNames);
    expect(inThai).toContain(offlineText("screenTitle", "th"));
  });

  it.each([
    [[thai], "Thai", "ภาษาไทย"],
    [[japanese, vietnamese], "Japanese and Vietnamese", "ภาษาญี่ปุ่นและภาษาเวียดนาม"],
  ])("after a failed request, offers %j for next time", (missing, english, thaiNames) => {
    expect(offlineText("downloadForNextTime", "en", missing)).toBe(
      `To translate offline next time, download ${english} in Offline languages.`,
    );
    const inThai = offlineText("downloadForNextTime", "th", missing);
    expect(inThai).toContain(thaiNames);
    expect(inThai).toContain(offlineText("screenTitle", "th"));
  });
});

describe("the download messages", () => {
  it.each<[OfflineFailureReason, string]>([
    ["network", "connection"],
    ["timeout", "connection"],
    ["notAllowed", "Tap it again"],
    ["unsupported", "can't be downloaded"],
  ])("says what to do about a %s failure", (reason, words) => {
    expect(offlineText("downloadFailed", "en", thai, reason)).toContain(words);
  });

  it("shows a percentage only where the platform gives one", () => {
    expect(offlineText("downloadingLanguage", "en", thai, null)).toBe("Downloading Thai");
    expect(offlineText("downloadingLanguage", "en", thai, 0.426)).toBe("Downloading Thai, 43%");
  });
});
