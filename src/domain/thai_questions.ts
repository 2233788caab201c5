/**
 * Whether a Thai sentence asks. Thai marks a question with a word: a final particle (ไหม,
 * หรือ, หรือเปล่า, ใช่ไหม, หรือยัง, …) or a question word (อะไร, ที่ไหน, เมื่อไร, ทำไม, ยังไง,
 * กี่, ใคร, เท่าไร, …); a "?" asks too. A question word asks nothing where it stands for
 * "any-" or "no-": before ก็ or สัก or ๆ (ที่ไหนก็ได้, ใครสักคน, ใครๆ), or after a negation in
 * its clause (ไม่มีอะไร, ไม่ได้ไปไหน, ไม่กี่วัน, ไม่ว่า…). After ว่า it belongs to a clause
 * inside a statement (ผมไม่รู้ว่าเขาอยู่ที่ไหน), unless the ว่า follows คิด or เห็น ("what do
 * you think") or the sentence opens with the polite ไม่ทราบว่า ("may I ask …").
 */
import { phraseAt, type Word } from "./thai_text";

/**
 * "question" where the sentence asks; "statement" where it holds no question at all, or
 * only the "any-" and "no-" uses; "unsure" where a question sits only in a clause after ว่า,
 * which may be told ("I don't know where") or asked ("tell me where").
 */
export type QuestionKind = "question" | "statement" | "unsure";

const finalAsks = new Set([
  "ไหม",
  "มั้ย",
  "มั๊ย",
  "ไม๊",
  "หรือ",
  "หรือเปล่า",
  "หรือไม่",
  "หรือยัง",
  "รึ",
  "รึเปล่า",
  "รึยัง",
  "เหรอ",
  "หรอ",
  "ใช่เปล่า",
  "ป่ะ",
]);

const questionWords = new Set([
  "อะไร",
  "ที่ไหน",
  "ไหน",
  "เมื่อไร",
  "เมื่อไหร่",
  "ทำไม",
  "ยังไง",
  "อย่างไร",
  "กี่",
  "ใคร",
  "เท่าไร",
  "เท่าไหร่",
]);

// ผ้าไหม and เส้นไหม are silk.
const silk = new Set(["ผ้า", "เส้น"]);
// A clause starts again after these: a negation or a ว่า before them is no longer in scope.
const clauseStarts = new Set(["แต่", "และ", "เพราะ", "ซึ่ง", "แล้ว"]);
// ว่า after these opens no embedded question.
const openingNoClause = new Set(["คิด", "เห็น", "เพราะ", "แม้", "ถึงแม้", "ถ้า", "หาก"]);
const askPolitely = new Set(["ไม่ทราบว่า"]);
const indefiniteAfter = /^(ก็|สัก|ๆ)/;

function isNegation(text: string): boolean {
  return text.startsWith("ไม่") || text === "อย่า";
}

/**
 * What `words`, one sentence with its closing particles taken off, does: see `QuestionKind`.
 * `asked` says a "?" closes it; that always asks. `source` is the text the words come from.
 */
export function questionKind(source: string, words: readonly Word[], asked: boolean): QuestionKind {
  if (asked) return "question";
  const from = phraseAt(words, 0, askPolitely);
  let negated = false;
  let embedded = false;
  let embeddedAsk = false;
  for (let index = from; index < words.length; index += 1) {
    const word = words[index];
    if (word === undefined) break;
    const before = words[index - 1]?.text ?? "";
    if (clauseStarts.has(word.text)) {
      negated = false;
      embedded = false;
    }
    if (word.text === "ว่า") {
      if (before === "ไม่") negated = true;
      else if (!openingNoClause.has(before)) embedded = true;
      continue;
    }
    if (isNegation(word.text)) negated = true;
    const finalLength = phraseAt(words, index, finalAsks);
    if (finalLength > 0 && !silk.has(before)) {
      const endsHere = index + finalLength === words.length;
      const beforeThat = words[index + finalLength]?.text === "ว่า";
      if ((endsHere || beforeThat) && !embedded) return "question";
      if (endsHere) embeddedAsk = true;
    }
    const length = phraseAt(words, index, questionWords);
    if (length === 0) continue;
    const last = words[index + length - 1];
    const following = last === undefined ? "" : source.slice(last.end).trimStart();
    index += length - 1;
    if (indefiniteAfter.test(following)) continue;
    if (embedded) embeddedAsk = true;
    else if (!negated) return "question";
  }
  const first = words[0]?.text;
  const last = words[words.length - 1]?.text;
  if (first === "แล้ว" && last === "ล่ะ" && words.length > 1) return "question";
  return embeddedAsk ? "unsure" : "statement";
}
