/** What is said in the room, on this phone's cards and in its history. */
import { otherSide, type Side } from "../domain/exchange";
import type { NewHistoryEntry } from "../domain/history";
import { type LanguageModel, languageMap } from "../domain/languages";
import { politeThai } from "../domain/politeness";
import { languageOfRoom, roomLanguageOf } from "../domain/room_languages";
import { boundText } from "../domain/text_bounds";
import type { RoomClientEvents } from "../service/room_client";
import type { ShownMark } from "./offline_contract";
import type { SetState } from "./store";
import type { ModelWriter, TranslateModel } from "./translate_model";

export type RoomMessage = RoomClientEvents["message"];

/** What the room's words need of the screen around them. */
export interface RoomWordsHost {
  readonly model: TranslateModel;
  /** What was said in the room, on the cards. */
  readonly writer: Pick<ModelWriter, "showExchange">;
  readonly setState: SetState;
  announce(text: string): void;
  remember(entry: NewHistoryEntry): void;
  /** The mark of the translation a card shows now: its polite forms; null for none. */
  mark?(mark: ShownMark | null): void;
}

/** Words said in the room as this phone shows them in `language`: see `roomReading`. */
interface Reading {
  readonly text: string;
  readonly polite?: "man" | "woman";
}

/**
 * `text`, the room's words in `language`, as this phone shows them: in Thai, in the polite
 * forms of the speaker the message names, who chose them on their own phone. The speaker's
 * own words, in the language they were said in, never change.
 */
function roomReading(message: RoomMessage, language: LanguageModel, text: string): Reading {
  const { speaker } = message;
  if (speaker === undefined || speaker === "unset" || language.languageId !== "th") return { text };
  if (roomLanguageOf(language) === message.source.language) return { text };
  const adjusted = politeThai(text, speaker);
  return adjusted.adjusted ? { text: boundText(adjusted.text), polite: speaker } : { text };
}

function markOf(host: RoomWordsHost, side: Side, language: LanguageModel, reading: Reading): void {
  host.mark?.(
    reading.polite === undefined
      ? null
      : { side, text: reading.text, locale: language.locale, via: "service", polite: true },
  );
}

/** Shows this phone's words on their side, and on the other what that language read. */
export function showOwn(host: RoomWordsHost, side: Side, message: RoomMessage): void {
  const { model, writer } = host;
  const other = otherSide(side);
  const language = model.sideOf(other).language;
  const given = message.translations?.[roomLanguageOf(language)];
  const reading = roomReading(message, language, given === undefined ? "" : boundText(given));
  const shown = reading.text;
  writer.showExchange(side, boundText(message.source.text), shown);
  markOf(host, other, language, reading);
  if (shown === "") return;
  // The others hear it on their phones; only what was said on this phone's second side is
  // read here, to the one reading side 1.
  if (side === 2) model.speakText1();
  host.announce(shown);
}

/**
 * Keeps this phone's own words with a translation the room gave them: a host's in its other
 * side's language, a guest's in `guestReads` (whoever spoke last), else the first there is.
 */
export function keepOwn(
  host: RoomWordsHost,
  message: RoomMessage,
  guestReads: LanguageModel | undefined | null,
): void {
  const source = languageOfRoom(message.source.language);
  if (source === undefined) return;
  const { model } = host;
  const other = source === model.language1 ? model.language2 : model.language1;
  const preferred = guestReads === null ? other : guestReads;
  const candidates = [...(preferred === undefined ? [] : [preferred]), ...languageMap.values()];
  const target = candidates.find((l) => message.translations?.[roomLanguageOf(l)] !== undefined);
  const translation = target && message.translations?.[roomLanguageOf(target)];
  if (target === undefined || translation === undefined) return;
  const reading = roomReading(message, target, boundText(translation));
  host.remember({
    time: Date.now(),
    sourceLocale: source.locale,
    targetLocale: target.locale,
    sourceText: boundText(message.source.text),
    translation: reading.text,
    ...(reading.polite === undefined ? {} : { polite: reading.polite }),
  });
}

/**
 * Someone else's words: in this phone's language on side 1, read aloud and kept. Returns
 * the language they were said in; undefined for words in a language the app does not know.
 */
export function showOther(host: RoomWordsHost, message: RoomMessage): LanguageModel | undefined {
  const source = languageOfRoom(message.source.language);
  const reader = languageOfRoom(message.language);
  if (source === undefined || reader === undefined) return undefined;
  const { model, writer } = host;
  const reading = roomReading(message, reader, boundText(message.text));
  const { text } = reading;
  const sourceText = boundText(message.source.text);
  host.setState(() => {
    // Side 2 shows what was said where it is in side 2's language.
    writer.showExchange(2, source === model.language2 ? sourceText : "", text);
    markOf(host, 1, reader, reading);
    model.speakText1();
    host.announce(text);
  });
  host.remember({
    time: Date.now(),
    sourceLocale: source.locale,
    targetLocale: reader.locale,
    sourceText,
    translation: text,
    ...(reading.polite === undefined ? {} : { polite: reading.polite }),
  });
  return source;
}
