import { describe, expect, it } from "vitest";
import { deviceLocale, localeOf } from "./locale";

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

describe("deviceLocale", () => {
  it("follows the device's language as it changes", () => {
    let tag = "th-TH";
    const device = { deviceLanguage: () => tag };
    expect(deviceLocale(device)).toBe("th");
    tag = "en-GB";
    expect(deviceLocale(device)).toBe("en");
  });
});
