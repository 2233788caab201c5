/**
 * A room's conversation as one phone heard it: every message the room sent it since it joined,
 * in the room's order, each kept once however often a reconnect replays it.
 */
import { type LanguageModel, languageMap } from "../domain/languages";
import { languageOfRoom, roomLanguageOf } from "../domain/room_languages";
import { boundText } from "../domain/text_bounds";
import type { TranscriptExchange } from "../domain/transcript";
import type { RoomMessage } from "./room_words";

/** A text in one language. */
export interface Worded {
  readonly language: LanguageModel;
  readonly text: string;
}

/** One message of the room, as this phone shows it. */
export interface ConversationEntry extends Worded {
  /** The room's number for it: 1, 2, … */
  readonly seq: number;
  /** Said on this phone. */
  readonly mine: boolean;
  /** When this phone heard it, in milliseconds since the epoch. */
  readonly time: number;
  /** What was said, in the language it was said in. */
  readonly said: Worded;
  /**
   * The small lines under it: under the others' words, what the speaker said, where that is
   * not what this phone reads; under this phone's own, what each other language read.
   */
  readonly under: readonly Worded[];
}

/**
 * How many messages a phone keeps: the room itself keeps only its last 50 for those coming
 * back, and this is what a phone has heard since it joined.
 */
export const keptEntries = 300;

/** The entry that `message` makes; undefined for words in a language the app does not know. */
export function entryOf(
  message: RoomMessage,
  mine: boolean,
  time: number,
): ConversationEntry | undefined {
  const source = languageOfRoom(message.source.language);
  if (source === undefined) return undefined;
  const said = { language: source, text: boundText(message.source.text) };
  if (mine) {
    const read = (language: LanguageModel) => message.translations?.[roomLanguageOf(language)];
    const under = [...languageMap.values()].flatMap((language) => {
      const text = language === source ? undefined : read(language);
      return text === undefined ? [] : [{ language, text: boundText(text) }];
    });
    return { seq: message.seq, mine, time, ...said, said, under };
  }
  // Where the relay had no translation for this phone, it sends the words as said.
  const reader = languageOfRoom(message.language) ?? source;
  const text = boundText(message.text);
  const same = reader === source && text === said.text;
  return { seq: message.seq, mine, time, language: reader, text, said, under: same ? [] : [said] };
}

/** The entries, oldest first, that a room's messages make on this phone. */
export class RoomConversation {
  private list: readonly ConversationEntry[] = [];

  constructor(private readonly limit = keptEntries) {}

  /** Oldest first; a new array after each change, the same one until then. */
  get entries(): readonly ConversationEntry[] {
    return this.list;
  }

  /**
   * Adds what `message` says, `mine` where this phone said it, heard at `time`. Returns
   * whether the list changed: a message whose number is there already, one older than all
   * the list keeps once full, or one in an unknown language adds nothing.
   */
  heard(message: RoomMessage, mine: boolean, time: number): boolean {
    const entry = entryOf(message, mine, time);
    if (entry === undefined) return false;
    const list = this.list;
    // Messages come in order; one that a replay brings late goes to its place.
    let at = list.length;
    while (at > 0 && (list[at - 1]?.seq ?? 0) > entry.seq) at -= 1;
    if (list[at - 1]?.seq === entry.seq) return false;
    if (at === 0 && list.length >= this.limit) return false;
    const next = [...list.slice(0, at), entry, ...list.slice(at)];
    this.list = next.length > this.limit ? next.slice(next.length - this.limit) : next;
    return true;
  }

  /**
   * The entries as the transcript tells exchanges: the others' words with what this phone
   * read, this phone's own with what the first other language read (or as said, where no
   * other language read them).
   */
  exchanges(): TranscriptExchange[] {
    return this.list.map((entry) => {
      const read = entry.mine ? (entry.under[0] ?? entry.said) : entry;
      return {
        time: entry.time,
        source: entry.said.language,
        sourceText: entry.said.text,
        target: read.language,
        translation: read.text,
      };
    });
  }
}
