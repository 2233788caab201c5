import type { HistoryTrouble } from "../domain/errors";
import {
  type HistoryChange,
  type HistoryEntry,
  historyLimit,
  type NewHistoryEntry,
} from "../domain/history";
import { checkNewEntry } from "../platform/history_records";
import type { HistoryStore } from "../platform/history_store";

/**
 * The history contract in memory. `broken` makes it act as a store that cannot be used,
 * for the reason `trouble`: add rejects, list answers nothing, remove and clear answer
 * false; each writes a line and tells the watchers.
 */
export class MemoryHistoryStore implements HistoryStore {
  readonly lines: string[] = [];
  broken = false;
  trouble: HistoryTrouble = "failed";
  private entries: HistoryEntry[] = [];
  private nextId = 1;
  private readonly watchers = new Set<(trouble: HistoryTrouble) => void>();

  constructor(initial: readonly NewHistoryEntry[] = []) {
    for (const entry of initial) this.keep(entry);
  }

  async add(entry: NewHistoryEntry): Promise<HistoryEntry> {
    try {
      checkNewEntry(entry);
      this.check("add");
      return this.keep(entry);
    } catch (error) {
      if (error instanceof RangeError) this.lines.push(`History add failed: ${String(error)}`);
      throw error;
    }
  }

  async list(): Promise<HistoryEntry[]> {
    try {
      this.check("list");
    } catch {
      return [];
    }
    return this.entries.toReversed();
  }

  async remove(id: number): Promise<boolean> {
    try {
      this.check("remove");
    } catch {
      return false;
    }
    this.entries = this.entries.filter((entry) => entry.id !== id);
    return true;
  }

  async restore(entry: HistoryEntry): Promise<boolean> {
    try {
      checkNewEntry(entry);
      this.check("restore");
    } catch (error) {
      if (error instanceof RangeError) this.lines.push(`History restore failed: ${String(error)}`);
      return false;
    }
    const kept = this.entries.filter((other) => other.id !== entry.id);
    this.entries = [...kept, { ...entry }].sort((a, b) => a.id - b.id);
    return true;
  }

  async clear(): Promise<boolean> {
    try {
      this.check("clear");
    } catch {
      return false;
    }
    this.entries = [];
    return true;
  }

  watch(listener: (trouble: HistoryTrouble) => void): () => void {
    this.watchers.add(listener);
    return () => {
      this.watchers.delete(listener);
    };
  }

  /** A store in memory has no other tab to hear from. */
  watchChangesElsewhere(_listener: (change: HistoryChange) => void): () => void {
    return () => {};
  }

  /** Throws, with its line written and the watchers told, when the store is broken. */
  private check(operation: string): void {
    if (!this.broken) return;
    this.lines.push(`History ${operation} failed: history store is broken`);
    for (const watcher of [...this.watchers]) watcher(this.trouble);
    throw new Error("history store is broken");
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
