/**
 * The conversation since the app opened, in memory, for its transcript: each exchange once,
 * in the order they came, with the texts as shown and the meaning where it was checked. Not
 * the stored history, which keeps other runs too and may keep nothing.
 */
import type { NewHistoryEntry } from "../domain/history";
import { languageMap } from "../domain/languages";
import type { TranscriptExchange } from "../domain/transcript";

interface Logged {
  readonly exchange: TranscriptExchange;
  /** The room it was said in, or null outside one. */
  readonly room: string | null;
}

export class ConversationLog {
  /** By key; a map keeps the order in which keys first came. */
  readonly #logged = new Map<string, Logged>();
  #kept = 0;

  /**
   * `exchange` under `key`: a new one goes last; one already there (the service's better
   * translation after the history's) takes its place, keeping its meaning.
   */
  record(key: string, exchange: TranscriptExchange, room: string | null = null): void {
    const before = this.#logged.get(key);
    const meaning = before?.exchange.meaning;
    const kept = meaning === undefined || exchange.meaning !== undefined;
    this.#logged.set(key, { exchange: kept ? exchange : { ...exchange, meaning }, room });
  }

  /** An exchange as kept for the history, said in `room` (a room's words come so). */
  recordKept(entry: NewHistoryEntry, room: string | null): void {
    const source = languageMap.get(entry.sourceLocale);
    const target = languageMap.get(entry.targetLocale);
    if (source === undefined || target === undefined) return;
    const { time, sourceText, translation, meaning } = entry;
    this.#kept += 1;
    const exchange = { time, source, target, sourceText, translation };
    this.record(
      `kept ${this.#kept}`,
      meaning === undefined ? exchange : { ...exchange, meaning },
      room,
    );
  }

  /** The meaning of the exchange under `key`, where it is still logged. */
  addMeaning(key: string, meaning: string): void {
    const logged = this.#logged.get(key);
    if (logged === undefined) return;
    this.#logged.set(key, { ...logged, exchange: { ...logged.exchange, meaning } });
  }

  /** The exchanges, oldest first: all of them, or, with `room`, those said in that room. */
  exchanges(room: string | null = null): readonly TranscriptExchange[] {
    const all = [...this.#logged.values()];
    return (room === null ? all : all.filter((logged) => logged.room === room)).map(
      (logged) => logged.exchange,
    );
  }
}
