/*
 * Pins how remembered translations are found again: which source texts count as the same, which
 * entry answers, and when a remembered answer is used in place of a new translation or along with
 * one. `memoryText` gives the form in which texts are compared, so its rules are tested first, by
 * examples and by generated strings. The lookup tests rest on those rules, and the last of them
 * plays random adds and removes against a plain list that serves as the model. `recallPlan` is
 * checked over all four combinations of its two flags.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { MemoryHistoryStore } from "../testing/memory_history";
import { type HistoryEntry, historyLimit } from "./history";
import { catalogueEntry } from "./languages";
import { memoryText, recallPlan, TranslationMemory } from "./translation_memory";

const thai = catalogueEntry("th-TH");
const english = catalogueEntry("en-US");
const japanese = catalogueEntry("ja-JP");

/**
 * Ids and times grow with each call, so of two entries the one made later is the newer.
 */
let nextId = 1;
function entry(
  sourceText: string,
  translation: string,
  sourceLocale = "en-US",
  targetLocale = "th-TH",
): HistoryEntry {
  const id = nextId;
  nextId += 1;
  return { id, time: id * 1000, sourceLocale, targetLocale, sourceText, translation };
}

describe("memoryText", () => {
  it.each([
    ["trims and folds blanks", "  Where is\tthe \n station?  ", "Where is the station?"],
    ["folds a no-break and an ideographic space", "駅は\u3000どこ\u00a0ですか", "駅は どこ ですか"],
    ["keeps the case of Latin letters, with their accents", "TIẾNG VIỆT Ça Va", "TIẾNG VIỆT Ça Va"],
    ["composes what was typed apart", "cafe\u0301", "café"],
    ["leaves Thai as it is", " สวัสดี ครับ ", "สวัสดี ครับ"],
    ["leaves the case of other scripts", "Привет Ωmega", "Привет Ωmega"],
  ])("%s", (_, text, expected) => {
    expect(memoryText(text)).toBe(expected);
  });

  it("gives the same text for the same text, whatever form it is in already", () => {
    fc.assert(
      fc.property(fc.string({ unit: "binary" }), (text) => {
        // Folding a folded text must change nothing; otherwise a text already in its folded form
        // could miss its own entry.
        expect(memoryText(memoryText(text))).toBe(memoryText(text));
      }),
    );
  });

  const letters = ["ส", "ว", "ั", "ด", "ี", "a", "B", "é", "Ư", "中", "한", "ン", "?"];
  // Words hold at least one letter and no blank, and each blank run has at least one character, so
  // words neither vanish nor run together when the parts are joined.
  const word = fc.string({ unit: fc.constantFrom(...letters), minLength: 1, maxLength: 6 });
  const blank = fc.string({
    unit: fc.constantFrom(" ", "\t", "\n", "\u00a0", "\u3000"),
    minLength: 1,
    maxLength: 3,
  });

  it("does not tell apart texts that differ only in their blanks", () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(word, blank), { minLength: 1, maxLength: 5 }),
        blank,
        (parts, padding) => {
          // With the parts ("a", tab) and ("B", two spaces), this gives "a", a tab, "B" and two
          // trailing spaces, while `single` is "a B". The padding adds blanks in front, so
          // leading, inner and trailing runs are all covered.
          const spaced = parts.map(([w, b]) => `${w}${b}`).join("");
          const single = parts.map(([w]) => w).join(" ");
          expect(memoryText(`${padding}${spaced}`)).toBe(memoryText(single));
        },
      ),
    );
  });

  it("tells apart texts that differ only in letter case", () => {
    const latin = fc.string({ unit: fc.constantFrom(..."aBcÉèÂưỆđİ xyz"), maxLength: 20 });
    fc.assert(
      fc.property(latin, (text) => {
        // Drops generated texts without a cased letter, such as an empty one: their upper and
        // lower forms are equal, so nothing could tell them apart.
        fc.pre(text.toUpperCase() !== text.toLowerCase());
        expect(memoryText(text.toUpperCase())).not.toBe(memoryText(text.toLowerCase()));
      }),
    );
  });

  it("tells apart texts without blanks or Latin letters that differ at all", () => {
    const unspaced = fc.string({ unit: fc.constantFrom(..."สวัดีครบ่้中文한국어"), maxLength: 8 });
    fc.assert(
      fc.property(unspaced, unspaced, (a, b) => {
        // Pairs that are equal once composed are dropped, since those must give the same text, as
        // "café" does above.
        fc.pre(a.normalize("NFC") !== b.normalize("NFC"));
        expect(memoryText(a)).not.toBe(memoryText(b));
      }),
    );
  });
});

describe("lookup", () => {
  it("answers a text translated before in the same direction, however it is typed now", () => {
    const kept = entry("Where is the station?", "สถานีอยู่ที่ไหน");
    const memory = new TranslationMemory([kept]);

    expect(memory.lookup(english, thai, "  Where is  the station? ")).toBe(kept);
    expect(memory.lookup(english, thai, "where is the station?")).toBeNull();
    expect(memory.lookup(thai, english, "Where is the station?")).toBeNull();
    expect(memory.lookup(english, japanese, "Where is the station?")).toBeNull();
    expect(memory.lookup(english, thai, "Where is the station")).toBeNull();
  });

  it("answers with the newest, and with the one before once the newest is removed", () => {
    const older = entry("Thank you", "ขอบคุณ");
    // The two spaces matter: the source texts differ as typed but fold to the same form, so both
    // entries compete for one lookup.
    const newer = entry("Thank  you", "ขอบคุณครับ");
    const memory = new TranslationMemory([newer, older]);

    expect(memory.lookup(english, thai, "Thank you")).toBe(newer);
    // The older entry has to be held behind the newer one all along; a memory that kept a single
    // entry per text would have nothing to answer with here.
    memory.remove(newer.id);
    expect(memory.lookup(english, thai, "Thank you")).toBe(older);
    memory.clear();
    expect(memory.lookup(english, thai, "Thank you")).toBeNull();
  });

  it("never answers a text of blanks, nor from an entry with no translation", () => {
    const memory = new TranslationMemory([entry("Hello", "  ")]);
    expect(memory.lookup(english, thai, "Hello")).toBeNull();
    expect(memory.lookup(english, thai, " \n ")).toBeNull();
  });

  it("loads from the store's list and keeps in step with what the store keeps", async () => {
    const store = new MemoryHistoryStore([
      {
        time: 1,
        sourceLocale: "th-TH",
        targetLocale: "en-US",
        sourceText: "ไป",
        translation: "Go",
      },
    ]);
    const memory = await TranslationMemory.load(store);
    expect(memory.lookup(thai, english, "ไป")?.translation).toBe("Go");

    // With the entry already in the store, this makes one more than `historyLimit`, so the oldest
    // has to go from the memory too.
    for (let i = 0; i < historyLimit; i += 1) {
      const added = await store.add({
        time: i,
        sourceLocale: "en-US",
        targetLocale: "th-TH",
        sourceText: `text ${i}`,
        translation: `ข้อความ ${i}`,
      });
      // The memory takes the entry the store returned, not the literal above, which has no id to
      // remove it by later.
      memory.add(added);
    }

    const listed = await store.list();
    expect(memory.size).toBe(listed.length);
    // Age goes by the order of adding, not by `time`: "ไป" has time 1 and "text 0" has time 0, yet
    // "ไป" is the one dropped.
    expect(memory.lookup(thai, english, "ไป")).toBeNull();
    expect(memory.lookup(english, thai, " text 0")?.translation).toBe("ข้อความ 0");
  });

  it("answers as a scan of the history would, after any adds and removes", () => {
    // Only the two Thai texts fold to the same form; the others differ in case or wording, so the
    // run covers both shared and separate answers.
    const texts = ["Hello", "hello ", "HELLO  there", "hello there", "สวัสดี", " สวัสดี"];
    const pairs: [string, string][] = [
      ["en-US", "th-TH"],
      ["th-TH", "en-US"],
    ];
    const operation = fc.oneof(
      fc.record({
        kind: fc.constant("add" as const),
        text: fc.constantFrom(...texts),
        pair: fc.constantFrom(...pairs),
        translation: fc.constantFrom("A", "B", " "),
      }),
      fc.record({ kind: fc.constant("remove" as const), nth: fc.nat() }),
    );
    fc.assert(
      fc.property(fc.array(operation, { maxLength: 40 }), (operations) => {
        const memory = new TranslationMemory();
        let live: HistoryEntry[] = [];
        let id = 0;
        for (const op of operations) {
          if (op.kind === "add") {
            id += 1;
            const [sourceLocale, targetLocale] = op.pair;
            const added: HistoryEntry = {
              id,
              time: id,
              sourceLocale,
              targetLocale,
              sourceText: op.text,
              translation: op.translation,
            };
            live.push(added);
            memory.add(added);
          } else if (live.length > 0) {
            // `nth` may be any natural number, so the remainder brings it into the list: 7 with
            // three entries left picks index 1. With none left, the remove is skipped.
            const gone = live[op.nth % live.length] as HistoryEntry;
            live = live.filter((kept) => kept !== gone);
            memory.remove(gone.id);
          }
        }
        for (const text of texts) {
          for (const [source, target] of pairs) {
            // Entries are pushed in the order they are added and `filter` keeps that order, so the
            // last match is the newest. Blank translations are left out, as a lookup must never
            // answer with one.
            const scan = live
              .filter(
                (kept) =>
                  kept.sourceLocale === source &&
                  kept.targetLocale === target &&
                  kept.translation.trim() !== "" &&
                  memoryText(kept.sourceText) === memoryText(text),
              )
              .at(-1);
            const hit = memory.lookup(catalogueEntry(source), catalogueEntry(target), text);
            // Identity is compared because two entries may share both text and translation, and
            // only the newest is right. `at(-1)` gives undefined where nothing matches, while
            // `lookup` gives null.
            expect(hit).toBe(scan ?? null);
          }
        }
      }),
    );
  });
});

describe("recallPlan", () => {
  // Being online matters only for a remembered text, which is then shown from memory and
  // translated anew as well. A text not remembered asks for translation either way, even offline.
  it.each([
    [true, false, { fromMemory: true, translate: false }],
    [true, true, { fromMemory: true, translate: true }],
    [false, false, { fromMemory: false, translate: true }],
    [false, true, { fromMemory: false, translate: true }],
  ])("remembered %j, online %j: %j", (remembered, online, plan) => {
    expect(recallPlan(remembered, online)).toEqual(plan);
  });
});
