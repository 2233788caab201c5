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
 * Each source's bytes in `code`, by the columns (UTF-16 code units) that `map` gives them;
 * `unused`, when given, marks each code unit the page never ran (1) and counts those apart.
 */
export function sizesBySource(
  code: string,
  map: ScriptMap,
  unused?: Uint8Array,
): Map<string, SourceSize> {
  const sizes = new Map<string, SourceSize>();
  const lines = decodeMappings(map.mappings);
  let lineStart = 0;
  let lineIndex = 0;
  const add = (name: string, from: number, to: number) => {
    let size = sizes.get(name);
    if (size === undefined) {
      size = { bytes: 0, unusedBytes: 0 };
      sizes.set(name, size);
    }
    for (let at = from; at < to; at += 1) {
      const bytes = utf8Bytes(code.charCodeAt(at));
      size.bytes += bytes;
      if (unused?.[at] === 1) size.unusedBytes += bytes;
    }
  };
  while (lineStart <= code.length) {
    const newline = code.indexOf("\n", lineStart);
    const lineEnd = newline === -1 ? code.length : newline;
    const segments = lines[lineIndex] ?? [];
    let at = lineStart;
    segments.forEach((segment, index) => {
      const from = Math.min(lineEnd, lineStart + segment.column);
      const to = Math.min(
        lineEnd,
        lineStart + (segments[index + 1]?.column ?? lineEnd - lineStart),
      );
      if (from > at) add(unmapped, at, from);
      add(map.sources[segment.source] ?? unmapped, from, to);
      at = Math.max(at, to);
    });
    if (lineEnd > at) add(unmapped, at, lineEnd);
    if (newline === -1) break;
    add(unmapped, newline, newline + 1);
    lineStart = newline + 1;
    lineIndex += 1;
  }
  return sizes;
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
