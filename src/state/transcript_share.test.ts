/*
 * Checks how a conversation is handed over as one text, and how the log that supplies its
 * exchanges orders and updates them. Each share test takes a fresh platform, log and message list
 * from `setup`, sets how the fake sheet behaves, awaits `shareTranscript`, and then reads what
 * reached the sheet, the clipboard, the saved files and the messages. The log's own test needs no
 * platform.
 */
import { describe, expect, it, vi } from "vitest";
import { catalogueEntry } from "../domain/languages";
import type { Message } from "../domain/messages";
import { fakePlatform } from "../testing/fakes";
import { ConversationLog } from "./conversation_log";
import { shareTranscript } from "./transcript_share";

const thai = catalogueEntry("th-TH");
const english = catalogueEntry("en-US");
/**
 * Months count from 0, so this is 02:30 UTC on 1 January 2027.
 */
const at = Date.UTC(2027, 0, 1, 2, 30);

/**
 * `tell` pushes into the same `told` array that is returned, so a test can read the messages after
 * the share.
 */
function setup() {
  const platform = fakePlatform();
  const told: Message[] = [];
  const log = new ConversationLog();
  log.record("a", {
    time: at,
    source: english,
    target: thai,
    sourceText: "Hi",
    translation: "สวัสดีค่ะ",
  });
  log.record("b", {
    time: at + 60_000,
    source: thai,
    target: english,
    sourceText: "ไป",
    translation: "Go",
  });
  return { platform, told, log, host: { platform, tell: (m: Message) => told.push(m) } };
}

describe("shareTranscript", () => {
  // The last column counts both the files saved and the texts copied. A dismissal resolves to
  // false and ends the share just as true does; only a throw goes on to the fallback.
  it.each<[string, boolean | Error, number]>([
    ["shared", true, 0],
    ["the sheet dismissed, which is no failure", false, 0],
    ["a sheet that could not open, which gives way to the copy and the file", new Error("no"), 1],
  ])("hands the sheet both texts of each exchange in order: %s", async (_, answer, fallbacks) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { platform, told, log, host } = setup();
    platform.share.answer = answer;
    await shareTranscript(host, log.exchanges(), at);
    const text = platform.share.shared[0]?.text ?? "";
    expect(text.indexOf("Hi")).toBeLessThan(text.indexOf("สวัสดีค่ะ"));
    expect(text.indexOf("สวัสดีค่ะ")).toBeLessThan(text.indexOf("Go"));
    expect([platform.share.saved.length, platform.clipboard.texts.length]).toEqual([
      fallbacks,
      fallbacks,
    ]);
    expect(told).toEqual(fallbacks ? [{ kind: "transcriptCopied" }] : []);
  });

  it("copies it and saves it as a dated file where there is no sheet", async () => {
    const { platform, told, log, host } = setup();
    platform.share.sheet = false;
    await shareTranscript(host, log.exchanges(), at);
    expect(platform.share.saved.map((s) => s.name)).toEqual([
      expect.stringMatching(/^sivaro-2027-01-01-\d{4}\.txt$/),
    ]);
    // The file and the clipboard must carry the same text.
    expect(platform.clipboard.texts).toEqual([platform.share.saved[0]?.text]);
    expect(told).toEqual([{ kind: "transcriptCopied" }]);
  });

  it("says there is nothing to share, and shares nothing, before any exchange", async () => {
    const { platform, told, host } = setup();
    await shareTranscript(host, [], at);
    expect([told, platform.share.shared, platform.clipboard.texts]).toEqual([
      [{ kind: "nothingToShare" }],
      [],
      [],
    ]);
  });
});

describe("ConversationLog", () => {
  it("keeps each exchange once in the order they came, a room's apart, its meaning with it", () => {
    const log = new ConversationLog();
    // Each exchange has time 0, so the order expected below can't come from the times.
    const said = (sourceText: string, translation: string) => ({
      time: 0,
      source: english,
      target: thai,
      sourceText,
      translation,
    });
    log.record("1", said("one", "หนึ่ง"));
    log.record("2", said("two", "สอง"), "room");
    // The meaning is added before "1" is recorded again, so the result shows that a second record
    // replaces the translation but keeps the meaning and the place in the order.
    log.addMeaning("1", "one!");
    // The service's better translation after the history's takes the first one's place.
    log.record("1", said("one", "หนึ่งค่ะ"));
    log.record("3", said("three", "สาม"));
    const texts = (room?: string) =>
      log.exchanges(room).map((e) => [e.sourceText, e.translation, e.meaning]);
    expect(texts()).toEqual([
      ["one", "หนึ่งค่ะ", "one!"],
      ["two", "สอง", undefined],
      ["three", "สาม", undefined],
    ]);
    expect(texts("room")).toEqual([["two", "สอง", undefined]]);
  });
});
