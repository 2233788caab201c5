/**
 * A long text laid out as one flowing paragraph, and quickly. A browser finds the line
 * breaks in a run of Thai (written with no blank between words) with a dictionary, in time
 * that grows faster than the run is long; a run in which it finds no break at all, and which
 * overflow-wrap must then cut, takes longer still. So the breaks it would find are handed to
 * it up front, at the word boundaries that the same dictionary gives `Intl.Segmenter`, and a
 * run with no boundary in it is cut at any character, as overflow-wrap would cut it. The lines
 * come out as they would without either, the text is not changed, and so a selection copies
 * the text as it is.
 */

import { graphemeCut } from "./text_bounds";

/** One piece of a text as a card lays it out. */
export type FlowPiece =
  /** Laid out as it is. */
  | { readonly kind: "text"; readonly text: string }
  /** A line may break here: a word boundary that the browser finds too, given up front. */
  | { readonly kind: "wordBreak" }
  /** A run with no word boundary in it, that lines may break at any character. */
  | { readonly kind: "anywhere"; readonly text: string };

/** Letters of the scripts whose words a browser finds with a dictionary. */
const dictionaryScript = /[\p{sc=Thai}\p{sc=Lao}\p{sc=Khmer}\p{sc=Myanmar}]/u;

/** The most letters of such a script left without a break handed to the browser. */
export const RUN_CHARS = 100;

/**
 * A word longer than this has no boundary in it that the browser could find. Its first
 * `LONG_WORD_CHARS` stay as they are: more than a line of the widest card holds (about 50
 * letters at 1024 px, twice as many characters with their marks), so the word starts on a
 * line of its own, as an unbroken word does, before it is cut at any character. Each line
 * of that unbroken start costs the browser the whole start again, so it is kept short.
 */
export const LONG_WORD_CHARS = 150;

// Made on first use: building a segmenter loads its dictionaries, which short texts never need.
let wordSegmenter: Intl.Segmenter | null | undefined;
function wordsOf(): Intl.Segmenter | null {
  wordSegmenter ??=
    typeof Intl !== "undefined" && "Segmenter" in Intl
      ? new Intl.Segmenter(undefined, { granularity: "word" })
      : null;
  return wordSegmenter;
}

/** `text` in the pieces that a card lays out; a text that needs no help is one piece. */
export function flowPieces(text: string): FlowPiece[] {
  if (text.length <= RUN_CHARS || !dictionaryScript.test(text)) {
    return [{ kind: "text", text }];
  }
  const words = wordsOf();
  if (words === null) return [{ kind: "text", text }];
  const pieces: FlowPiece[] = [];
  let start = 0;
  // Letters of a dictionary script since the last break the browser is sure to see.
  let run = 0;
  let afterWord = false;
  for (const { segment, index, isWordLike } of words.segment(text)) {
    const inScript = dictionaryScript.test(segment);
    const word = isWordLike === true && inScript;
    if (word && afterWord && run >= RUN_CHARS) {
      if (index > start) pieces.push({ kind: "text", text: text.slice(start, index) });
      pieces.push({ kind: "wordBreak" });
      start = index;
      run = 0;
    }
    afterWord = word;
    if (!inScript) {
      run = 0;
    } else if (segment.length > LONG_WORD_CHARS) {
      const cut = graphemeCut(text, index + LONG_WORD_CHARS);
      const end = index + segment.length;
      pieces.push({ kind: "text", text: text.slice(start, cut) });
      pieces.push({ kind: "anywhere", text: text.slice(cut, end) });
      start = end;
      run = 0;
    } else {
      run += segment.length;
    }
  }
  if (start < text.length) pieces.push({ kind: "text", text: text.slice(start) });
  return pieces;
}
