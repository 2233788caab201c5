import { describe, expect, it } from "vitest";
import { catalogueEntry } from "./languages";
import { messageText } from "./message_texts";
import { type RoomTexts, roomTexts } from "./room_texts";
import { interfaceTexts } from "./texts";

/** Every text of the table, functions called with sample arguments. */
function allTexts(section: object): string[] {
  return Object.values(section).flatMap((value: unknown) => {
    if (typeof value === "string") return [value];
    if (typeof value === "function") {
      const call = value as (a: unknown, b: unknown) => unknown;
      return [call(2, undefined), call(false, 5), call(true, 1)].map(String);
    }
    return typeof value === "object" && value !== null ? allTexts(value) : [];
  });
}

describe("roomTexts", () => {
  it("has every English text in Thai too, in Thai script", () => {
    const english = allTexts(roomTexts.en);
    const thai = allTexts(roomTexts.th);
    expect(thai).toHaveLength(english.length);
    expect(thai.filter((text) => !/[\u0e00-\u0e7f]/.test(text))).toEqual([]);
    expect(english.filter((text) => text.trim() === "")).toEqual([]);
  });

  it("is the table's rooms section", () => {
    expect(interfaceTexts.th.rooms).toBe(roomTexts.th);
  });

  it("names the controls in English as the app's contract has them", () => {
    const { share, dialog, guest } = roomTexts.en;
    expect([share, dialog.copyLink, guest.ends.ended]).toEqual([
      "Share conversation",
      "Copy link",
      "The conversation has ended",
    ]);
  });

  it.each<[number, string, string]>([
    [0, "Nobody has joined yet", "ยังไม่มีใครเข้าร่วม"],
    [1, "1 person has joined", "เข้าร่วมแล้ว 1 คน"],
    [3, "3 people have joined", "เข้าร่วมแล้ว 3 คน"],
  ])("counts %i joined", (count, en, th) => {
    const joined = (texts: RoomTexts) => texts.dialog.joined(count);
    expect([joined(roomTexts.en), joined(roomTexts.th)]).toEqual([en, th]);
  });

  it.each<[number, string, string]>([
    [1, "1 in the room", "ในห้อง 1 คน"],
    [2, "2 in the room", "ในห้อง 2 คน"],
  ])("counts %i in the room, the host too", (count, en, th) => {
    expect([roomTexts.en.inRoom(count), roomTexts.th.inRoom(count)]).toEqual([en, th]);
  });

  it.each([
    ["th-TH", "Thai speaker", "ผู้พูดภาษาไทย"],
    ["cmn-Hans-CN", "Chinese speaker", "ผู้พูดภาษาจีน"],
    ["en-US", "English speaker", "ผู้พูดภาษาอังกฤษ"],
  ])("names whoever spoke %s by their language", (locale, en, th) => {
    const language = catalogueEntry(locale);
    const named = [roomTexts.en.guest.speaker(language), roomTexts.th.guest.speaker(language)];
    expect(named).toEqual([en, th]);
  });

  it.each([
    [false, "Sharing a conversation needs Sivaro's server, and this page isn't served by one."],
    [true, "Sharing a conversation needs Sivaro's server, and this app has none set."],
  ])("says plainly where there is no server (native: %s)", (native, text) => {
    expect(messageText({ kind: "room", trouble: "notRelay" }, "en", { native })).toBe(text);
  });

  it("gives the wait for new conversations where the server named one", () => {
    const wait = { kind: "room", trouble: "rateLimited", seconds: 20 } as const;
    expect(messageText(wait, "th", { native: false })).toBe(
      "เปิดบทสนทนาใหม่บ่อยเกินไป โปรดรอ 20 วินาทีแล้วลองอีกครั้ง",
    );
  });
});
