import {
  checkNewEntry,
  type HistoryEntry,
  type HistoryStore,
  historyLimit,
  type NewHistoryEntry,
} from "../history";

/**
 * The history contract in memory. `broken` makes it act as a store that cannot be used:
 * add rejects, list answers nothing, remove and clear answer false; each writes a line.
 */
export class MemoryHistoryStore implements HistoryStore {
  readonly lines: string[] = [];
  broken = false;
  private entries: HistoryEntry[] = [];
  private nextId = 1;

  constructor(initial: readonly NewHistoryEntry[] = []) {
    for (const entry of initial) this.keep(entry);
  }

  async add(entry: NewHistoryEntry): Promise<HistoryEntry> {
    try {
      if (this.broken) throw new Error("history store is broken");
      checkNewEntry(entry);
      return this.keep(entry);
    } catch (error) {
      this.lines.push(`History add failed: ${String(error)}`);
      throw error;
    }
  }

  async list(): Promise<HistoryEntry[]> {
    if (this.broken) {
      this.lines.push("History list failed: history store is broken");
      return [];
    }
    return this.entries.toReversed();
  }

  async remove(id: number): Promise<boolean> {
    if (this.broken) {
      this.lines.push("History remove failed: history store is broken");
      return false;
    }
    this.entries = this.entries.filter((entry) => entry.id !== id);
    return true;
  }

  async clear(): Promise<boolean> {
    if (this.broken) {
      this.lines.push("History clear failed: history store is broken");
      return false;
    }
    this.entries = [];
    return true;
  }

  private keep(entry: NewHistoryEntry): HistoryEntry {
    const kept = { ...entry, id: this.nextId };
    this.nextId += 1;
    this.entries.push(kept);
    if (this.entries.length > historyLimit)
      this.entries.splice(0, this.entries.length - historyLimit);
    return kept;
  }
}
