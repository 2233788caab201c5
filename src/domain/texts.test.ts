/*
 * Checks the interface's words in both locales: that no text of the screen comes out blank, that
 * `interfaceTexts` hands on what the sections' own modules give, and that the Thai screen is
 * worded in Thai. `allTexts` flattens a section, nested groups included, into a list of strings
 * that the blank check and the Thai check go through; the other tests read named texts directly.
 */
import { describe, expect, it } from "vitest";
import { catalogueEntry } from "./languages";
import type { Locale } from "./locale";
import { messageActionText, messageText } from "./message_texts";
import { offlineText } from "./offline_texts";
import { screenTexts } from "./screen_texts";
import { interfaceTexts } from "./texts";

const locales: Locale[] = ["en", "th"];

/** Every text of a section, functions called with a sample argument. */
function allTexts(section: object): string[] {
  return Object.values(section).flatMap((value: unknown) => {
    if (typeof value === "string") return [value];
    // A text function gets the number 2 whatever parameter it declares, so it must bear a number
    // there; `String` lets the callers trim and search the result.
    if (typeof value === "function") return [String((value as (n: number) => unknown)(2))];
    return typeof value === "object" && value !== null ? allTexts(value) : [];
  });
}

describe("interfaceTexts", () => {
  it.each(locales)("gives every word of the screen in %s, none of them empty", (locale) => {
    // `toBe` compares identity: the table has to hold the section object itself, not a copy of it.
    expect(interfaceTexts[locale].screen).toBe(screenTexts[locale]);
    expect(allTexts(screenTexts[locale]).filter((text) => text.trim() === "")).toEqual([]);
  });

  it.each(locales)(
    "holds the messages, their buttons, and the later features' words in %s",
    (locale) => {
      const texts = interfaceTexts[locale];
      const web = { native: false };
      expect(texts.messages.text({ kind: "timeout" }, web)).toBe(
        messageText({ kind: "timeout" }, locale, web),
      );
      expect(texts.messages.action("updateReady")).toBe(
        messageActionText({ kind: "updateReady" }, locale),
      );
      const thai = catalogueEntry("th-TH");
      expect(texts.offline.downloadButton(thai)).toBe(offlineText("downloadButton", locale, thai));
      expect(texts.handsFree.paused).toMatch(/\S/);
    },
  );

  it("words every Thai text of the screen in Thai, with no Latin letter but the app's name", () => {
    const english = allTexts(screenTexts.en);
    const thai = allTexts(screenTexts.th);
    for (const [index, text] of thai.entries()) {
      const withoutName = text.replaceAll("Sivaro", "");
      expect(withoutName, text).not.toMatch(/[A-Za-z]/);
      // A text that is the app's name alone has nothing left to check. The English text at the
      // same index labels a failure, which fits only while both tables list their keys in the same
      // order.
      if (withoutName.trim() !== "") expect(text, english[index]).toMatch(/[\u0E00-\u0E7F]/);
    }
  });

  it("counts the translations to clear with the plural rules of each language", () => {
    const { en, th } = screenTexts;
    expect(en.history.confirmBody(1)).toMatch(/^All 1 translation will/);
    // 1000 checks the grouping comma along with the plural form.
    expect(en.history.confirmBody(1000)).toMatch(/^All 1,000 translations will/);
    expect(th.history.confirmBody(1000)).toContain("1,000 รายการ");
  });

  it("names the screen's controls in English as the app's contract has them", () => {
    const { appBar, card, bar, picker, typing } = screenTexts.en;
    expect([
      appBar.swap,
      appBar.history,
      appBar.more,
      card.copy,
      card.readAloud,
      card.type,
    ]).toEqual(["Swap languages", "History", "More", "Copy", "Read aloud", "Type"]);
    expect([bar.speak, bar.changeLanguage, picker.title, typing.field, typing.send]).toEqual([
      "Speak",
      "Change language",
      "Select Language",
      "Text to translate",
      "Translate",
    ]);
  });
});
