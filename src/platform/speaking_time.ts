/**
 * How long a voice takes to read a text aloud, judged from the text alone, for a speech
 * output that may never say that it has finished. The rates sit on the slow side of
 * typical voices at rate 1, because a wait that ends too early lets a capture hear the
 * app's own voice, while one that ends late only costs a moment:
 *
 * | what is counted | per second |
 * |---|---|
 * | Thai letters (vowel signs and tone marks above or below a letter not counted) | 8 |
 * | Chinese characters, and Japanese kanji | 4 |
 * | Japanese kana | 7 |
 * | Korean syllable blocks | 5 |
 * | words of any other script (Latin, Vietnamese syllables, Cyrillic, ...) | 2.5 |
 * | digits, read out as several words each | 3 |
 *
 * Thai is written without spaces between words, and Chinese, Japanese and Korean read at
 * a steady rate of characters, so those are counted by character; everything else by word.
 */
const rates: readonly { readonly pattern: RegExp; readonly perSecond: number }[] = [
  { pattern: /(?!\p{M})\p{Script=Thai}/gu, perSecond: 8 },
  { pattern: /\p{Script=Han}/gu, perSecond: 4 },
  { pattern: /[\p{Script=Hiragana}\p{Script=Katakana}]/gu, perSecond: 7 },
  { pattern: /\p{Script=Hangul}/gu, perSecond: 5 },
  { pattern: /\p{Nd}/gu, perSecond: 3 },
];

const countedByCharacter =
  /[\p{Script=Thai}\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\p{Nd}]/gu;
const word = /[\p{L}\p{M}]+(?:['’][\p{L}\p{M}]+)*/gu;
const wordsPerSecond = 2.5;

function count(text: string, pattern: RegExp): number {
  return text.match(pattern)?.length ?? 0;
}

/** The time a voice takes to read `text` at `rate` (1 is normal), in milliseconds. */
export function expectedSpeakingMs(text: string, rate = 1): number {
  let seconds = count(text.replace(countedByCharacter, " "), word) / wordsPerSecond;
  for (const { pattern, perSecond } of rates) seconds += count(text, pattern) / perSecond;
  return Math.round((seconds * 1000) / (rate > 0 ? rate : 1));
}

/** Added to the fallback wait for a voice that is slow to start. */
export const SPEECH_END_MARGIN_MS = 2_000;

/**
 * How long to wait for a speech output that does not say when it has finished before
 * taking the text as read: half as long again as the expected time, and two seconds more.
 */
export function speechEndFallbackMs(text: string, rate = 1): number {
  return Math.round(1.5 * expectedSpeakingMs(text, rate)) + SPEECH_END_MARGIN_MS;
}

/** Added to the longest wait, for a voice slow to start and slow to speak. */
export const SPEECH_LONGEST_MARGIN_MS = 10_000;

/**
 * The longest a voice may take to read `text`: four times the expected time, and ten seconds
 * more. Past the fallback wait, an output that still says it is speaking is waited for up to
 * this, and no longer, so that one stuck saying so cannot hold the next turn for ever.
 */
export function speechEndLongestMs(text: string, rate = 1): number {
  return 4 * expectedSpeakingMs(text, rate) + SPEECH_LONGEST_MARGIN_MS;
}

/** How often an output that still says it is speaking past the fallback wait is asked again. */
export const SPEAKING_POLL_MS = 250;
