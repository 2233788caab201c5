/** How many characters of a long text show until it is tapped: about four lines at 360 px. */
export const previewLength = 160;
/** How many lines of a text with many line breaks show until it is tapped. */
export const previewLines = 4;

const ellipsis = "…";

// Made once per language and kind: making one costs far more than using it.
const segmenters = new Map<string, Intl.Segmenter>();
function segmenter(lang: string | undefined, granularity: "word" | "grapheme"): Intl.Segmenter {
  const key = `${lang ?? ""} ${granularity}`;
  let made = segmenters.get(key);
  if (made === undefined) {
    made = new Intl.Segmenter(lang, { granularity });
    segmenters.set(key, made);
  }
  return made;
}

/** Where the start of `text` may end at or before `end`, so no word or letter is split. */
function boundaryBefore(text: string, end: number, lang: string | undefined): number {
  if (typeof Intl.Segmenter !== "function") {
    // Never between the halves of a surrogate pair.
    const code = text.charCodeAt(end - 1);
    return code >= 0xd800 && code <= 0xdbff ? end - 1 : end;
  }
  // A few characters past the end tell whether a word or letter goes on across it.
  const window = text.slice(0, end + 16);
  let word = 0;
  for (const { index } of segmenter(lang, "word").segment(window)) {
    if (index > end) break;
    word = index;
  }
  // A word so long that it would leave little is cut between letters instead.
  if (word >= end / 2) return word;
  let letter = 0;
  for (const { index } of segmenter(lang, "grapheme").segment(window)) {
    if (index > end) break;
    letter = index;
  }
  return letter;
}

/**
 * The start of `text` that a collapsed history entry shows, ending in "…", or null when
 * the text is short enough to show whole. Only the start of the text is looked at, so a
 * text of any length costs the same. `lang` is the text's language tag.
 */
export function previewOf(text: string, lang?: string): string | null {
  let end = Math.min(text.length, previewLength);
  let breaks = 0;
  for (let at = text.indexOf("\n"); at !== -1 && at < end; at = text.indexOf("\n", at + 1)) {
    breaks += 1;
    if (breaks === previewLines) end = at;
  }
  if (end === text.length) return null;
  const cut = text.slice(0, boundaryBefore(text, end, lang)).trimEnd();
  return `${cut}${ellipsis}`;
}
