/**
 * Who speaks a side, and a Thai text put in that speaker's polite forms: the closing
 * particle (ครับ for a man; ค่ะ for a woman, คะ when she asks) and the first person (ผม for a
 * man, ดิฉัน for a woman).
 */
import type { Speaker } from "./speakers";
import { type QuestionKind, questionKind } from "./thai_questions";
import { endOf, type Piece, phraseAt, phraseBefore, thaiPieces, type Word } from "./thai_text";

export { parseSpeaker, type Speaker, speakers } from "./speakers";

/** A text in its speaker's forms, and whether that changed it. */
export interface PoliteText {
  readonly text: string;
  readonly adjusted: boolean;
}

type Gender = "man" | "woman";
interface Particle {
  readonly gender: Gender;
  readonly core: string;
  /** Written after นะ, as one: นะครับ, นะคะ. */
  readonly na: boolean;
  /**
   * Only with no word straight after it: ครับผม (in ครับผมเข้าใจ, ผม is "I"), and ค่า (in
   * ค่าห้อง, "the cost of").
   */
  readonly last: boolean;
}

const particles = new Map<string, Particle>();
for (const [core, gender, last] of [
  ["ครับ", "man", false],
  ["คับ", "man", false],
  ["คร้าบ", "man", false],
  ["ครับผม", "man", true],
  ["ค่ะ", "woman", false],
  ["คะ", "woman", false],
  ["ค๊ะ", "woman", false],
  ["ค่า", "woman", true],
] as const) {
  particles.set(core, { gender, core, na: false, last });
  particles.set(`นะ${core}`, { gender, core, na: true, last });
}

// Endings that already close a sentence, of no gender or of a register the speaker's choice
// says nothing about: the friendly จ้ะ/จ้า/จ๊ะ, ฮะ, the old ขอรับ, the royal เพคะ.
const otherEndings = new Set(["จ้ะ", "จ้า", "จ๊ะ", "จ๋า", "ฮะ", "ขอรับ", "เพคะ"]);
const otherEndingsOrNa = new Set([...otherEndings, "นะ"]);
// Words before which ค่า is "value" (มีค่า, คุ้มค่า, ตั้งค่า), not a drawn-out ค่ะ.
const valueWords = new Set(["มี", "ไม่มี", "คุ้ม", "ไร้", "ล้ำ", "ตั้ง", "มูล", "เห็น", "คุณ", "หา"]);
// The service may join a particle to the word before it; the spelling still shows it.
const endsInPoliteSpelling = /(ครับ|คับ|ค่ะ|คะ|จ้ะ|จ้า|จ๊ะ)$/;

// A sentence ending in one of these is cut short, and takes no particle yet.
const unfinished = new Set(["และ", "แต่", "ว่า", "ที่", "ซึ่ง", "เพราะ", "กับ", "คือ", "ของ"]);
// A piece opening with these continues the one before it: ผมอยากไป แต่ไม่มีเวลา.
const continuing = new Set(["แต่", "และ", "เพราะ", "เพราะว่า", "ซึ่ง", "จึง", "หรือ", "หรือว่า"]);
// A piece opening with these leads into the next one: ถ้าฝนตก ผมจะไม่ไป, ดังนั้น เราต้องไป.
const leadingIn = new Set([
  "อย่างไรก็ตาม",
  "ยังไงก็ตาม",
  "ดังนั้น",
  "เพราะฉะนั้น",
  "นอกจากนี้",
  "ถ้า",
  "หาก",
  "ถ้าหาก",
  "แม้",
  "แม้ว่า",
  "ถึงแม้",
  "ถึงแม้ว่า",
  "ไม่ว่า",
  "ตอนที่",
  "ขณะที่",
  "เนื่องจาก",
]);
const interjections = new Set(["อืม", "เอ่อ", "อ่า", "อุ๊ย", "ว้าว", "โอ้โห", "โอ้", "โอ๊ย", "ว้าย"]);
// Calling someone (คุณคะ, พี่ครับ) takes a woman's คะ.
const addressWords = new Set(["คุณ", "พี่", "น้อง", "ท่าน", "ลุง", "ป้า", "น้า", "หมอ", "ครู"]);
// ผม is hair after these (ตัดผม, สระผม, ทรงผม, ไปทำผม) and before these (ผมยาว, ผมร่วง).
const hairBefore = new Set([
  "ตัด",
  "สระ",
  "ทรง",
  "เส้น",
  "ย้อม",
  "หวี",
  "ทำ",
  "เป่า",
  "ม้วน",
  "ดัด",
  "ยืด",
  "ถัก",
  "มัด",
  "รวบ",
  "เกล้า",
  "โกน",
  "ซอย",
  "สี",
]);
const hairAfter = new Set(["ยาว", "สั้น", "หงอก", "ร่วง", "หยิก", "ดก"]);

interface Edit {
  readonly start: number;
  readonly end: number;
  readonly text: string;
}

interface Sentence {
  readonly pieces: readonly Piece[];
  readonly words: readonly Word[];
}

/**
 * `text`, which stands for what `speaker` said, in that speaker's Thai forms; `adjusted` is
 * true exactly when the text changed. "unset", a text with no Thai letter, and a platform
 * with no word segmenter leave it byte for byte. Words are whole words of the dictionary
 * segmenter, so nothing inside a word (ฉันท์, คะแนน) ever changes.
 *
 * - Sentences end at a line end, after "?", "!", "…" or a full stop, and at a space between
 *   two Thai letters; a space beside a Latin word, a number or ๆ ends nothing. A piece that
 *   opens with แต่/และ/เพราะ/หรือ…, or follows one opening with ถ้า/หาก/แม้/ไม่ว่า…, or one that
 *   ends in และ/แต่/ว่า/ที่…, is one sentence with its neighbour and takes one particle.
 * - Every Thai sentence takes a particle in polite speech: statements, questions, requests,
 *   greetings, thanks, apologies, and the short answer that is only a noun (กาแฟครับ). None
 *   is added to a sentence with no Thai letter (a number, a name in Latin letters), one that
 *   already ends in a particle (ครับ, ค่ะ, คะ, or the friendly จ้ะ, จ้า, ฮะ, which are a matter
 *   of tone, not of who speaks), one cut short (ending in และ, ว่า, …), or a bare
 *   interjection (อืม, ว้าว). It goes after the last word, before a closing mark or quote;
 *   after a Latin word, a number, ๆ or an abbreviation's full stop, with a space.
 * - A particle of the other gender, anywhere, becomes the speaker's: ครับ, คับ, คร้าบ and
 *   ครับผม are a man's; ค่ะ, คะ, ค๊ะ, and ค่า at a sentence's end, a woman's. A woman's is คะ
 *   after นะ, when she calls someone (คุณคะ), and at the end of a question; else ค่ะ. Her own
 *   ค่ะ and คะ are set right by the same rule, except where a question sits only after ว่า,
 *   where the service's choice stands. See `questionKind` for what asks.
 * - First person: a man's ฉัน and ดิฉัน become ผม; a woman's ผม becomes ดิฉัน (ฉัน stays), but
 *   not ผม as hair, after ตัด, สระ, ทรง, ย้อม, หวี, ทำ, … or before ยาว, สั้น, หงอก, ร่วง, ….
 */
export function politeThai(text: string, speaker: Speaker): PoliteText {
  const unchanged = { text, adjusted: false };
  if (speaker === "unset") return unchanged;
  const pieces = thaiPieces(text);
  if (pieces === null || !pieces.some((piece) => piece.thai)) return unchanged;
  const edits: Edit[] = [];
  for (const sentence of sentencesOf(pieces)) adjust(text, sentence, speaker, edits);
  let adjusted = text;
  for (const edit of edits.sort((a, b) => b.start - a.start)) {
    adjusted = adjusted.slice(0, edit.start) + edit.text + adjusted.slice(edit.end);
  }
  return { text: adjusted, adjusted: adjusted !== text };
}

function sentencesOf(pieces: readonly Piece[]): Sentence[] {
  const sentences: Sentence[] = [];
  let current: Piece[] = [];
  const close = () => {
    if (current.length === 0) return;
    sentences.push({ pieces: current, words: current.flatMap((piece) => piece.words) });
    current = [];
  };
  for (const piece of pieces) {
    const before = current[current.length - 1];
    if (before !== undefined && !(before.next === "soft" && joins(before, piece))) close();
    current.push(piece);
  }
  close();
  return sentences;
}

function joins(before: Piece, after: Piece): boolean {
  if (endsInParticle(before.words)) return false;
  const last = before.words[before.words.length - 1];
  return (
    (last !== undefined && unfinished.has(last.text)) ||
    phraseAt(before.words, 0, leadingIn) > 0 ||
    phraseAt(after.words, 0, continuing) > 0
  );
}

/** The particle whose words start at `at`, the longest that may stand there, or null. */
function particleAt(words: readonly Word[], at: number): [Particle, number] | null {
  let spelled = "";
  let found: [Particle, number] | null = null;
  for (let index = at; index < words.length && index < at + 4; index += 1) {
    const word = words[index];
    const before = words[index - 1];
    if (word === undefined || (index > at && before?.end !== word.start)) break;
    spelled += word.text;
    const particle = particles.get(spelled);
    if (particle === undefined) continue;
    const length = index - at + 1;
    if (particle.last && words[index + 1]?.start === word.end) continue;
    if (particle.core === "ค่า" && valueWords.has(words[at - 1]?.text ?? "")) continue;
    found = [particle, length];
  }
  return found;
}

/** How many words just before `end` are a closing particle, or (with `na`) นะ; 0 if none. */
function endingBefore(words: readonly Word[], end: number, na: boolean): number {
  for (let at = Math.max(0, end - 4); at < end; at += 1) {
    const found = particleAt(words, at);
    if (found !== null && at + found[1] === end) return end - at;
  }
  return phraseBefore(words, end, na ? otherEndingsOrNa : otherEndings);
}

function endsInParticle(words: readonly Word[]): boolean {
  return endingBefore(words, words.length, false) > 0;
}

/** `words` without the particles (and นะ) that close them. */
function withoutEndings(words: readonly Word[]): readonly Word[] {
  let end = words.length;
  for (let length = endingBefore(words, end, true); length > 0; ) {
    end -= length;
    length = endingBefore(words, end, true);
  }
  return words.slice(0, end);
}

function womanTone(kind: QuestionKind, na: boolean, calling: boolean, last: boolean): string {
  return na || calling || (last && kind === "question") ? "คะ" : "ค่ะ";
}

function calls(words: readonly Word[], end: number): boolean {
  return end > 0 && words.slice(0, end).every((word) => addressWords.has(word.text));
}

/** What `particle` becomes in `speaker`'s mouth; null where it stays as written. */
function particleFor(
  particle: Particle,
  speaker: Gender,
  kind: QuestionKind,
  calling: boolean,
  last: boolean,
): string | null {
  const na = particle.na ? "นะ" : "";
  if (speaker === "man") return particle.gender === "man" ? null : `${na}ครับ`;
  if (particle.gender === "man") return na + womanTone(kind, particle.na, calling, last);
  if (particle.core !== "ค่ะ" && particle.core !== "คะ") return null;
  if (last && kind === "unsure" && !particle.na && !calling) return null;
  return na + womanTone(kind, particle.na, calling, last);
}

function firstPerson(words: readonly Word[], at: number, speaker: Gender): string | null {
  const word = words[at]?.text;
  if (speaker === "man") return word === "ฉัน" || word === "ดิฉัน" ? "ผม" : null;
  if (word !== "ผม") return null;
  const hair =
    hairBefore.has(words[at - 1]?.text ?? "") || hairAfter.has(words[at + 1]?.text ?? "");
  return hair ? null : "ดิฉัน";
}

function adjust(text: string, sentence: Sentence, speaker: Gender, edits: Edit[]): void {
  const lastPiece = sentence.pieces[sentence.pieces.length - 1];
  const lastWord = sentence.words[sentence.words.length - 1];
  if (lastPiece === undefined || lastWord === undefined) return;
  const core = withoutEndings(sentence.words);
  const kind = questionKind(text, core, lastPiece.asked);
  // The particles after the sentence's last other word are the ones that close it.
  const closingFrom = core[core.length - 1]?.end ?? 0;
  // Where the last particle ended, and whether it was the other gender's.
  let previous = { end: -1, foreign: false };
  for (const piece of sentence.pieces) {
    const { words } = piece;
    for (let at = 0; at < words.length; ) {
      const found = particleAt(words, at);
      const first = words[at];
      if (found === null || first === undefined) {
        const pronoun = firstPerson(words, at, speaker);
        if (pronoun !== null && first !== undefined) edits.push({ ...first, text: pronoun });
        at += 1;
        continue;
      }
      const [particle, length] = found;
      const end = words[at + length - 1]?.end ?? first.end;
      const foreign = particle.gender !== speaker;
      // A particle of each gender in a row (ครับค่ะ) would say the same twice: one goes.
      const doubled = first.start === previous.end && (foreign || previous.foreign) && !particle.na;
      const wanted = doubled
        ? ""
        : particleFor(particle, speaker, kind, calls(words, at), first.start >= closingFrom);
      if (wanted !== null && wanted !== text.slice(first.start, end)) {
        edits.push({ start: first.start, end, text: wanted });
      }
      previous = { end, foreign };
      at += length;
    }
  }
  if (!needsParticle(text, sentence, lastPiece, lastWord)) return;
  const { at, spaced } = endOf(text, lastPiece);
  const calling = calls(lastPiece.words, lastPiece.words.length);
  const particle =
    speaker === "man" ? "ครับ" : womanTone(kind, lastWord.text === "นะ" && !spaced, calling, true);
  edits.push({ start: at, end: at, text: spaced ? ` ${particle}` : particle });
}

function needsParticle(text: string, sentence: Sentence, last: Piece, lastWord: Word): boolean {
  return (
    sentence.pieces.some((piece) => piece.thai) &&
    !endsInParticle(sentence.words) &&
    !endsInPoliteSpelling.test(text.slice(last.start, last.end)) &&
    !unfinished.has(lastWord.text) &&
    !sentence.words.every((word) => interjections.has(word.text))
  );
}
