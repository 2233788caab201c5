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

/** How much of the conversation a phone keeps for a reload, in characters of its JSON. */
export const keptCharacters = 200_000;

type KeptWorded = readonly [locale: string, text: string];
interface KeptEntry {
  readonly seq: number;
  readonly mine: boolean;
  readonly time: number;
  readonly said: KeptWorded;
  readonly read: KeptWorded;
  readonly under: readonly KeptWorded[];
}

const keptWorded = ({ language, text }: Worded): KeptWorded => [language.locale, text];

function wordedOf(kept: unknown): Worded | undefined {
  if (!Array.isArray(kept) || typeof kept[1] !== "string") return undefined;
  const language = typeof kept[0] === "string" ? languageMap.get(kept[0]) : undefined;
  return language === undefined ? undefined : { language, text: boundText(kept[1]) };
}

function entryFromKept(kept: Partial<KeptEntry>): ConversationEntry | undefined {
  const { seq, mine, time } = kept;
  const said = wordedOf(kept.said);
  const read = wordedOf(kept.read);
  const under = Array.isArray(kept.under) ? kept.under.map(wordedOf) : [undefined];
  if (!Number.isSafeInteger(seq) || typeof mine !== "boolean" || typeof time !== "number") {
    return undefined;
  }
  if (said === undefined || read === undefined || under.includes(undefined)) return undefined;
  return { seq: seq as number, mine, time, ...read, said, under: under as Worded[] };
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
   * The newest entries as one text, for a reload to bring back: as many as fit in
   * `keptCharacters`.
   */
  kept(): string {
    const records: string[] = [];
    let length = 2;
    for (let at = this.list.length - 1; at >= 0; at -= 1) {
      const entry = this.list[at];
      if (entry === undefined) break;
      const record = JSON.stringify({
        seq: entry.seq,
        mine: entry.mine,
        time: entry.time,
        said: keptWorded(entry.said),
        read: keptWorded(entry),
        under: entry.under.map(keptWorded),
      } satisfies KeptEntry);
      length += record.length + 1;
      if (length > keptCharacters) break;
      records.unshift(record);
    }
    return `[${records.join(",")}]`;
  }

  /**
   * Puts back the entries that `kept` made, before anything is heard; what cannot be read,
   * or is in a language the app no longer knows, is left out.
   */
  restore(kept: string | null): void {
    let records: unknown;
    try {
      records = kept ? JSON.parse(kept) : [];
    } catch {
      return;
    }
    if (!Array.isArray(records)) return;
    const entries = records.flatMap((record: unknown) => {
      const entry =
        typeof record === "object" && record !== null ? entryFromKept(record) : undefined;
      return entry === undefined ? [] : [entry];
    });
    const ordered = entries.sort((a, b) => a.seq - b.seq);
    this.list = ordered
      .filter((entry, at) => ordered[at - 1]?.seq !== entry.seq)
      .slice(-this.limit);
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
