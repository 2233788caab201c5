/*
 * Drives a history panel over an in-memory store and checks which changes it reports to a watcher.
 * Each panel call only starts a promise chain, so a test must await `settle` before it reads what
 * was reported. Messages and Undo buttons are captured in arrays instead of being shown.
 */
import { describe, expect, it } from "vitest";
import type { Message } from "../domain/messages";
import { settle } from "../testing/fakes";
import { MemoryHistoryStore } from "../testing/memory_history";
import { type HistoryChange, HistoryPanel } from "./history_panel";

const exchange = {
  time: 1_700_000_000_000,
  sourceLocale: "th-TH",
  targetLocale: "en-US",
  sourceText: "สวัสดี",
  translation: "Hello",
};

function setup() {
  const store = new MemoryHistoryStore();
  const told: Message[] = [];
  const offers: (() => void)[] = [];
  const panel = new HistoryPanel(
    async () => store,
    (change) => change(),
    (message) => told.push(message),
    (_message, onPress) => offers.push(onPress),
  );
  const changes: HistoryChange[] = [];
  const stop = panel.watchChanges((change) => changes.push(change));
  return { store, panel, changes, told, offers, stop };
}

describe("HistoryPanel.watchChanges", () => {
  it("tells each change the store took, with the kept entry's id", async () => {
    const { panel, changes } = setup();
    panel.remember(exchange);
    await settle();
    const [added] = changes;
    // Narrows the union so that `added.entry` can be read, and stops the test here if the store
    // took nothing.
    if (added?.kind !== "added") throw new Error("no entry added");
    panel.remove(added.entry);
    panel.clear();
    await settle();
    expect(changes).toEqual([
      { kind: "added", entry: { ...exchange, id: added.entry.id } },
      { kind: "removed", id: added.entry.id },
      { kind: "cleared" },
    ]);
  });

  it("tells an entry put back by Undo as added again", async () => {
    const { panel, changes, offers } = setup();
    panel.remember(exchange);
    await settle();
    const [added] = changes;
    if (added?.kind !== "added") throw new Error("no entry added");
    panel.remove(added.entry);
    await settle();
    // Presses the captured Undo button. The panel restores the very entry it removed, so the id
    // stays the same.
    offers[0]?.();
    await settle();
    expect(changes.slice(1)).toEqual([
      { kind: "removed", id: added.entry.id },
      { kind: "added", entry: added.entry },
    ]);
  });

  it("tells nothing the store refused, and nothing once stopped", async () => {
    const { store, panel, changes, told, stop } = setup();
    store.broken = true;
    panel.remember(exchange);
    panel.clear();
    // The refused calls must finish while the store is still broken; otherwise they could reach it
    // after it works again.
    await settle();
    store.broken = false;
    stop();
    panel.remember(exchange);
    await settle();
    expect(changes).toEqual([]);
    // This refusal comes from `clear`; a failed `remember` reports no refused deletion.
    expect(told.map((message) => message.kind)).toContain("historyDeleteRefused");
  });
});
