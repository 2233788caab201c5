/** The query of one translation, checked and made ready for the service in one pass. */

import { escapeQueryComponent } from "../src/service/wire";
import { MAX_TEXT_CHARS } from "../src/shared_constants";
import { type Answer, errorAnswer } from "./error_answer";

export const maxQueryChars = MAX_TEXT_CHARS;

/**
 * The parameters that the app sends. Any other is refused: "callback" would turn the answer
 * into a script that any page could run.
 */
const forwardedNames = new Set(["q", "source", "target", "format", "model", "alt"]);

export type QueryCheck =
  { readonly ok: true; readonly query: string } | { readonly ok: false; readonly answer: Answer };

/** The query of `url` (absolute, or path and query), as written: never decoded or rebuilt. */
export function rawQuery(url: string): string {
  const mark = url.indexOf("?");
  if (mark === -1) return "";
  const fragment = url.indexOf("#", mark);
  return url.slice(mark + 1, fragment === -1 ? undefined : fragment);
}

/** Form decoding of one query component; throws URIError for a malformed escape. */
function decodeComponent(text: string): string {
  return decodeURIComponent(text.includes("+") ? text.replaceAll("+", " ") : text);
}

/** How many characters `text` holds, as the translate limit counts them. */
export function codePoints(text: string): number {
  let count = text.length;
  for (let i = 0; i < text.length - 1; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        count--;
        i++;
      }
    }
  }
  return count;
}

// What a URL's query may not hold raw (the URL standard's set for it), and the byte a Node
// request line carries as one Latin-1 character.
const unsafe = /[^\x21\x24-\x26\x28-\x3b\x3d\x3f-\x7e]/g;
const escapeUnsafe = (char: string) => {
  const code = char.charCodeAt(0);
  return code < 0x100
    ? `%${code.toString(16).toUpperCase().padStart(2, "0")}`
    : escapeQueryComponent(char);
};

const refused = (message: string): QueryCheck => ({
  ok: false,
  answer: errorAnswer(400, "badRequest", message),
});

/** The pair that carries `apiKey`, escaped once for every query that will carry it. */
export function keyPair(apiKey: string): string {
  return `key=${escapeQueryComponent(apiKey)}`;
}

/**
 * The query to send on: each pair of `query` (without "?") that the app sends, its value as
 * the client wrote it, in order, less every pair named "key", with `key` (from `keyPair`)
 * added last. Refuses a malformed escape and any other parameter (400), and texts "q" longer
 * than `maxChars` characters in all (413). Each value is decoded once, to check it and count it.
 */
export function forwardedQuery(query: string, key: string, maxChars = maxQueryChars): QueryCheck {
  const kept: string[] = [];
  let chars = 0;
  for (const pair of query.split("&")) {
    if (pair === "") continue;
    const separator = pair.indexOf("=");
    const rawValue = separator === -1 ? "" : pair.slice(separator + 1);
    let name: string;
    let value: string;
    try {
      name = decodeComponent(separator === -1 ? pair : pair.slice(0, separator));
      value = decodeComponent(rawValue);
    } catch {
      return refused("The query holds a malformed escape.");
    }
    if (name === "key") continue;
    if (!forwardedNames.has(name))
      return refused("The query holds a parameter the relay does not forward.");
    if (name === "q") chars += codePoints(value);
    kept.push(`${name}=${rawValue.replace(unsafe, escapeUnsafe)}`);
  }
  if (chars > maxChars) {
    return {
      ok: false,
      answer: errorAnswer(
        413,
        "textTooLong",
        `The texts to translate exceed ${maxChars} characters.`,
      ),
    };
  }
  kept.push(key);
  return { ok: true, query: kept.join("&") };
}
