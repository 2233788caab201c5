import { describe, expect, it } from "vitest";
import { MAX_TEXT_CHARS } from "../shared_constants";
import { boundText, ELLIPSIS, MAX_CARD_CHARS, tooLongToTranslate } from "./text_bounds";

describe("boundText", () => {
  it("keeps a text that fits as it is", () => {
    const text = "x".repeat(MAX_CARD_CHARS);
    expect(boundText(text)).toBe(text);
  });

  it("cuts a longer text to the bound, marked with an ellipsis", () => {
    const bounded = boundText("y".repeat(MAX_CARD_CHARS + 1));
    expect(bounded).toHaveLength(MAX_CARD_CHARS);
    expect(bounded.endsWith(`y${ELLIPSIS}`)).toBe(true);
  });

  it.each([
    ["an emoji pair", "😀"],
    ["a Thai letter with its vowel and tone marks", "กี้"],
  ])("never splits %s at the cut", (_case, unit) => {
    const text = `${"a".repeat(MAX_CARD_CHARS - 2)}${unit.repeat(10)}`;
    const bounded = boundText(text);
    expect(bounded.length).toBeLessThanOrEqual(MAX_CARD_CHARS);
    const kept = bounded.slice(MAX_CARD_CHARS - 2, -1);
    expect(kept.length % unit.length).toBe(0);
  });
});

describe("tooLongToTranslate", () => {
  it.each([
    ["a text at the bound", "a".repeat(MAX_TEXT_CHARS), false],
    ["one character more", "a".repeat(MAX_TEXT_CHARS + 1), true],
    ["emoji at the bound, twice as many UTF-16 units", "😀".repeat(MAX_TEXT_CHARS), false],
    ["emoji past it", "😀".repeat(MAX_TEXT_CHARS + 1), true],
  ])("answers for %s: %s", (_case, text, tooLong) => {
    expect(tooLongToTranslate(text)).toBe(tooLong);
  });
});
