import { describe, expect, it } from "vitest";
import { boundText, ELLIPSIS, MAX_CARD_CHARS } from "./text_bounds";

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
