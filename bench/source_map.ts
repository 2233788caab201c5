// What each source module weighs in a built script, read from the script's source map.

/** The parts of a version 3 source map that sizes need. */
export interface ScriptMap {
  /** Each source, as a path relative to the repository. */
  readonly sources: readonly string[];
  readonly mappings: string;
}

/** Bytes that no mapping names: the bundler's own glue, the line breaks. */
export const unmapped = "(no source)";

const base64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const digitOf = new Map([...base64].map((char, index) => [char, index]));

/** One segment: the generated column it starts at, and its source's index or -1 for none. */
export interface Segment {
  readonly column: number;
  readonly source: number;
}

/**
 * Decodes `mappings` into each generated line's segments, in column order. Only the generated
 * column and the source index are kept; the source index carries over from line to line.
 */
export function decodeMappings(mappings: string): Segment[][] {
  const lines: Segment[][] = [];
  let source = 0;
  for (const lineText of mappings.split(";")) {
    const segments: Segment[] = [];
    let column = 0;
    for (const segmentText of lineText.split(",")) {
      if (segmentText === "") continue;
      const fields = decodeVlq(segmentText);
      column += fields[0] ?? 0;
      if (fields.length >= 4) source += fields[1] ?? 0;
      segments.push({ column, source: fields.length >= 4 ? source : -1 });
    }
    segments.sort((a, b) => a.column - b.column);
    lines.push(segments);
  }
  return lines;
}

/** The signed numbers of one base64 VLQ segment. */
export function decodeVlq(text: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = digitOf.get(char);
    if (digit === undefined) throw new Error(`not a base64 digit in a source map: ${char}`);
    value += (digit & 31) * 2 ** shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value % 2 === 1 ? -(value - 1) / 2 : value / 2);
    value = 0;
    shift = 0;
  }
  return values;
}

/** A source's share of a script, in UTF-8 bytes. */
export interface SourceSize {
  bytes: number;
  /** Bytes the first load never ran, when coverage was given. */
  unusedBytes: number;
}

/** UTF-8 bytes of one UTF-16 code unit: a surrogate pair's four are two for each half. */
function utf8Bytes(unit: number): number {
  if (unit < 0x80) return 1;
  if (unit < 0x800) return 2;
  if (unit >= 0xd800 && unit <= 0xdfff) return 2;
  return 3;
}

/** The UTF-8 bytes of the code units of `text` that `mask` marks. */
export function maskedBytes(text: string, mask: Uint8Array): number {
  let bytes = 0;
  for (let at = 0; at < text.length; at += 1) {
    if (mask[at] === 1) bytes += utf8Bytes(text.charCodeAt(at));
  }
  return bytes;
}

/**
 * The stretches of `code` that each source's code fills, by the columns (UTF-16 code units)
 * that `map` gives them: flat [start, end, start, end, …], in order.
 */
export function spansBySource(code: string, map: ScriptMap): Map<string, number[]> {
  const spans = new Map<string, number[]>();
  const lines = decodeMappings(map.mappings);
  const add = (name: string, from: number, to: number) => {
    if (to <= from) return;
    const list = spans.get(name) ?? [];
    // A source's next stretch often starts where its last one ended.
    if (list.at(-1) === from) list[list.length - 1] = to;
    else list.push(from, to);
    spans.set(name, list);
  };
  let lineStart = 0;
  let lineIndex = 0;
  while (lineStart <= code.length) {
    const newline = code.indexOf("\n", lineStart);
    const lineEnd = newline === -1 ? code.length : newline;
    const segments = lines[lineIndex] ?? [];
    let at = lineStart;
    segments.forEach((segment, index) => {
      const from = Math.min(lineEnd, lineStart + segment.column);
      const next = segments[index + 1]?.column ?? lineEnd - lineStart;
      const to = Math.min(lineEnd, lineStart + next);
      add(unmapped, at, from);
      add(map.sources[segment.source] ?? unmapped, from, to);
      at = Math.max(at, to);
    });
    add(unmapped, at, lineEnd);
    if (newline === -1) break;
    add(unmapped, newline, newline + 1);
    lineStart = newline + 1;
    lineIndex += 1;
  }
  return spans;
}

/** The UTF-8 bytes of `spans` of `code`, and of those that `unused` marks (1). */
export function spanSize(code: string, spans: readonly number[], unused?: Uint8Array): SourceSize {
  const size = { bytes: 0, unusedBytes: 0 };
  for (let index = 0; index < spans.length; index += 2) {
    for (let at = spans[index] ?? 0; at < (spans[index + 1] ?? 0); at += 1) {
      const bytes = utf8Bytes(code.charCodeAt(at));
      size.bytes += bytes;
      if (unused?.[at] === 1) size.unusedBytes += bytes;
    }
  }
  return size;
}

/**
 * Each source's bytes in `code`; `unused`, when given, marks each code unit the page never
 * ran (1) and counts those apart.
 */
export function sizesBySource(
  code: string,
  map: ScriptMap,
  unused?: Uint8Array,
): Map<string, SourceSize> {
  return new Map(
    [...spansBySource(code, map)].map(([source, spans]) => [source, spanSize(code, spans, unused)]),
  );
}

/** `code` with `spans` (flat start/end pairs, in any order) cut out. */
export function withoutSpans(code: string, spans: readonly number[]): string {
  const pairs: [number, number][] = [];
  for (let index = 0; index < spans.length; index += 2) {
    pairs.push([spans[index] ?? 0, spans[index + 1] ?? 0]);
  }
  pairs.sort((a, b) => a[0] - b[0]);
  const kept: string[] = [];
  let at = 0;
  for (const [from, to] of pairs) {
    if (from > at) kept.push(code.slice(at, from));
    at = Math.max(at, to);
  }
  kept.push(code.slice(at));
  return kept.join("");
}

/** A block of a V8 coverage report: a range of UTF-16 offsets, and how often it ran. */
export interface CoveredRange {
  readonly startOffset: number;
  readonly endOffset: number;
  readonly count: number;
}

/**
 * Marks each code unit of a script of `length` that never ran (1), from V8's coverage ranges:
 * ranges nest, and the innermost range round an offset holds its count.
 */
export function unusedMask(length: number, ranges: readonly CoveredRange[]): Uint8Array {
  const mask = new Uint8Array(length);
  const ordered = [...ranges].sort(
    (a, b) => a.startOffset - b.startOffset || b.endOffset - a.endOffset,
  );
  for (const range of ordered) {
    mask.fill(range.count === 0 ? 1 : 0, range.startOffset, Math.min(length, range.endOffset));
  }
  return mask;
}
