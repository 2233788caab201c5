import { type HistoryEntry, historyLimit } from "./history";
import type { LanguageModel } from "./languages";

/**
 * Texts translated before, answered from the history. The index is built once from the
 * store's list and then kept in step with each change made to the store, so a look-up is one
 * map read however long the history is.
 */

const blanks = /\s+/gu;

/**
 * `text` as the memory compares it: in composed form, trimmed, and each run of blanks
 * (spaces, tabs, line breaks, the ideographic space) one space. Letter case stays: "Turkey"
 * the country is not "turkey" the bird.
 */
export function memoryText(text: string): string {
  return text.normalize("NFC").trim().replace(blanks, " ");
}

function keyOf(sourceLocale: string, targetLocale: string, text: string): string {
  return `${sourceLocale}\u0000${targetLocale}\u0000${memoryText(text)}`;
}

/** What the memory holds for a text: the newest exchange of it in the same direction. */
export type MemoryHit = HistoryEntry;

export class TranslationMemory {
  /** Entries by key, oldest first: the last one is what `lookup` returns. */
  private readonly byKey = new Map<string, HistoryEntry[]>();
  /** Each entry's key, by id, in id order: the first is the oldest. */
  private readonly keys = new Map<number, string>();
  private newestId = Number.NEGATIVE_INFINITY;

  /** The index over `entries`, in any order. */
  constructor(entries: Iterable<HistoryEntry> = []) {
    for (const entry of [...entries].sort((a, b) => a.id - b.id)) this.add(entry);
  }

  /** The memory over everything the store lists now; the store's list never rejects. */
  static async load(store: {
    list(): Promise<readonly HistoryEntry[]>;
  }): Promise<TranslationMemory> {
    return new TranslationMemory(await store.list());
  }

  get size(): number {
    return this.keys.size;
  }

  /**
   * The newest exchange that translated the same text from `from` into `to`, or null. A
   * text of only blanks is never in the memory.
   */
  lookup(from: LanguageModel, to: LanguageModel, text: string): MemoryHit | null {
    if (text.trim() === "") return null;
    return this.byKey.get(keyOf(from.locale, to.locale, text))?.at(-1) ?? null;
  }

  /**
   * Takes in an entry the store has just kept, and, as the store does, lets the oldest go
   * beyond `historyLimit`. An entry already held changes nothing.
   */
  add(entry: HistoryEntry): void {
    if (this.keys.has(entry.id) || entry.translation.trim() === "") return;
    const key = keyOf(entry.sourceLocale, entry.targetLocale, entry.sourceText);
    if (entry.id < this.newestId) {
      // An older entry arriving late: put it in id order, where the limit looks for the oldest.
      const ordered = [...this.keys, [entry.id, key] as const].sort(([a], [b]) => a - b);
      this.keys.clear();
      for (const [id, k] of ordered) this.keys.set(id, k);
    } else {
      this.keys.set(entry.id, key);
      this.newestId = entry.id;
    }
    const list = this.byKey.get(key) ?? [];
    list.push(entry);
    list.sort((a, b) => a.id - b.id);
    this.byKey.set(key, list);
    for (const [oldest] of this.keys) {
      if (this.keys.size <= historyLimit) break;
      this.remove(oldest);
    }
  }

  /** Lets go of the entry with `id`; `lookup` returns an older exchange of the same text again. */
  remove(id: number): void {
    const key = this.keys.get(id);
    if (key === undefined) return;
    this.keys.delete(id);
    const rest = (this.byKey.get(key) ?? []).filter((entry) => entry.id !== id);
    if (rest.length === 0) this.byKey.delete(key);
    else this.byKey.set(key, rest);
  }

  clear(): void {
    this.keys.clear();
    this.byKey.clear();
    this.newestId = Number.NEGATIVE_INFINITY;
  }
}

/** What an exchange does with what the memory holds. */
export interface RecallPlan {
  /** Show the memory's answer at once, marked "from history". */
  readonly fromMemory: boolean;
  /**
   * Translate as well: the service when online (a translation may have improved), or the
   * device when offline. When the memory answered, a failure here tells nothing.
   */
  readonly translate: boolean;
}

/** Offline a remembered text is answered from the history alone; online the service is still asked. */
export function recallPlan(remembered: boolean, online: boolean): RecallPlan {
  if (!remembered) return { fromMemory: false, translate: true };
  return { fromMemory: true, translate: online };
}
