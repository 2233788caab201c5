/**
 * The conversation as one plain text to keep or send: a heading with the app's name and the
 * day, then each exchange, oldest first, with its time, and both texts under their languages'
 * names, in the device's language.
 */
import type { LanguageModel } from "./languages";

/** One finished exchange, as the transcript tells it. */
export interface TranscriptExchange {
  /** When it finished, in milliseconds since the epoch. */
  readonly time: number;
  /** The language spoken or typed, and the one translated into. */
  readonly source: LanguageModel;
  readonly target: LanguageModel;
  readonly sourceText: string;
  readonly translation: string;
  /** The translation translated back into the source language, where that was asked for. */
  readonly meaning?: string;
}

type TranscriptLocale = "th" | "en";

const words = {
  en: { heading: (day: string) => `Sivaro: conversation of ${day}`, means: "Means:", time: "" },
  th: { heading: (day: string) => `Sivaro: บทสนทนาวันที่ ${day}`, means: "ความหมาย:", time: " น." },
} as const;

// Thai dates count Buddhist-era years, as th-TH does by itself. English ones are en-GB's:
// day before month and a 24-hour clock, as Thailand writes them too, so neither reader
// meets 01/02 read the wrong way round.
const intlLocale = { en: "en-GB", th: "th-TH" } as const;

interface Formats {
  readonly day: Intl.DateTimeFormat;
  readonly time: Intl.DateTimeFormat;
  readonly dayAndTime: Intl.DateTimeFormat;
  readonly calendarDay: Intl.DateTimeFormat;
}

// Made on first use: formatters load locale data, which the first screen never needs.
const formats = new Map<string, Formats>();
function formatsFor(locale: TranscriptLocale, timeZone: string | undefined): Formats {
  const key = `${locale} ${timeZone ?? ""}`;
  let made = formats.get(key);
  if (made === undefined) {
    const tag = intlLocale[locale];
    made = {
      day: new Intl.DateTimeFormat(tag, { dateStyle: "long", timeZone }),
      time: new Intl.DateTimeFormat(tag, { hour: "2-digit", minute: "2-digit", timeZone }),
      dayAndTime: new Intl.DateTimeFormat(tag, {
        dateStyle: "medium",
        timeStyle: "short",
        timeZone,
      }),
      calendarDay: new Intl.DateTimeFormat("en-CA", { dateStyle: "short", timeZone }),
    };
    formats.set(key, made);
  }
  return made;
}

function languageName(language: LanguageModel, locale: TranscriptLocale): string {
  return locale === "th" ? language.languageThaiName : language.languageName;
}

// A blank line inside a text would read as the end of its exchange.
function asLines(text: string): string {
  return text.trim().replace(/\n\s*\n/g, "\n");
}

/**
 * The whole conversation as plain text, in the device's language `locale`: a heading line
 * with the app's name and the day of the first exchange, then each exchange, oldest first,
 * set off by blank lines: its time (with the date too once the day has changed), then the
 * source language's name and text, the target language's name and the translation, and the
 * meaning where there is one. Thai dates count Buddhist-era years; English ones read as in
 * Britain (1 January 2027, 09:30). `timeZone` is an IANA name, the device's when left out;
 * an unknown one throws RangeError. No exchanges give "": the caller says the conversation
 * is empty rather than share nothing.
 */
export function transcriptText(
  exchanges: readonly TranscriptExchange[],
  locale: TranscriptLocale,
  timeZone?: string,
): string {
  const ordered = [...exchanges].sort((a, b) => a.time - b.time);
  const first = ordered[0];
  if (first === undefined) return "";
  const format = formatsFor(locale, timeZone);
  const texts = words[locale];
  const blocks = [texts.heading(format.day.format(first.time))];
  let shownDay = format.calendarDay.format(first.time);
  for (const exchange of ordered) {
    const day = format.calendarDay.format(exchange.time);
    const when =
      day === shownDay
        ? format.time.format(exchange.time)
        : format.dayAndTime.format(exchange.time);
    shownDay = day;
    const lines = [
      `${when}${texts.time}`,
      `${languageName(exchange.source, locale)}: ${asLines(exchange.sourceText)}`,
      `${languageName(exchange.target, locale)}: ${asLines(exchange.translation)}`,
    ];
    if (exchange.meaning !== undefined && exchange.meaning.trim() !== "") {
      lines.push(`${texts.means} ${asLines(exchange.meaning)}`);
    }
    blocks.push(lines.join("\n"));
  }
  return `${blocks.join("\n\n")}\n`;
}

const fileNameFormats = new Map<string, Intl.DateTimeFormat>();

/**
 * The name of the file a transcript made at `time` is saved as, in the device's time zone
 * (or `timeZone`), with Western digits and years whatever the device's language:
 * sivaro-2027-01-01-0930.txt.
 */
export function transcriptFileName(time: number, timeZone?: string): string {
  const key = timeZone ?? "";
  let format = fileNameFormats.get(key);
  if (format === undefined) {
    format = new Intl.DateTimeFormat("en-GB", {
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      hourCycle: "h23",
      timeZone,
    });
    fileNameFormats.set(key, format);
  }
  const parts = format.formatToParts(time);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((found) => found.type === type)?.value ?? "";
  return `sivaro-${part("year")}-${part("month")}-${part("day")}-${part("hour")}${part("minute")}.txt`;
}
