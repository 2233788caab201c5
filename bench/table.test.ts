import { describe, expect, it } from "vitest";
import { median, percentile } from "./table";

describe("percentile", () => {
  it("takes the nearest rank, whatever the order", () => {
    const values = [5, 1, 4, 2, 3, 10, 9, 8, 7, 6];
    expect(percentile(values, 50)).toBe(5);
    expect(percentile(values, 95)).toBe(10);
    expect(percentile(values, 0)).toBe(1);
  });

  it("answers NaN for no values", () => {
    expect(percentile([], 95)).toBeNaN();
  });
});

describe("median", () => {
  it("is the middle one of five runs", () => {
    expect(median([2.33, 1.98, 2.39, 2.2, 2.37])).toBe(2.33);
  });
});
