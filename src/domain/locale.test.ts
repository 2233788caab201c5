import { describe, expect, it } from "vitest";
import { localeOf } from "./locale";

describe("localeOf", () => {
  it.each([
    ["th-TH", "th"],
    ["th", "th"],
    ["TH", "th"],
    ["en-US", "en"],
    ["ja-JP", "en"],
    ["", "en"],
    [undefined, "en"],
  ])("answers %j with %s", (language, locale) => {
    expect(localeOf(language)).toBe(locale);
  });
});
