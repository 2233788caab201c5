import { describe, expect, it } from "vitest";
import { redactJson, redactSecrets, secretRedactor } from "./wire";

const key = "AIza+Sy/k-e_y";

/** `text` with every character of it written as `\uXXXX`, hex digits in the case given. */
function unicodeEscaped(text: string, upper: boolean): string {
  return [...text]
    .map((char) => {
      const hex = char.charCodeAt(0).toString(16).padStart(4, "0");
      return `\\u${upper ? hex.toUpperCase() : hex}`;
    })
    .join("");
}

function percentEscapedAll(text: string, upper: boolean): string {
  return [...text]
    .map((char) => {
      const hex = char.charCodeAt(0).toString(16).padStart(2, "0");
      return `%${upper ? hex.toUpperCase() : hex}`;
    })
    .join("");
}

describe("redactSecrets", () => {
  it.each([
    ["raw", key],
    ["percent-escaped, upper case", encodeURIComponent(key)],
    [
      "percent-escaped, lower case",
      encodeURIComponent(key).replace(/%../g, (e) => e.toLowerCase()),
    ],
    ["every character percent-escaped, lower case", percentEscapedAll(key, false)],
    ["percent-escaped twice", encodeURIComponent(encodeURIComponent(key))],
    ["\\u-escaped, lower case", unicodeEscaped(key, false)],
    ["\\u-escaped, upper case", unicodeEscaped(key, true)],
    ["\\u-escaped in JSON escaped twice", JSON.stringify(unicodeEscaped(key, false)).slice(1, -1)],
    ["JSON escaped twice", JSON.stringify(JSON.stringify(`${key}"`)).slice(1, -1)],
    ["with a slash JSON-escaped", key.replace("/", "\\/")],
    ["mixed, a character at a time", `AIza%2bS\\u0079%2Fk-e_y`],
  ])("replaces the key %s", (_, form) => {
    const text = `before ${form} after`;
    // Left over at most: the quotes and backslashes of the JSON around it.
    expect(redactSecrets(text, [key]).replace(/[\\"]/g, "")).toBe("before REDACTED after");
  });

  it("takes a space written as + or %20, and leaves other texts alone", () => {
    expect(redactSecrets("a se+cret, se%20cret and secret", ["se cret"])).toBe(
      "a REDACTED, REDACTED and secret",
    );
    expect(redactSecrets("nothing here", [key, ""])).toBe("nothing here");
  });

  it("does not take a key that differs by the case of a letter", () => {
    expect(redactSecrets("aiza+sy/k-e_y", [key])).toBe("aiza+sy/k-e_y");
  });
});

describe("redactJson", () => {
  const redact = secretRedactor([key]);

  it("answers the same value when no text in it holds the key", () => {
    const value = JSON.parse('{"data":{"translations":[{"translatedText":"a"}]},"n":[1,null]}');
    expect(redactJson(value, redact)).toBe(value);
  });

  it("copies what holds the key, member names included, in order and nothing else", () => {
    const value = JSON.parse(`{"a":1,"__proto__":"${key}","b":["x","${key}"],"${key}":2,"c":{}}`);
    const cleared = redactJson(value, redact) as Record<string, unknown>;
    expect(JSON.stringify(cleared)).toBe(
      '{"a":1,"__proto__":"REDACTED","b":["x","REDACTED"],"REDACTED":2,"c":{}}',
    );
    expect(cleared.c).toBe(value.c);
  });
});
