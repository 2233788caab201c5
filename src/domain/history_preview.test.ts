import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { previewLength, previewLines, previewOf } from "./history_preview";

describe("previewOf", () => {
  it.each([
    ["an empty text", ""],
    ["a short text", "Where is the station?"],
    ["a text just at the length", "a".repeat(previewLength)],
    ["a text with as many lines as show", ["1", "2", "3", "4"].join("\n")],
  ])("shows %s whole", (_, text) => {
    expect(previewOf(text)).toBeNull();
  });

  it("cuts a long English text after a whole word, with an ellipsis", () => {
    const text = "The quick brown fox jumps over the lazy dog. ".repeat(10);
    const preview = previewOf(text, "en") ?? "";
    expect(preview.endsWith("…")).toBe(true);
    expect(preview.length).toBeLessThanOrEqual(previewLength + 1);
    expect(preview.length).toBeGreaterThan(previewLength / 2);
    const words = preview.slice(0, -1).split(" ");
    for (const word of words) expect(text).toContain(word);
    expect(["The", "quick", "brown", "fox", "jumps", "over", "the", "lazy", "dog."]).toContain(
      words.at(-1),
    );
  });

  it("cuts a long Thai text between words, never inside a letter with its marks", () => {
    const text = "สวัสดีครับ ยินดีที่ได้รู้จัก วันนี้อากาศดีมาก ".repeat(20);
    const preview = previewOf(text, "th") ?? "";
    const kept = preview.slice(0, -1);
    expect(text.startsWith(kept)).toBe(true);
    // The next character is not a mark that belongs to the last letter kept.
    expect(text[kept.length] ?? "").not.toMatch(/[\u0E31\u0E34-\u0E3A\u0E47-\u0E4E]/);
  });

  it("cuts a text with many lines after its first lines", () => {
    const text = ["one", "two", "three", "four", "five", "six"].join("\n");
    expect(previewOf(text)).toBe(`${["one", "two", "three", "four"].join("\n")}…`);
    expect(previewLines).toBe(4);
  });

  it("cuts a text with no word breaks between letters, never inside a pair", () => {
    const text = "😀".repeat(200);
    const preview = previewOf(text) ?? "";
    expect(preview.endsWith("😀…")).toBe(true);
  });

  it("always gives a start of the text that is no longer than the text", () => {
    fc.assert(
      fc.property(fc.string({ unit: "grapheme", maxLength: 400 }), (text) => {
        const preview = previewOf(text);
        if (preview === null) return;
        expect(preview.endsWith("…")).toBe(true);
        expect(text.startsWith(preview.slice(0, -1))).toBe(true);
        expect(preview.length).toBeLessThanOrEqual(previewLength + 1);
      }),
    );
  });
});
