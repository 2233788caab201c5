/*
 * Pins the transcript's exact text in both languages, its file names, and when its date formatters
 * are built. The same three exchanges feed the text tests, with the time zone passed in so that
 * results don't depend on the machine's own. The last group swaps `Intl.DateTimeFormat` for a
 * counting subclass and loads a fresh copy of the module, because the module keeps its formatters
 * between calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { catalogueEntry } from "./languages";
import { type TranscriptExchange, transcriptFileName, transcriptText } from "./transcript";

const thai = catalogueEntry("th-TH");
const english = catalogueEntry("en-US");
const bangkok = "Asia/Bangkok";

// Given out of order: the transcript puts them oldest first. Times are UTC; Bangkok is +7.
const exchanges: TranscriptExchange[] = [
  {
    time: Date.UTC(2027, 0, 1, 2, 31),
    source: english,
    target: thai,
    sourceText: "Where is the station?",
    translation: "สถานีอยู่ที่ไหนคะ",
    meaning: "Where is the station?",
  },
  {
    time: Date.UTC(2027, 0, 1, 2, 30),
    source: thai,
    target: english,
    sourceText: "สวัสดีครับ",
    translation: "Hello",
  },
  {
    time: Date.UTC(2027, 0, 1, 17, 5),
    source: thai,
    target: english,
    sourceText: "ขอบคุณครับ\n\nแล้วพบกันใหม่",
    translation: "Thank you.\n\nSee you again.",
  },
];

describe("transcriptText", () => {
  it("tells an English reader each exchange, oldest first, with the day once it changes", () => {
    // 17:05 UTC is 00:05 on 2 January in Bangkok, so only the third exchange shows a date beside
    // its time. The blank line inside its texts is folded away, since blank lines set exchanges
    // apart. The last "" stands for the closing line break.
    expect(transcriptText(exchanges, "en", bangkok)).toBe(
      [
        "Sivaro: conversation of 1 January 2027",
        "",
        "09:30",
        "Thai: สวัสดีครับ",
        "English: Hello",
        "",
        "09:31",
        "English: Where is the station?",
        "Thai: สถานีอยู่ที่ไหนคะ",
        "Means: Where is the station?",
        "",
        "2 Jan 2027, 00:05",
        "Thai: ขอบคุณครับ",
        "แล้วพบกันใหม่",
        "English: Thank you.",
        "See you again.",
        "",
      ].join("\n"),
    );
  });

  it("tells a Thai reader the same in Thai, with Buddhist-era years", () => {
    expect(transcriptText(exchanges, "th", bangkok)).toBe(
      [
        "Sivaro: บทสนทนาวันที่ 1 มกราคม 2570",
        "",
        "09:30 น.",
        "ไทย: สวัสดีครับ",
        "อังกฤษ: Hello",
        "",
        "09:31 น.",
        "อังกฤษ: Where is the station?",
        "ไทย: สถานีอยู่ที่ไหนคะ",
        "ความหมาย: Where is the station?",
        "",
        "2 ม.ค. 2570 00:05 น.",
        "ไทย: ขอบคุณครับ",
        "แล้วพบกันใหม่",
        "อังกฤษ: Thank you.",
        "See you again.",
        "",
      ].join("\n"),
    );
  });

  it("counts days in the time zone it is given", () => {
    // The earliest exchange, 02:30 UTC on 1 January, is 21:30 on 31 December in New York, so even
    // the heading's year changes.
    const [first] = transcriptText(exchanges, "en", "America/New_York").split("\n");
    expect(first).toBe("Sivaro: conversation of 31 December 2026");
  });

  it("gives nothing for a conversation with no exchanges", () => {
    expect(transcriptText([], "en", bangkok)).toBe("");
  });
});

describe("transcriptFileName", () => {
  it.each([
    [Date.UTC(2027, 0, 1, 2, 30), bangkok, "sivaro-2027-01-01-0930.txt"],
    [Date.UTC(2027, 0, 1, 17, 5), bangkok, "sivaro-2027-01-02-0005.txt"],
    [Date.UTC(2027, 0, 1, 2, 30), "UTC", "sivaro-2027-01-01-0230.txt"],
  ])("names a transcript made at %d in %s %s", (time, timeZone, name) => {
    expect(transcriptFileName(time, timeZone)).toBe(name);
  });
});

describe("the date formats", () => {
  const DateTimeFormat = Intl.DateTimeFormat;
  let made = 0;
  beforeEach(() => {
    made = 0;
    // Extends the constructor saved above, so formatting works as usual while `made` goes up by
    // one for each formatter built.
    class Counted extends DateTimeFormat {
      constructor(...args: ConstructorParameters<typeof DateTimeFormat>) {
        super(...args);
        made += 1;
      }
    }
    Object.defineProperty(Intl, "DateTimeFormat", { value: Counted, configurable: true });
  });
  afterEach(() => {
    // Puts the real constructor back, or later tests would go on using the counting one.
    Object.defineProperty(Intl, "DateTimeFormat", { value: DateTimeFormat, configurable: true });
  });

  it("are made on first use, not when the module loads, and kept", async () => {
    // Without the reset, the import would give the module already loaded, whose maps hold the
    // formatters made by the tests above, and nothing would be counted.
    vi.resetModules();
    const fresh = await import("./transcript");
    expect(made).toBe(0);
    fresh.transcriptText(exchanges, "th", bangkok);
    fresh.transcriptFileName(0, bangkok);
    // Five at this point: four for the Thai text's formats and one for the file name. The test
    // asks only for more than none, then for no growth on the second round.
    const first = made;
    expect(first).toBeGreaterThan(0);
    fresh.transcriptText(exchanges, "th", bangkok);
    fresh.transcriptFileName(0, bangkok);
    expect(made).toBe(first);
  });
});
