/**
 * What the app and the relay both do on the wire to the translation service: escape a
 * query the same way, and find the key in whatever form it shows up.
 */

const unreserved = /[A-Za-z0-9\-._~]/;
const utf8 = new TextEncoder();

/** Percent-escapes a query key or value: UTF-8 bytes, unreserved ASCII kept, "%20" for space. */
export function escapeQueryComponent(text: string): string {
  let escaped = "";
  for (const char of text) {
    if (unreserved.test(char)) {
      escaped += char;
      continue;
    }
    for (const byte of utf8.encode(char)) {
      escaped += `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
    }
  }
  return escaped;
}

/** `[bB]` for a hex digit that is a letter, so that an escape matches in either case. */
function anyCaseHex(byte: number, digits: number): string {
  return byte
    .toString(16)
    .padStart(digits, "0")
    .replace(/[a-f]/g, (digit) => `[${digit}${digit.toUpperCase()}]`);
}

const regExpSpecial = /[\\^$.*+?()[\]{}|/-]/g;
const someBackslashes = String.raw`\\+`;

/**
 * A pattern for one character of a secret, as it is or in any escaping of it. Every run of
 * backslashes is matched by one quantifier, so that no text makes the pattern backtrack
 * more than once over it.
 */
function characterPattern(char: string): string {
  const code = char.codePointAt(0) ?? 0;
  const units = code > 0xffff ? [char.charCodeAt(0), char.charCodeAt(1)] : [code];
  const [first = "", ...rest] = [...utf8.encode(char)].map((byte) => anyCaseHex(byte, 2));
  // Each byte percent-escaped, the escape escaped again any number of times ("%252B"), and
  // a "%" after the first written as "\u0025".
  const restBytes = rest.map((hex) => `(?:%|${someBackslashes}u0025)(?:25)*${hex}`).join("");
  const raw = char.replace(regExpSpecial, "\\$&");
  // After backslashes: the \u escapes, and the JSON escapes of '"' and "/" at any depth.
  const escaped = [
    units.map((unit) => `u${anyCaseHex(unit, 4)}`).join(someBackslashes),
    `u0025(?:25)*${first}${restBytes}`,
    ...(char === "\\" ? [] : [raw]),
  ];
  const plain = [
    char === "\\" ? someBackslashes : raw,
    `%(?:25)*${first}${restBytes}`,
    ...(char === " " ? [String.raw`\+`] : []),
  ];
  return `(?:${someBackslashes}(?:${escaped.join("|")})|${plain.join("|")})`;
}

/**
 * Replaces with "REDACTED" every occurrence of each secret in `text`, however each of its
 * characters is written: raw, percent-escaped in either case (escaped again any number of
 * times), `\u`-escaped in either case, behind the backslashes of JSON in JSON, or "+" for a space.
 */
export function redactSecrets(text: string, secrets: readonly string[]): string {
  return secretRedactor(secrets)(text);
}

/** `redactSecrets` for a fixed list of secrets, its pattern built once. */
export function secretRedactor(secrets: readonly string[]): (text: string) => string {
  const patterns = [...new Set(secrets)]
    .filter((secret) => secret !== "")
    // Never from inside a run of backslashes: the run belongs to the match, or is not in it.
    .map((secret) => `(?<!\\\\)${[...secret].map(characterPattern).join("")}`);
  if (patterns.length === 0) return (text) => text;
  const pattern = new RegExp(patterns.join("|"), "g");
  return (text) => text.replace(pattern, "REDACTED");
}

/**
 * `value`, a decoded JSON value, with `redact` applied to every text in it, member names
 * included; the same value back, not a copy, when nothing in it changed.
 */
export function redactJson(value: unknown, redact: (text: string) => string): unknown {
  if (typeof value === "string") return redact(value);
  if (typeof value !== "object" || value === null) return value;
  if (Array.isArray(value)) {
    let copy: unknown[] | undefined;
    value.forEach((entry, i) => {
      const cleared = redactJson(entry, redact);
      if (cleared === entry && copy === undefined) return;
      copy ??= value.slice(0, i);
      copy.push(cleared);
    });
    return copy ?? value;
  }
  // Copied only from the first member that changes: most answers hold no secret at all.
  let copy: Record<string, unknown> | undefined;
  const members = value as Record<string, unknown>;
  for (const name of Object.keys(members)) {
    const entry = members[name];
    const clearedName = redact(name);
    const cleared = redactJson(entry, redact);
    if (copy === undefined && clearedName === name && cleared === entry) continue;
    if (copy === undefined) {
      copy = {};
      for (const earlier of Object.keys(members)) {
        if (earlier === name) break;
        defineMember(copy, earlier, members[earlier]);
      }
    }
    defineMember(copy, clearedName, cleared);
  }
  return copy ?? value;
}

/** Sets a member as JSON.parse does, so that "__proto__" stays a member like any other. */
function defineMember(object: Record<string, unknown>, name: string, value: unknown): void {
  Object.defineProperty(object, name, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}
