/** Texts within bounds a phone can lay out, cut where no character splits. */
import { MAX_TEXT_CHARS } from "../shared_constants";

/** A card shows at most this many characters of a text, the cut marked with `ELLIPSIS`. */
export const MAX_CARD_CHARS = 10_000;

export const ELLIPSIS = "…";

// Made on first use: building a segmenter loads its data, a cost the first screen never needs.
let segmenter: Intl.Segmenter | null | undefined;
function graphemes(): Intl.Segmenter | null {
  segmenter ??=
    typeof Intl !== "undefined" && "Segmenter" in Intl
      ? new Intl.Segmenter(undefined, { granularity: "grapheme" })
      : null;
  return segmenter;
}

/** The largest cut at or before `index` that splits no character: no pair, no Thai vowel. */
export function graphemeCut(text: string, index: number): number {
  const segmenter = graphemes();
  if (segmenter !== null) {
    // Only a window around the cut is segmented, so a huge text costs nothing extra.
    const start = Math.max(0, index - 32);
    let cut = start;
    for (const { index: at } of segmenter.segment(text.slice(start, index + 32))) {
      if (start + at > index) break;
      cut = start + at;
    }
    return cut;
  }
  const code = text.charCodeAt(index - 1);
  return code >= 0xd800 && code <= 0xdbff ? index - 1 : index;
}

/** `text` as a card shows it: at most `MAX_CARD_CHARS` characters, cut with "…". */
export function boundText(text: string, max: number = MAX_CARD_CHARS): string {
  if (text.length <= max) return text;
  return `${text.slice(0, graphemeCut(text, max - ELLIPSIS.length))}${ELLIPSIS}`;
}

/**
 * Whether `text` holds more characters than one translation takes (`MAX_TEXT_CHARS`), counted
 * as the relay counts them: by code point.
 */
export function tooLongToTranslate(text: string): boolean {
  // Never more code points than UTF-16 units; past the bound, count only as far as needed.
  if (text.length <= MAX_TEXT_CHARS) return false;
  let count = 0;
  for (const _ of text) if (++count > MAX_TEXT_CHARS) return true;
  return false;
}
