/*
 * Checks how the speaker set for a side shapes the Thai translation of that side's words, and how
 * a translation is translated back to show what it means. The conversation, the meanings and the
 * log are real and work over one store and one fake platform, and the conversation and the
 * meanings share one list of remembered entries. Requests hang until a test resolves them by
 * index. With the check on, an exchange asks the service twice, first for the translation and then
 * for its meaning, so a flush is needed between the two answers.
 */
import { describe, expect, it, vi } from "vitest";
import { ExchangeTracker, type Side } from "../domain/exchange";
import type { HistoryEntry, NewHistoryEntry } from "../domain/history";
import type { Speaker } from "../domain/speakers";
import type { HttpClient } from "../platform/http";
import { deferred, fakePlatform, greetingModel, settle } from "../testing/fakes";
import { Conversation } from "./conversation";
import { ConversationLog } from "./conversation_log";
import { LiveWords } from "./live_words";
import { Meanings } from "./meanings";
import type { OfflineExchanges } from "./offline_contract";
import { Store } from "./store";

/** The service: each request waits for the test's answer, and says what it asked. */
function service() {
  // Runs parallel to `answers`: the question at an index is the one that the answer at that index
  // settles. A parameter missing from the URL reads as an empty string.
  const asked: { q: string; source: string; target: string }[] = [];
  const answers: ReturnType<typeof deferred<string>>[] = [];
  const client: HttpClient = {
    async send(request) {
      const query = new URL(request.url).searchParams;
      asked.push({
        q: query.get("q") ?? "",
        source: query.get("source") ?? "",
        target: query.get("target") ?? "",
      });
      const answer = deferred<string>();
      answers.push(answer);
      const translatedText = await answer.promise;
      return {
        status: 200,
        header: (name) => (name === "content-type" ? "application/json" : null),
        body: JSON.stringify({ data: { translations: [{ translatedText }] } }),
      };
    },
  };
  return { client, asked, answers };
}

/** A memory that holds `kept` for every text. */
function memory(kept: Pick<HistoryEntry, "translation" | "polite"> | null) {
  const part: OfflineExchanges = {
    // With `kept` null this gives null, a miss for every text. Otherwise the source text is echoed
    // back and `kept` supplies the translation and who it was phrased for.
    recall: (from, to, source) =>
      kept && {
        id: 1,
        time: 0,
        sourceLocale: from.locale,
        targetLocale: to.locale,
        sourceText: source,
        ...kept,
      },
    standIn: async () => ({ kind: "none" }),
  };
  return Object.assign(async () => part, { loaded: part });
}

/**
 * By default nobody is set, the check is off and the memory is empty, so each test names just what
 * it changes.
 */
function setup(
  speakers: Partial<Record<Side, Speaker>>,
  options: { checkMeaning?: boolean; kept?: Pick<HistoryEntry, "translation" | "polite"> } = {},
) {
  const { client, asked, answers } = service();
  const platform = fakePlatform({ http: () => client });
  platform.textToSpeech.autoAnswer = true;
  const store = new Store();
  const setState = (change: () => void) => store.setState(change);
  const remembered: NewHistoryEntry[] = [];
  const announced: string[] = [];
  const exchanges = new ExchangeTracker();
  const { model, writer } = greetingModel(platform.textToSpeech, (side) => exchanges.isBusy(side));
  const offline = memory(options.kept ?? null);
  const log = new ConversationLog();
  const remember = (entry: NewHistoryEntry) => remembered.push(entry);
  // Takes the same platform, offline part, `setState` and `remember` as the conversation, since an
  // entry may be kept by either. A meaning arrives after its exchange was logged, so it is added
  // to the log by key.
  const meanings = new Meanings({
    sources: { platform, offline },
    setState,
    locale: () => "en",
    remember,
    meant: (key, meaning) => log.addMeaning(key, meaning),
  });
  const conversation = new Conversation({
    platform,
    model,
    writer,
    exchanges,
    setState,
    tell: vi.fn(),
    dropFailures: vi.fn(),
    announceListening: vi.fn(),
    live: LiveWords.create().writer,
    announce: (text) => announced.push(text),
    remember,
    offline,
    settings: {
      // A side left out of `speakers` counts as "unset", not as a man or a woman.
      speakerOf: (side) => speakers[side] ?? "unset",
      checkMeaning: options.checkMeaning ?? false,
    },
    meanings,
    log,
  });
  return { conversation, model, platform, remembered, announced, asked, answers, meanings, log };
}

/**
 * Waits for the politeness rules and the meaning's request besides the client, and takes more
 * turns, as an exchange here passes through more steps.
 */
async function flush() {
  await import("../service/translation");
  await import("../domain/politeness");
  await import("./meaning_request");
  for (let i = 0; i < 8; i += 1) await settle();
}

/**
 * Skips the requests to the voice that are not "speak", so that just the texts read aloud are
 * compared, in order.
 */
const spoken = (platform: ReturnType<typeof fakePlatform>) =>
  platform.textToSpeech.requests.flatMap((r) => (r.op === "speak" ? [r.text] : []));

describe("a Thai translation of a side's words", () => {
  it("takes the forms of who speaks that side, on the card, aloud, announced, marked and kept", async () => {
    const { conversation, model, platform, remembered, announced, answers } = setup({
      2: "woman",
    });
    conversation.translateTyped(2, "Where is the station?");
    await flush();
    answers[0]?.resolve("สถานีอยู่ที่ไหนครับ");
    await flush();
    // The service's ครับ becomes คะ for a woman, the form for a question. The statement
    // "ขอบคุณครับ" in the tests below becomes "ขอบคุณค่ะ" instead.
    expect([model.text1, model.text2]).toEqual(["สถานีอยู่ที่ไหนคะ", "Where is the station?"]);
    expect([spoken(platform), announced]).toEqual([["สถานีอยู่ที่ไหนคะ"], ["สถานีอยู่ที่ไหนคะ"]]);
    expect(conversation.mark).toEqual({
      side: 1,
      text: "สถานีอยู่ที่ไหนคะ",
      locale: "th-TH",
      via: "service",
      polite: true,
    });
    // The history keeps who the words were phrased for, while the mark just says that they were
    // changed. A later recall needs the first to choose the form again.
    expect(remembered.map((e) => [e.translation, e.polite])).toEqual([["สถานีอยู่ที่ไหนคะ", "woman"]]);
  });

  // In the second row side 1 is a woman, but side 2 typed the words. The Thai on side 1's card
  // speaks for side 2, which is unset, so nothing changes and no mark appears.
  it.each<[string, Partial<Record<Side, Speaker>>]>([
    ["nobody is set", {}],
    ["only the Thai side is set, whose words are the source", { 1: "woman" }],
  ])("is left byte for byte when %s", async (_, speakers) => {
    const { conversation, model, remembered, answers } = setup(speakers);
    conversation.translateTyped(2, "Thank you");
    await flush();
    answers[0]?.resolve("ขอบคุณครับ");
    await flush();
    expect([model.text1, conversation.mark, remembered[0]?.polite]).toEqual([
      "ขอบคุณครับ",
      null,
      undefined,
    ]);
  });

  it("never changes a side's own Thai words, only the translation of them", async () => {
    const { conversation, model, answers } = setup({ 1: "man", 2: "woman" });
    conversation.translateTyped(1, "ขอบคุณค่ะ");
    await flush();
    answers[0]?.resolve("Thank you");
    await flush();
    // Side 1 is a man who typed ค่ะ, and it stays: source words are shown as typed.
    expect([model.text1, model.text2]).toEqual(["ขอบคุณค่ะ", "Thank you"]);
  });
});

describe("a translation answered from the history", () => {
  // The columns are the title, who the kept text was phrased for, who speaks now, the text
  // expected and whether it is marked polite. A woman's text stays marked even when its words
  // don't change or nobody is set now.
  it.each<[string, "man" | "woman" | undefined, Speaker, string, boolean]>([
    ["a man's, for a woman", "man", "woman", "ขอบคุณค่ะ", true],
    ["a woman's, for a man", "woman", "man", "ขอบคุณครับ", true],
    ["a woman's, for her again", "woman", "woman", "ขอบคุณค่ะ", true],
    ["a woman's, with nobody set: as kept, marked", "woman", "unset", "ขอบคุณค่ะ", true],
    ["the service's, with nobody set: as kept", undefined, "unset", "ขอบคุณครับ", false],
  ])("re-applies who speaks now: %s", async (_, polite, speaker, shown, marked) => {
    // Derives the kept text from its speaker: ค่ะ for a woman, ครับ for a man or for the service's
    // own words.
    const kept = { translation: polite === "woman" ? "ขอบคุณค่ะ" : "ขอบคุณครับ", polite };
    const { conversation, model } = setup({ 2: speaker }, { kept });
    conversation.translateTyped(2, "Thank you");
    await flush();
    expect([model.text1, conversation.mark?.via, conversation.mark?.polite ?? false]).toEqual([
      shown,
      "memory",
      marked,
    ]);
  });
});

describe("the check of the meaning", () => {
  it("translates the translation back, shows it under the speaker's words, and keeps it with the exchange", async () => {
    const { conversation, model, asked, answers, remembered, meanings, log } = setup(
      { 2: "woman" },
      { checkMeaning: true },
    );
    conversation.translateTyped(2, "Thank you");
    await flush();
    answers[0]?.resolve("ขอบคุณครับ");
    await flush();
    // The second question has the languages swapped and asks about ค่ะ, not the service's ครับ:
    // what gets checked is the text the card shows.
    expect(asked).toEqual([
      { q: "Thank you", source: "en", target: "th" },
      { q: "ขอบคุณค่ะ", source: "th", target: "en" },
    ]);
    // The entry waits for its meaning.
    expect(remembered).toEqual([]);
    answers[1]?.resolve("Thanks");
    await flush();
    // The line stands under side 2, whose words were translated, and is in that side's language so
    // that the speaker can read it.
    expect(meanings.lines(model)).toEqual({ 2: { label: "Means:", text: "Thanks", lang: "en" } });
    expect(remembered.map((e) => [e.translation, e.meaning])).toEqual([["ขอบคุณค่ะ", "Thanks"]]);
    expect(log.exchanges().map((e) => [e.sourceText, e.translation, e.meaning])).toEqual([
      ["Thank you", "ขอบคุณค่ะ", "Thanks"],
    ]);
  });

  it("drops a meaning still on its way when a newer exchange begins, and keeps the older exchange without it", async () => {
    const { conversation, model, answers, remembered, meanings } = setup(
      {},
      { checkMeaning: true },
    );
    conversation.translateTyped(2, "Thank you");
    await flush();
    answers[0]?.resolve("ขอบคุณครับ");
    await flush();
    // Begins while the first exchange's meaning, `answers[1]`, is still on its way.
    conversation.translateTyped(1, "สวัสดี");
    await flush();
    answers[1]?.resolve("Thanks");
    await flush();
    expect(meanings.lines(model)).toBeUndefined();
    // The older exchange is kept once, without a meaning, although "Thanks" did arrive afterwards.
    expect(remembered.map((e) => [e.sourceText, e.meaning])).toEqual([["Thank you", undefined]]);
    // The indexes go on across exchanges: 2 is the second exchange's translation and 3 is its
    // meaning.
    answers[2]?.resolve("Hi");
    await flush();
    answers[3]?.resolve("สวัสดี");
    await flush();
    expect(meanings.lines(model)).toEqual({
      1: { label: "Means:", text: "สวัสดี", lang: "th" },
    });
  });
});
