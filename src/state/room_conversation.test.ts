/*
 * Checks how room messages become entries, how a conversation orders and bounds them, and how it
 * survives being written out and restored. Two builders make messages seen from an English guest's
 * phone, and each test feeds them to entryOf or to a new RoomConversation, with the caller saying
 * whether the words are this phone's own. The sequence number decides both place and identity, so
 * most list checks compare just those numbers.
 */
import { describe, expect, it } from "vitest";
import { catalogueEntry } from "../domain/languages";
import { transcriptText } from "../domain/transcript";
import { entryOf, RoomConversation } from "./room_conversation";
import type { RoomMessage } from "./room_words";

const thai = catalogueEntry("th-TH");
const english = catalogueEntry("en-US");
const japanese = catalogueEntry("ja-JP");

/** The host's Thai words as an English guest reads them. */
function fromHost(seq: number, said = `สวัสดี ${seq}`): RoomMessage {
  // The reading is numbered like the message, while the Thai source can be replaced, which lets a
  // test vary the length or wording of what was said alone.
  return {
    v: 1,
    type: "message",
    seq,
    speakerId: "host",
    source: { text: said, language: "th" },
    text: `Hello ${seq}`,
    language: "en",
  };
}

/** The guest's own English words, with what the others read. */
function fromGuest(seq: number, translations: RoomMessage["translations"]): RoomMessage {
  // A speaker's own message carries the same words as source and as text; what others read sits
  // only in translations, a key that is left out when none are given.
  const text = `Where ${seq}?`;
  return {
    v: 1,
    type: "message",
    seq,
    speakerId: "guest",
    source: { text, language: "en" },
    text,
    language: "en",
    ref: `s${seq}`,
    ...(translations === undefined ? {} : { translations }),
  };
}

const seqs = (conversation: RoomConversation) => conversation.entries.map((entry) => entry.seq);

describe("entryOf", () => {
  it("shows the others' words in this phone's language, with what the speaker said under them", () => {
    expect(entryOf(fromHost(1), false, 10)).toEqual({
      seq: 1,
      mine: false,
      time: 10,
      language: english,
      text: "Hello 1",
      said: { language: thai, text: "สวัสดี 1" },
      under: [{ language: thai, text: "สวัสดี 1" }],
    });
  });

  it.each([
    ["the same language", { ...fromHost(1), source: { text: "Hi", language: "en" }, text: "Hi" }],
    // The relay sends the words as said where it has no translation for this phone.
    ["no translation", { ...fromHost(1), text: "สวัสดี 1", language: "th" }],
  ] as const)("puts nothing under the others' words that read as said: %s", (_case, message) => {
    // Nothing goes under when the reading's language and text both equal the source's. The second
    // case reaches that in Thai, so the entry's language is Thai here, not the phone's English.
    const entry = entryOf(message, false, 0);
    expect([entry?.language, entry?.text, entry?.under]).toEqual([
      entry?.said.language,
      entry?.said.text,
      [],
    ]);
  });

  it("shows this phone's words as said, with each other language's reading in catalogue order", () => {
    // The translations are given as ja, th, en on purpose: the lines follow the catalogue, so Thai
    // comes before Japanese, and the English reading is skipped because it is the source language.
    const entry = entryOf(fromGuest(2, { ja: "どこ?", th: "ที่ไหน", en: "Where 2?" }), true, 0);
    expect([entry?.language, entry?.text]).toEqual([english, "Where 2?"]);
    expect(entry?.under).toEqual([
      { language: thai, text: "ที่ไหน" },
      { language: japanese, text: "どこ?" },
    ]);
    expect(entryOf(fromGuest(3, undefined), true, 0)?.under).toEqual([]);
  });

  it("leaves out words in a language the app does not know", () => {
    // The double cast gets a language code past the type checker that the message type does not
    // admit.
    const unknown = { ...fromHost(1), source: { text: "x", language: "xx" } } as unknown;
    expect(entryOf(unknown as RoomMessage, false, 0)).toBeUndefined();
  });
});

describe("RoomConversation.heard", () => {
  it.each([
    ["in order", [1, 2, 3], [1, 2, 3]],
    ["a replay of what is there", [1, 2, 3, 2, 3], [1, 2, 3]],
    ["one a replay brings late", [1, 3, 2], [1, 2, 3]],
    ["a late one before all", [2, 3, 1, 1], [1, 2, 3]],
  ])("keeps each message once, in the room's order: %s", (_case, heard, kept) => {
    const conversation = new RoomConversation();
    // The number doubles as the time heard. For 1, 3, 2 the last message steps back past 3 and
    // lands between the two; for 2, 3, 1, 1 the first 1 goes to the front and the second finds its
    // number there already.
    for (const seq of heard) conversation.heard(fromHost(seq), false, seq);
    expect(seqs(conversation)).toEqual(kept);
  });

  it("answers whether the list changed, and hands over a new list only then", () => {
    const conversation = new RoomConversation();
    expect(conversation.heard(fromHost(1), false, 0)).toBe(true);
    const first = conversation.entries;
    expect(conversation.heard(fromHost(1), false, 0)).toBe(false);
    // Compared by identity, since an unchanged list has to stay the same array for a holder to see
    // that nothing happened.
    expect(conversation.entries).toBe(first);
    expect(conversation.heard(fromHost(2), false, 0)).toBe(true);
    expect(conversation.entries).not.toBe(first);
    // The array handed out earlier still holds one entry, as an addition builds a new array
    // instead of pushing into the old one.
    expect(first).toHaveLength(1);
  });

  it("keeps the newest once full, and takes nothing older than all it keeps", () => {
    const conversation = new RoomConversation(3);
    // With a limit of 3, message 4 drops 1 and message 5 drops 2.
    for (const seq of [1, 2, 3, 4, 5]) conversation.heard(fromHost(seq), false, seq);
    expect(seqs(conversation)).toEqual([3, 4, 5]);
    // Message 2 would go before 3, at the front of a full list, so it is refused instead of being
    // added and cut off again.
    expect(conversation.heard(fromHost(2), false, 0)).toBe(false);
    conversation.heard(fromHost(4), false, 0);
    expect(seqs(conversation)).toEqual([3, 4, 5]);
  });
});

describe("RoomConversation.exchanges", () => {
  it("tells the others' words with what this phone read, its own with the first other reading", () => {
    const conversation = new RoomConversation();
    // The times are UTC, and Bangkok is seven hours ahead, so 02:30 appears as 09:30 in the
    // transcript.
    conversation.heard(fromHost(1, "สวัสดี"), false, Date.UTC(2027, 0, 1, 2, 30));
    conversation.heard(
      fromGuest(2, { th: "ที่ไหน", ja: "どこ?" }),
      true,
      Date.UTC(2027, 0, 1, 2, 31),
    );
    // With no other reading to show, the exchange falls back to the words as said, which is why
    // the transcript repeats the English line.
    conversation.heard(fromGuest(3, undefined), true, Date.UTC(2027, 0, 1, 2, 32));
    expect(transcriptText(conversation.exchanges(), "en", "Asia/Bangkok")).toBe(
      [
        "Sivaro: conversation of 1 January 2027",
        "",
        "09:30\nThai: สวัสดี\nEnglish: Hello 1",
        "",
        "09:31\nEnglish: Where 2?\nThai: ที่ไหน",
        "",
        "09:32\nEnglish: Where 3?\nEnglish: Where 3?",
        "",
      ].join("\n"),
    );
  });
});

describe("RoomConversation.kept and restore", () => {
  it("brings back after a reload what was heard, and a replay of it adds nothing", () => {
    const before = new RoomConversation();
    before.heard(fromHost(1), false, 100);
    before.heard(fromGuest(2, { th: "ที่ไหน" }), true, 200);
    const after = new RoomConversation();
    after.restore(before.kept());
    expect(after.entries).toEqual(before.entries);
    // The later time, 300, makes no difference: a replay is recognised by its number alone, also
    // against restored entries.
    expect(after.heard(fromGuest(2, { th: "ที่ไหน" }), true, 300)).toBe(false);
    expect(after.heard(fromHost(3), false, 400)).toBe(true);
    expect(seqs(after)).toEqual([1, 2, 3]);
  });

  it("keeps the newest entries that fit, and no more", () => {
    const conversation = new RoomConversation();
    // Each entry holds a card's most, 10,000 characters, twice: as said and under the reading.
    const long = "ก".repeat(10_000);
    const all = Array.from({ length: 12 }, (_, at) => at + 1);
    for (const seq of all) conversation.heard(fromHost(seq, long), false, seq);
    const kept = conversation.kept();
    expect(kept.length).toBeLessThanOrEqual(200_000);
    // The unused room must be smaller than one record, about 20,100 characters with its JSON
    // around the two long texts; otherwise another entry would have fitted.
    expect(kept.length).toBeGreaterThan(200_000 - 20_100);
    const back = new RoomConversation();
    back.restore(kept);
    // Ten records would exceed 200,000 by their texts alone, so nine remain: 4 to 12, the newest,
    // with the first three left out.
    expect(seqs(back)).toEqual(all.slice(3));
  });

  // The three unreadable entries fail on different parts: a locale outside the catalogue, a number
  // given as a string, and an under line that is not a pair. One bad part drops its whole entry.
  it.each([
    ["nothing", null],
    ["not JSON", "{"],
    ["not a list", '{"seq":1}'],
    [
      "entries that cannot be read",
      JSON.stringify([
        { seq: 1, mine: false, time: 0, said: ["xx-XX", "?"], read: ["en-US", "?"], under: [] },
        { seq: "2", mine: false, time: 0, said: ["th-TH", "?"], read: ["en-US", "?"], under: [] },
        { seq: 3, mine: false, time: 0, said: ["th-TH", "ok"], read: ["en-US", "ok"], under: [1] },
      ]),
    ],
  ])("starts empty from %s", (_case, kept) => {
    const conversation = new RoomConversation();
    // Bad input must not throw here, since restore takes whatever text was kept.
    conversation.restore(kept);
    expect(conversation.entries).toEqual([]);
  });
});
