/*
 * Checks the path from a source map's text to bytes per module: VLQ digits, segments, stretches of
 * code, then sizes, along with the masks that mark unused code. The scripts are a few characters
 * long and their mappings hand-written, so offsets can be counted by eye. Non-ASCII characters
 * appear because offsets are UTF-16 code units while sizes are UTF-8 bytes.
 */
import { describe, expect, it } from "vitest";
import {
  decodeMappings,
  decodeVlq,
  maskedBytes,
  sizesBySource,
  spansBySource,
  unmapped,
  unusedMask,
  withoutSpans,
} from "./source_map";

describe("decodeVlq", () => {
  // The lowest bit of the joined value is the sign, and a digit of 32 or more continues. In "2H",
  // 2 is digit 54, giving 22 and a continuation; H adds 7 × 32, and 246 / 2 is 123.
  it.each([
    ["AAAA", [0, 0, 0, 0]],
    ["C", [1]],
    ["D", [-1]],
    ["gB", [16]],
    ["2H", [123]],
    ["SAAQC", [9, 0, 0, 8, 1]],
  ])("reads %s as %j", (text, values) => {
    expect(decodeVlq(text)).toEqual(values);
  });

  it("refuses a character that is no base64 digit", () => {
    expect(() => decodeVlq("A*")).toThrow(/base64/);
  });
});

describe("decodeMappings", () => {
  it("restarts the column on each line and carries the source over", () => {
    // E is +2 and G is +3. The third line's column starts again from 0, but its source stays 2;
    // the one-field segment "C" moves the column on by 1 and names no source.
    expect(decodeMappings("AAAA,EEAA;;GAAA,C")).toEqual([
      [
        { column: 0, source: 0 },
        { column: 2, source: 2 },
      ],
      [],
      [
        { column: 3, source: 2 },
        { column: 4, source: -1 },
      ],
    ]);
  });
});

describe("sizesBySource", () => {
  const map = { sources: ["a.ts", "b.ts"], mappings: "AAAA,CCAA;AAAA" };

  it("gives each source the bytes up to the next segment, and the line breaks to none", () => {
    const sizes = sizesBySource("ab\ncd", map);
    expect(Object.fromEntries(sizes)).toEqual({
      "a.ts": { bytes: 1, unusedBytes: 0 },
      "b.ts": { bytes: 3, unusedBytes: 0 },
      [unmapped]: { bytes: 1, unusedBytes: 0 },
    });
  });

  it("counts UTF-8 bytes, and the code units the mask marks as unused", () => {
    // "ก" is one code unit and three bytes; "😀" is two code units and four bytes.
    const code = "กx\n😀";
    // b.ts holds the x and the emoji, 1 + 4 bytes; the mask marks both halves of the pair, at two
    // bytes each.
    const sizes = sizesBySource(code, map, new Uint8Array([1, 0, 0, 1, 1]));
    expect(sizes.get("a.ts")).toEqual({ bytes: 3, unusedBytes: 3 });
    expect(sizes.get("b.ts")).toEqual({ bytes: 5, unusedBytes: 4 });
  });

  it("leaves what comes before a line's first segment to none", () => {
    const sizes = sizesBySource("xyz", { sources: ["a.ts"], mappings: "EAAA" });
    expect(sizes.get(unmapped)?.bytes).toBe(2);
    expect(sizes.get("a.ts")?.bytes).toBe(1);
  });
});

describe("spansBySource", () => {
  it("joins a source's adjoining stretches", () => {
    // Columns 0 to 3 belong to a, a, b, a: the first two merge into [0, 2], and the last stays
    // apart because b lies between.
    const map = { sources: ["a.ts", "b.ts"], mappings: "AAAA,CAAA,CCAA,CDAA" };
    expect(Object.fromEntries(spansBySource("abcd", map))).toEqual({
      "a.ts": [0, 2, 3, 4],
      "b.ts": [2, 3],
    });
  });
});

describe("withoutSpans", () => {
  it("cuts out the stretches, in whatever order they come", () => {
    expect(withoutSpans("abcdefgh", [5, 6, 1, 3])).toBe("adegh");
  });
});

describe("maskedBytes", () => {
  it("counts the UTF-8 bytes of the marked code units", () => {
    expect(maskedBytes("aกb", new Uint8Array([0, 1, 1]))).toBe(4);
  });
});

describe("unusedMask", () => {
  it("takes the innermost range's count at each offset", () => {
    // The enclosing zero-count range comes after the one nested in it, so filling in the given
    // order would wipe out 6 to 8. Sorting by start puts the outer range first.
    const mask = unusedMask(10, [
      { startOffset: 0, endOffset: 10, count: 1 },
      { startOffset: 6, endOffset: 8, count: 1 },
      { startOffset: 2, endOffset: 9, count: 0 },
    ]);
    expect([...mask]).toEqual([0, 0, 1, 1, 1, 1, 0, 0, 1, 0]);
  });
});
