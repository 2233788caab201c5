/** What is said in the room, on this phone's cards and in its history. */
import { otherSide, type Side } from "../domain/exchange";
import type { NewHistoryEntry } from "../domain/history";
import { type LanguageModel, languageMap } from "../domain/languages";
import { languageOfRoom, roomLanguageOf } from "../domain/room_languages";
import { boundText } from "../domain/text_bounds";
import type { RoomClientEvents } from "../service/room_client";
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
}

/** Shows this phone's words on their side, and on the other what that language read. */
export function showOwn(host: RoomWordsHost, side: Side, message: RoomMessage): void {
  const { model, writer } = host;
  const other = otherSide(side);
  const reading = message.translations?.[roomLanguageOf(model.sideOf(other).language)];
  const shown = reading === undefined ? "" : boundText(reading);
  writer.showExchange(side, boundText(message.source.text), shown);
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
  host.remember({
    time: Date.now(),
    sourceLocale: source.locale,
    targetLocale: target.locale,
    sourceText: boundText(message.source.text),
    translation: boundText(translation),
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
  const text = boundText(message.text);
  const sourceText = boundText(message.source.text);
  host.setState(() => {
    // Side 2 shows what was said where it is in side 2's language.
    writer.showExchange(2, source === model.language2 ? sourceText : "", text);
    model.speakText1();
    host.announce(text);
  });
  host.remember({
    time: Date.now(),
    sourceLocale: source.locale,
    targetLocale: reader.locale,
    sourceText,
    translation: text,
  });
  return source;
}
