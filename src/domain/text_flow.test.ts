import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { type FlowPiece, flowPieces, LONG_WORD_CHARS, RUN_CHARS } from "./text_flow";

const thaiWords = ["วันนี้", "อากาศ", "ดี", "มาก", "เรา", "จะ", "ไป", "เที่ยว", "ทะเล", "ครอบครัว"];

/** `count` Thai words with no blank between them, in an order that does not repeat soon. */
function thai(count: number): string {
  return Array.from({ length: count }, (_, i) => thaiWords[(i * 7 + (i >> 3)) % 10]).join("");
}

const textOf = (pieces: FlowPiece[]) =>
  pieces.map((piece) => (piece.kind === "wordBreak" ? "" : piece.text)).join("");

/** The offsets at which a break is handed to the browser. */
function breakOffsets(pieces: FlowPiece[]): number[] {
  const offsets: number[] = [];
  let at = 0;
  for (const piece of pieces) {
    if (piece.kind === "wordBreak") offsets.push(at);
    else at += piece.text.length;
  }
  return offsets;
}

describe("flowPieces", () => {
  it.each([
    ["a short Thai text", "สวัสดีครับ"],
    ["a long English text", "Good morning, how are you today? ".repeat(100)],
    ["a long Chinese text", "今天天气很好，我们去海边吧。".repeat(100)],
    ["a long Japanese text", "今日はとても良い天気です。".repeat(100)],
    ["a Thai text of at most one run", thai(20).slice(0, RUN_CHARS)],
  ])("keeps %s in one piece", (_case, text) => {
    expect(flowPieces(text)).toEqual([{ kind: "text", text }]);
  });

  it("hands over a break between two Thai words after every run of at least 100 letters", () => {
    const text = thai(1_000);
    const pieces = flowPieces(text);
    const offsets = breakOffsets(pieces);
    const boundaries = new Set(
      Array.from(new Intl.Segmenter("th", { granularity: "word" }).segment(text), (s) => s.index),
    );
    expect(offsets.length).toBeGreaterThan(text.length / (RUN_CHARS + 20));
    let previous = 0;
    for (const at of offsets) {
      expect(boundaries.has(at)).toBe(true);
      expect(at - previous).toBeGreaterThanOrEqual(RUN_CHARS);
      // The longest word is 8 letters: a run is cut at the first boundary after 100.
      expect(at - previous).toBeLessThanOrEqual(RUN_CHARS + 8);
      previous = at;
    }
  });

  it("counts a run from the last blank or other letter, where the browser breaks anyway", () => {
    const stretch = thai(12);
    expect(stretch.length).toBeLessThan(RUN_CHARS);
    const text = Array.from({ length: 40 }, () => stretch).join(" ");
    expect(breakOffsets(flowPieces(text))).toEqual([]);
    expect(breakOffsets(flowPieces(`${text.replaceAll(" ", "")}`)).length).toBeGreaterThan(0);
  });

  it.each([
    ["one repeated letter", "ค".repeat(3_000), "ค"],
    ["a letter with its tone mark", "ค่".repeat(1_500), "ค่"],
  ])(
    "cuts a run of %s with no word in it at any character, after a line's worth",
    (_, run, unit) => {
      const before = thai(30);
      const after = thai(30);
      const pieces = flowPieces(`${before} ${run} ${after}`);
      const anywhere = pieces.filter((piece) => piece.kind === "anywhere");
      expect(anywhere).toHaveLength(1);
      const cutText = anywhere[0]?.kind === "anywhere" ? anywhere[0].text : "";
      // The part left as it is holds more than a line of the widest card, and splits no letter.
      const kept = run.length - cutText.length;
      expect(kept).toBeGreaterThan(LONG_WORD_CHARS - unit.length);
      expect(kept).toBeLessThanOrEqual(LONG_WORD_CHARS);
      expect(kept % unit.length).toBe(0);
      expect(textOf(pieces)).toBe(`${before} ${run} ${after}`);
    },
  );

  it("gives back every text as it was, and no two breaks together", () => {
    const letter = fc.constantFrom(..."กขคงจฉชซญดตถทนบปผพฟมยรลวศสหอฮะาำิีึืุูเแโใไ่้๊๋็์ๆ");
    const text = fc.array(fc.oneof(letter, fc.constantFrom(" ", "a", "\n", "😀")), {
      maxLength: 2_000,
    });
    fc.assert(
      fc.property(text, fc.constantFrom(...thaiWords), (units, word) => {
        const input = units.join("") + word.repeat(60);
        const pieces = flowPieces(input);
        expect(textOf(pieces)).toBe(input);
        pieces.forEach((piece, i) => {
          if (piece.kind !== "wordBreak") expect(piece.text).not.toBe("");
          else expect(pieces[i + 1]?.kind).toBe("text");
        });
      }),
      { numRuns: 100 },
    );
  });
});
