/*
 * Checks how a language is named in its own words, with the English name in brackets only where
 * the two differ, for the nine catalogue languages and for one outside the table.
 */
import { describe, expect, it } from "vitest";
import { ownLanguageLabel, ownLanguageName } from "./language_names";
import { catalogueEntry, LanguageModel } from "./languages";

describe("ownLanguageName", () => {
  it.each([
    ["th-TH", "ไทย", "th", "ไทย (Thai)"],
    ["en-US", "English", "en", "English"],
    ["cmn-Hans-CN", "中文", "zh-CN", "中文 (Chinese)"],
    ["ko-KR", "한국어", "ko", "한국어 (Korean)"],
    ["ja-JP", "日本語", "ja", "日本語 (Japanese)"],
    ["fr-FR", "Français", "fr", "Français (French)"],
    ["de-DE", "Deutsch", "de", "Deutsch (German)"],
    ["es-ES", "Español", "es", "Español (Spanish)"],
    ["vi-VN", "Tiếng Việt", "vi", "Tiếng Việt (Vietnamese)"],
  ])("names %s %s, in lang %s, labelled %s", (locale, own, lang, label) => {
    const language = catalogueEntry(locale);
    // `english` is not compared here; the label below shows it, since brackets appear only when it
    // is not null.
    expect(ownLanguageName(language)).toMatchObject({ own, lang });
    expect(ownLanguageLabel(language)).toBe(label);
  });

  it("falls back to the English name for a language it has no name for", () => {
    // "lo-LA" is no key of the name table, so the native name given here goes unused.
    const other = new LanguageModel("Lao", "lo-LA", "lo-LA", "lo", "ລາວ", "ลาว");
    expect(ownLanguageName(other)).toEqual({ own: "Lao", lang: "en", english: null });
  });
});
