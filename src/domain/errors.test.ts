import { describe, expect, it } from "vitest";
import { errorText } from "./errors";

describe("errorText", () => {
  it.each([
    ["an error", new TypeError("Failed to fetch"), "Failed to fetch"],
    ["a plugin's plain rejection", { code: "UNAVAILABLE", message: "No model" }, "No model"],
    ["a message that is no string", { message: 404 }, "404"],
    ["a string", "went wrong", "went wrong"],
    ["null", null, "null"],
    ["an object without a message", { code: 1 }, "[object Object]"],
  ])("puts %s into words", (_case, error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
