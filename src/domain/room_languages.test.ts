import { describe, expect, it } from "vitest";
import { catalogueEntry } from "./languages";
import { languageOfRoom, roomLanguageOf, suggestedLanguage } from "./room_languages";

describe("suggestedLanguage", () => {
  it.each([
    ["th-TH", "th-TH"],
    ["th", "th-TH"],
    ["en-GB", "en-US"],
    ["zh-CN", "cmn-Hans-CN"],
    ["zh-Hans-SG", "cmn-Hans-CN"],
    ["ja", "ja-JP"],
    ["es-MX", "es-ES"],
    ["VI-vn", "vi-VN"],
  ])("suggests %s's language as %s", (tag, locale) => {
    expect(suggestedLanguage(tag)).toBe(catalogueEntry(locale));
  });

  it.each(["zh-TW", "zh-Hant-HK", "pt-BR", "", "x"])("suggests none for %j", (tag) => {
    expect(suggestedLanguage(tag)).toBeNull();
  });
});

describe("room languages", () => {
  it("name each catalogue language both ways", () => {
    const chinese = catalogueEntry("cmn-Hans-CN");
    expect(roomLanguageOf(chinese)).toBe("zh-cn");
    expect(languageOfRoom("zh-cn")).toBe(chinese);
    expect(languageOfRoom("pt")).toBeUndefined();
  });
});
