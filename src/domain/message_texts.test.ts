/*
 * Checks the wording of messages through messageText and messageActionText, in both locales and
 * for the browser and the phone shells. One table of failures drives the tests for distinct
 * wording, for a Thai text and for length, so a failure added to it is held to all three. The
 * later groups cover buttons, the texts borrowed from the offline section and the message that
 * names an earlier failure first.
 */
import { describe, expect, it } from "vitest";
import type { HistoryTrouble } from "./errors";
import { catalogueEntry } from "./languages";
import { messageActionText, messageText } from "./message_texts";
import type { Message } from "./messages";
import { offlineText } from "./offline_texts";

/**
 * Serves as the sample language in the tables below; some tests have a local of the same name that
 * holds an English text and hides this one.
 */
const english = catalogueEntry("en-US");

/**
 * Each failure message with the word that tells it apart from every message of another
 * kind; the forms of one kind share their word.
 */
const failures: [Message, string][] = [
  [{ kind: "microphoneRefused" }, "microphone"],
  [{ kind: "noRecognizer" }, "speech recognition"],
  [{ kind: "notHeard" }, "hear"],
  [{ kind: "offline" }, "connection"],
  [{ kind: "offline", signIn: true }, "sign in"],
  [{ kind: "serviceRefused", status: 403 }, "translation service"],
  [{ kind: "serviceRefused" }, "can't read"],
  [{ kind: "serviceRefused", unreachable: true }, "reach"],
  [{ kind: "timeout" }, "time"],
  [{ kind: "tooLong" }, "too long"],
  [{ kind: "tooLong", what: "text" }, "text is too long"],
  [{ kind: "rateLimited", seconds: 42 }, "wait 42 seconds"],
  [{ kind: "rateLimited" }, "wait"],
  [{ kind: "notConfigured" }, "set up"],
  [{ kind: "emptyTranslation" }, "empty translation"],
  [{ kind: "redirected" }, "redirect"],
  [{ kind: "copyRefused" }, "copy"],
  [{ kind: "noVoice", language: english }, "voice"],
  [{ kind: "historyUnusable", trouble: "full" }, "history"],
  [{ kind: "historyDeleteRefused" }, "delete"],
  [{ kind: "pairNotSaved" }, "pair"],
  [{ kind: "handsFreePaused" }, "paused"],
  [{ kind: "togglesNotSaved" }, "face to face"],
];

/**
 * The type checks each entry but not that the list is complete, so a new HistoryTrouble has to be
 * added here by hand to be tested.
 */
const troubles: HistoryTrouble[] = ["unavailable", "newer", "blocked", "full", "damaged", "failed"];

/**
 * The context of a browser page, used wherever a test isn't about the difference between the web
 * and the shells.
 */
const web = { native: false };

describe("messageText", () => {
  // The text is lower-cased before the search, so the words in the table must be in lower case
  // too.
  it.each(failures)("words %j with %j, which no other failure message uses", (message, word) => {
    expect(messageText(message, "en", web).toLowerCase()).toContain(word);
    for (const [other] of failures) {
      // Forms of one kind may share a word: "wait" stands in both rateLimited texts, with and
      // without the seconds.
      if (other.kind === message.kind) continue;
      expect(messageText(other, "en", web).toLowerCase()).not.toContain(word);
    }
  });

  it.each(failures)("has a Thai text for %j", (message) => {
    const thai = messageText(message, "th", web);
    // One character of the Thai block is enough, since a Thai text may keep names such as HTTPS or
    // Chrome.
    expect(thai).toMatch(/[\u0E00-\u0E7F]/);
    expect(thai).not.toBe(messageText(message, "en", web));
  });

  it.each(failures)(
    "keeps %j short enough to be whole in two lines on a small phone",
    (message) => {
      // The bar shows about 45 characters a line at 360 px, and cuts a third line off.
      for (const locale of ["en", "th"] as const) {
        // Both contexts are measured because a text can differ between them, as microphoneRefused
        // does.
        for (const native of [false, true]) {
          // Two lines of 45 give the 90. Spreading the string counts code points, so Thai vowel
          // signs and tone marks written above or below a letter count as well, which makes the
          // limit stricter for Thai than its width on the screen.
          expect([...messageText(message, locale, { native })].length).toBeLessThanOrEqual(90);
        }
      }
    },
  );

  it.each(troubles)("says why the history can't be used when it is %s, shortly", (trouble) => {
    const message: Message = { kind: "historyUnusable", trouble };
    const english = messageText(message, "en", web);
    const thai = messageText(message, "th", web);
    expect(english).toMatch(/^History /);
    expect(thai).toContain("ประวัติ");
    for (const text of [english, thai]) expect([...text].length).toBeLessThanOrEqual(90);
    const others = troubles.filter((other) => other !== trouble);
    for (const locale of ["en", "th"] as const) {
      // Compares whole texts rather than a telling word, because all the troubles share the word
      // for history and differ only in the reason they give.
      const texts = others.map((other) =>
        messageText({ kind: "historyUnusable", trouble: other }, locale, web),
      );
      expect(texts).not.toContain(messageText(message, locale, web));
    }
  });

  it("tells the web to use HTTPS and the shells to use the phone's settings", () => {
    const refused: Message = { kind: "microphoneRefused" };
    expect(messageText(refused, "en", web)).toContain("HTTPS");
    expect(messageText(refused, "en", { native: true })).toContain("phone's Settings");
    expect(messageText(refused, "en", { native: true })).not.toContain("HTTPS");
  });

  it("names the status and the language where it has them", () => {
    expect(messageText({ kind: "serviceRefused", status: 403 }, "en", web)).toContain("403");
    expect(messageText({ kind: "serviceRefused", status: 403 }, "th", web)).toContain("403");
    // Without "as const" the kind would widen to string and the object would no longer pass as a
    // Message.
    const chinese = { kind: "noVoice", language: catalogueEntry("cmn-Hans-CN") } as const;
    expect(messageText(chinese, "en", web)).toContain("Chinese");
    // The Thai text takes its name from thaiName, not from the English languageName.
    expect(messageText(chinese, "th", web)).toContain("ภาษาจีน");
  });

  it("keeps the copy message's own English text, and says it in Thai on a Thai phone", () => {
    expect(messageText({ kind: "copied", text: "Hello" }, "en", web)).toBe('"Hello" copied');
    expect(messageText({ kind: "copied", text: "Hello" }, "th", web)).toBe('คัดลอก "Hello" แล้ว');
  });

  it("counts seconds in English as one second, or many", () => {
    // The comma is part of the check: "Wait 1 second" alone would also be found in "Wait 1
    // seconds".
    expect(messageText({ kind: "rateLimited", seconds: 1 }, "en", web)).toContain("Wait 1 second,");
    expect(messageText({ kind: "rateLimited", seconds: 2 }, "en", web)).toContain(
      "Wait 2 seconds,",
    );
  });
});

describe("messageActionText", () => {
  it("offers to undo a deletion from the history, in Thai and English", () => {
    const deleted: Message = { kind: "historyEntryDeleted" };
    expect(messageActionText(deleted, "en")).toBe("Undo");
    expect(messageActionText(deleted, "th")).toBe("เลิกทำ");
    // Anchored at both ends, so this text must be Thai characters throughout, without even a
    // space.
    expect(messageText(deleted, "th", web)).toMatch(/^[\u0E00-\u0E7F]+$/);
  });

  it("gives the new version's offer a restart button in Thai and English, and no failure message one", () => {
    const offer: Message = { kind: "updateReady" };
    expect(messageActionText(offer, "en")).toBe("Restart");
    expect(messageActionText(offer, "th")).toBe("เริ่มใหม่");
    for (const locale of ["en", "th"] as const) {
      // The button takes a third of the bar's first line.
      expect([...messageText(offer, locale, web)].length).toBeLessThanOrEqual(60);
    }
    expect(messageText(offer, "th", web)).toMatch(/[\u0E00-\u0E7F]/);
    // A kind with no entry among the actions gives null, never an empty string, so a caller can
    // tell that there is no button.
    for (const [message] of failures) expect(messageActionText(message, "en")).toBeNull();
  });

  it("gives the missing-language message a button that names the Offline languages screen", () => {
    const missing: Message = { kind: "missingLanguages", languages: [english] };
    expect(messageActionText(missing, "en")).toBe("Offline languages");
    // Compared with the screen's own title, so the button and the screen it names can't drift
    // apart.
    expect(messageActionText(missing, "th")).toBe(offlineText("screenTitle", "th"));
  });
});

describe("the messages of on-device translation", () => {
  const thai = catalogueEntry("th-TH");
  // The expected English is built by offlineText, so this checks that each kind reaches the right
  // offline text with the right arguments; rewording those texts needs no change here.
  it.each<[Message, string]>([
    [
      { kind: "missingLanguages", languages: [thai, english] },
      offlineText("missingLanguages", "en", [thai, english]),
    ],
    [{ kind: "downloadFinished", language: thai }, offlineText("downloadFinished", "en", thai)],
    [
      { kind: "downloadFailed", language: thai, reason: "network" },
      offlineText("downloadFailed", "en", thai, "network"),
    ],
    [{ kind: "deleteFailed", language: thai }, offlineText("deleteFailed", "en", thai)],
    [{ kind: "speechNeedsNetwork", language: thai }, offlineText("speechNeedsNetwork", "en", thai)],
  ])("words %j as the offline texts have it, in both languages", (message, english) => {
    // Here "english" is the expected text from the row, not the catalogue entry that the rows
    // above use.
    expect(messageText(message, "en", web)).toBe(english);
    expect(messageText(message, "th", web)).toMatch(/[\u0E00-\u0E7F]/);
  });
});

describe("the missing-language message after a failed request", () => {
  const thai = catalogueEntry("th-TH");
  const japanese = catalogueEntry("ja-JP");
  // These sentences are written out in full because the joining itself is under test: the cause's
  // text, one space, then the advice on what to download.
  it.each<[Message, readonly (typeof thai)[], string, string]>([
    [
      { kind: "timeout" },
      [thai],
      "The translation didn't arrive in time. Try again. To translate offline next time, download Thai in Offline languages.",
      "การแปลใช้เวลานานเกินไป โปรดลองอีกครั้ง ดาวน์โหลดภาษาไทยในภาษาออฟไลน์ เพื่อแปลแบบออฟไลน์ได้ในครั้งหน้า",
    ],
    [
      { kind: "offline", signIn: true },
      [japanese, thai],
      "No internet connection yet: this network may want you to sign in first. To translate offline next time, download Japanese and Thai in Offline languages.",
      "ยังเชื่อมต่ออินเทอร์เน็ตไม่ได้ เครือข่ายนี้อาจต้องลงชื่อเข้าใช้ก่อน ดาวน์โหลดภาษาญี่ปุ่นและภาษาไทยในภาษาออฟไลน์ เพื่อแปลแบบออฟไลน์ได้ในครั้งหน้า",
    ],
  ])("names %j first, then what would help next time", (cause, languages, inEnglish, inThai) => {
    // The cause does two things: sectionOf puts its text in front, and the message's own words
    // change from missingLanguages to downloadForNextTime. The languages keep the order given, so
    // Japanese comes before Thai in the second row.
    const message: Message = { kind: "missingLanguages", languages, cause };
    expect(messageText(message, "en", web)).toBe(inEnglish);
    expect(messageText(message, "th", web)).toBe(inThai);
    expect(messageActionText(message, "en")).toBe("Offline languages");
  });
});
