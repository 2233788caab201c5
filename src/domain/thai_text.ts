/**
 * Thai text cut into words and into the pieces that read as sentences, for rules that change
 * whole words only. Thai writes no space between words and one between sentences, so the
 * words come from the platform's dictionary segmenter and the pieces from the spaces, line
 * ends and closing marks between them.
 */

/** One word of a text and where it sits: `text` is `source.slice(start, end)`. */
export interface Word {
  readonly text: string;
  readonly start: number;
  readonly end: number;
}

/**
 * What follows a piece: "soft" a space between two Thai letters, which may end a sentence or
 * only a clause; "hard" a line end or a closing mark ("?", "!", "…", a full stop); "end" the
 * end of the text.
 */
export type PieceEnd = "soft" | "hard" | "end";

/** A stretch of text between two sentence breaks. */
export interface Piece {
  /** Its words, in order; a piece of marks alone has none. */
  readonly words: readonly Word[];
  /** Where its text starts and ends, without the marks, quotes and spaces around it. */
  readonly start: number;
  readonly end: number;
  readonly next: PieceEnd;
  /** A "?" closes it. */
  readonly asked: boolean;
  /** It holds a Thai letter. */
  readonly thai: boolean;
}

// Made on first use: building a segmenter loads its dictionary, a cost the first screen never needs.
let segmenter: Intl.Segmenter | null | undefined;
function thaiSegmenter(): Intl.Segmenter | null {
  segmenter ??=
    typeof Intl !== "undefined" && "Segmenter" in Intl
      ? new Intl.Segmenter("th", { granularity: "word" })
      : null;
  return segmenter;
}

// Thai consonants, vowels and tone marks; not ฯ, ๆ, ฿, ๏ nor the Thai digits.
const thaiLetter = /^[\u0E01-\u0E2E\u0E30-\u0E3A\u0E40-\u0E45\u0E47-\u0E4E]$/;

/** Whether `char` is a Thai letter, vowel or tone mark (not ๆ, ฯ or a digit). */
function isThaiLetter(char: string | undefined): boolean {
  return char !== undefined && thaiLetter.test(char);
}

/** Whether `text` holds any Thai letter. */
function holdsThai(text: string): boolean {
  return /[\u0E01-\u0E2E\u0E30-\u0E3A\u0E40-\u0E45\u0E47-\u0E4E]/.test(text);
}

// What lies between and around the words: spaces, closing and opening marks, quotes, emoji.
const gapRun =
  /(?:[\s\u200b?!.…。,;:"'“”‘’«»()[\]{}「」『』（）\p{Extended_Pictographic}\p{Emoji_Modifier}]|\ufe0f|\u200d)+/gu;
const lineEnd = /[\n\r\u2028\u2029]/;
const closingMark = /[?!…。]/;

// Thai abbreviations are written with a full stop (ดร. นพ. กทม., and one letter: น. ม.ค.);
// that stop belongs to the word, and never ends the sentence.
const abbreviations = new Set(["ดร", "นพ", "พญ", "ทพ", "ทญ", "รศ", "ผศ", "กทม", "รพ", "ผอ", "จนท"]);
function endsInAbbreviation(text: string, end: number): boolean {
  let start = end;
  while (start > 0 && isThaiLetter(text[start - 1])) start -= 1;
  const run = text.slice(start, end);
  return /^[\u0E01-\u0E2E]$/.test(run) || abbreviations.has(run);
}

interface Gap {
  readonly start: number;
  readonly end: number;
}

/** The gaps of `text`, each abbreviation's full stop given back to its word. */
function gapsOf(text: string): Gap[] {
  const gaps: Gap[] = [];
  for (const match of text.matchAll(gapRun)) {
    let start = match.index;
    const end = start + match[0].length;
    if (text[start] === "." && start > 0 && endsInAbbreviation(text, start)) start += 1;
    if (start < end) gaps.push({ start, end });
  }
  return gaps;
}

/** How the gap `gap` between `text`'s words breaks them; "none" when it does not. */
function breakAt(text: string, gap: Gap): PieceEnd | "none" {
  const between = text.slice(gap.start, gap.end);
  if (gap.end === text.length) return "end";
  if (lineEnd.test(between) || closingMark.test(between)) return "hard";
  // A full stop ends a sentence when a space follows it; in 3.5 or a web address it does not.
  if (/\.[\s"'”’»)\]]/.test(between)) return "hard";
  if (gap.start === 0) return "none";
  const spaced = /\s/.test(between) && !/["“”«»()[\]{}「」『』（）]/.test(between);
  return spaced && isThaiLetter(text[gap.start - 1]) && isThaiLetter(text[gap.end])
    ? "soft"
    : "none";
}

/**
 * `text` cut into pieces, oldest first, each with its words; null where the platform has no
 * word segmenter. A piece ends at a line end, after a closing mark, or at a space between two
 * Thai letters; a space beside a Latin word, a number or ๆ ends nothing.
 */
export function thaiPieces(text: string): Piece[] | null {
  const words = thaiSegmenter();
  if (words === null) return null;
  const bounds: { start: number; end: number; next: PieceEnd; asked: boolean }[] = [];
  let start = -1;
  let end = 0;
  const close = (next: PieceEnd, gap: Gap | null) => {
    if (start < 0) return;
    const asked = gap !== null && text.slice(gap.start, gap.end).includes("?");
    bounds.push({ start, end, next, asked });
    start = -1;
  };
  let at = 0;
  for (const gap of gapsOf(text)) {
    if (gap.start > at) {
      if (start < 0) start = at;
      end = gap.start;
    }
    const kind = breakAt(text, gap);
    if (kind !== "none") close(kind, gap);
    at = gap.end;
  }
  if (at < text.length) {
    if (start < 0) start = at;
    end = text.length;
  }
  close("end", null);

  const segments = [...words.segment(text)].filter((segment) => segment.isWordLike);
  let next = 0;
  return bounds.map((bound) => {
    const inside: Word[] = [];
    while (next < segments.length && (segments[next]?.index ?? 0) < bound.end) {
      const segment = segments[next++];
      if (segment === undefined || segment.index < bound.start) continue;
      const wordEnd = segment.index + segment.segment.length;
      inside.push({ text: segment.segment, start: segment.index, end: wordEnd });
    }
    return { ...bound, words: inside, thai: holdsThai(text.slice(bound.start, bound.end)) };
  });
}

const closers: Record<string, string> = {
  '"': '"',
  "”": "“",
  "»": "«",
  ")": "(",
  "]": "[",
  "）": "（",
  "」": "「",
  "』": "『",
};

/**
 * Where a word added at the end of `piece` goes, and whether a space sets it off. It goes
 * right after the last word, before a closing mark or quote, unless the quote or bracket
 * closes one opened inside the piece (เขาบอกว่า "ไปกัน"): then after it, with a space. A word
 * after anything but a Thai letter (a Latin word, a number, ๆ, ฯ, an abbreviation) is spaced.
 */
export function endOf(text: string, piece: Piece): { at: number; spaced: boolean } {
  let at = piece.end;
  for (;;) {
    const mark = text[at];
    const opener = mark === undefined ? undefined : closers[mark];
    if (opener === undefined || mark === undefined) break;
    const body = text.slice(piece.start, at);
    const opened =
      opener === mark
        ? body.split(mark).length % 2 === 0
        : body.split(opener).length > body.split(mark).length;
    if (!opened) break;
    at += 1;
  }
  return { at, spaced: at > piece.end || !isThaiLetter(text[at - 1]) };
}

/**
 * How many words from `at` on spell one of `phrases`, with nothing between them: the longest
 * such, or 0. The segmenter may cut a phrase (นะคะ, คร้าบ) into more words or fewer; this reads
 * it either way.
 */
export function phraseAt(words: readonly Word[], at: number, phrases: ReadonlySet<string>): number {
  let spelled = "";
  let longest = 0;
  for (let index = at; index < words.length && index < at + 4; index += 1) {
    const word = words[index];
    const before = words[index - 1];
    if (word === undefined || (index > at && before !== undefined && before.end !== word.start)) {
      break;
    }
    spelled += word.text;
    if (phrases.has(spelled)) longest = index - at + 1;
  }
  return longest;
}

/** How many words just before `end` spell one of `phrases`: the longest such, or 0. */
export function phraseBefore(
  words: readonly Word[],
  end: number,
  phrases: ReadonlySet<string>,
): number {
  let spelled = "";
  let longest = 0;
  for (let index = end - 1; index >= 0 && index >= end - 4; index -= 1) {
    const word = words[index];
    const after = words[index + 1];
    if (
      word === undefined ||
      (index < end - 1 && after !== undefined && word.end !== after.start)
    ) {
      break;
    }
    spelled = word.text + spelled;
    if (phrases.has(spelled)) longest = end - index;
  }
  return longest;
}
