/**
 * Which entry of a guest's conversation its own button reads aloud now, so that the button
 * shows the stop; and which entry the card's own reading of a new message is.
 */
import type { Side } from "../domain/exchange";
import type { LanguageModel } from "../domain/languages";
import type { ConversationEntry } from "./room_conversation";
import type { ReadAloud } from "./speech_watch";
import type { SetState } from "./store";
import type { TranslateModel } from "./translate_model";

/** What the entries' read-aloud needs of the screen around it. */
export interface EntryReadingHost {
  readonly setState: SetState;
  /** The app's latest read-aloud, or null before the first. */
  latest(): ReadAloud | null;
  /** Reads `text` aloud in `language`. */
  read(language: LanguageModel, text: string): void;
  /** Silences the app's voice. */
  stop(): void;
}

export class EntryReading {
  private current: { readonly seq: number; readonly readAloud: ReadAloud } | null = null;

  constructor(private readonly host: EntryReadingHost) {}

  /** The entry read aloud by its button now: from the press until it no longer sounds. */
  get seq(): number | null {
    return this.current?.seq ?? null;
  }

  /** A press on `entry`'s read-aloud: reads it, or while it is being read, stops the voice. */
  press(entry: ConversationEntry): void {
    if (this.current?.seq === entry.seq) {
      this.host.stop();
      return;
    }
    const before = this.host.latest();
    this.host.read(entry.language, entry.text);
    const readAloud = this.host.latest();
    // Nothing to read starts nothing.
    if (readAloud === null || readAloud === before) return;
    const reading = { seq: entry.seq, readAloud };
    this.host.setState(() => {
      this.current = reading;
    });
    // The outcome never rejects: its end, a stop, a later read-aloud's cut-off, a failure.
    void readAloud.outcome.then(() => {
      if (this.current !== reading) return;
      this.host.setState(() => {
        this.current = null;
      });
    });
  }
}

/**
 * The entry that the card reads aloud as it came, while `readingSide` is 1: the newest of the
 * others' entries that shows side 1's text in side 1's language; null for none.
 */
export function cardEntry(
  entries: readonly ConversationEntry[],
  model: Pick<TranslateModel, "language1" | "text1">,
  readingSide: Side | null,
): ConversationEntry | null {
  if (readingSide !== 1) return null;
  for (let at = entries.length - 1; at >= 0; at -= 1) {
    const entry = entries[at];
    if (entry === undefined || entry.mine) continue;
    return entry.language === model.language1 && entry.text === model.text1 ? entry : null;
  }
  return null;
}
