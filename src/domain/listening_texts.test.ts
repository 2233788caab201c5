/*
 * Checks that a card's words come from the table under its language's locale, and that a language
 * missing there gets English built around its own name.
 */
import { describe, expect, it } from "vitest";
import { catalogueEntry, LanguageModel, languageMap } from "./languages";
import { listeningTexts } from "./listening_texts";

describe("listeningTexts", () => {
  it.each([
    ["th-TH", "กำลังฟัง…", "ถึงตาภาษาไทย"],
    ["en-US", "Listening…", "English is listening"],
    ["cmn-Hans-CN", "正在听…", "轮到中文了"],
  ])("words a %s card in its own language: %j, and the turn %j", (locale, listening, turn) => {
    expect(listeningTexts(catalogueEntry(locale))).toEqual({ listening, turn });
  });

  it("has words of its own for every catalogue language, each different", () => {
    const words = [...languageMap.values()].map((language) => listeningTexts(language));
    // A catalogue language left out of the table would fall back to "Listening…", repeat the en-US
    // entry and make this set smaller than the map. The turn below can't show that, since its
    // fallback carries the language's name.
    expect(new Set(words.map((w) => w.listening)).size).toBe(languageMap.size);
    expect(new Set(words.map((w) => w.turn)).size).toBe(languageMap.size);
  });

  it("falls back to English for a language it has no words for", () => {
    const klingon = new LanguageModel("Klingon", "tlh", "tlh", "tlh", "tlhIngan Hol", "คลิงออน");
    expect(listeningTexts(klingon)).toEqual({
      listening: "Listening…",
      turn: "Klingon is listening",
    });
  });
});
