import { describe, expect, it } from "vitest";
import { circles } from "./check_layout";

describe("circles", () => {
  it.each([
    ["a line", { a: ["b"], b: ["c"], c: [] }, []],
    ["two modules that import each other", { a: ["b"], b: ["a"] }, [["a", "b"]]],
    [
      "a circle of three beside a leaf",
      { a: ["b"], b: ["c"], c: ["a", "d"], d: [] },
      [["a", "b", "c"]],
    ],
    ["a module that imports itself", { a: ["a"] }, [["a"]]],
  ])("finds %s", (_case, edges: Record<string, string[]>, found) => {
    expect(circles(new Map(Object.entries(edges)))).toEqual(found);
  });
});
