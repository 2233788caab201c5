// Measures the translation memory over a full history (1,000 entries), against a scan of
// the list it replaces:  npx tsx bench/translation_memory.ts
import { performance } from "node:perf_hooks";
import { type HistoryEntry, historyLimit } from "../src/domain/history";
import { catalogueEntry } from "../src/domain/languages";
import { memoryText, TranslationMemory } from "../src/domain/translation_memory";
import { percentile, printTable } from "./table";

const english = catalogueEntry("en-US");
const thai = catalogueEntry("th-TH");
const rounds = 2_000;
const us = (milliseconds: number) => `${(milliseconds * 1000).toFixed(1)} µs`;

function history(size: number): HistoryEntry[] {
  return Array.from({ length: size }, (_, i) => ({
    id: i + 1,
    time: i,
    sourceLocale: i % 2 === 0 ? "en-US" : "th-TH",
    targetLocale: i % 2 === 0 ? "th-TH" : "en-US",
    sourceText: i % 2 === 0 ? `Where is   platform ${i}, please?` : `ชานชาลา ${i} อยู่ที่ไหน`,
    translation: i % 2 === 0 ? `ชานชาลา ${i} อยู่ที่ไหน` : `Where is platform ${i}?`,
  }));
}

function time(run: () => void): number[] {
  const samples: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const start = performance.now();
    run();
    samples.push(performance.now() - start);
  }
  return samples;
}

const entries = history(historyLimit);
const builds = time(() => new TranslationMemory(entries));
const memory = new TranslationMemory(entries);
let n = 0;
const hits = time(() => {
  n = (n + 2) % historyLimit;
  memory.lookup(english, thai, `where is platform ${n}, PLEASE?`);
});
const misses = time(() => memory.lookup(english, thai, "Is this seat taken?"));
const scan = time(() => {
  const wanted = memoryText("Is this seat taken?");
  entries.findLast(
    (entry) =>
      entry.sourceLocale === "en-US" &&
      entry.targetLocale === "th-TH" &&
      memoryText(entry.sourceText) === wanted,
  );
});
let nextId = historyLimit;
const adds = time(() => {
  nextId += 1;
  memory.add({ ...entries[0], id: nextId, sourceText: `new ${nextId}` } as HistoryEntry);
});

const row = (measure: string, samples: number[]) => [
  measure,
  us(percentile(samples, 50)),
  us(percentile(samples, 95)),
];
printTable(
  ["operation, 1,000 entries", "p50", "p95"],
  [
    row("build the index from the list", builds),
    row("look-up, remembered text", hits),
    row("look-up, new text", misses),
    row("scan of the list instead, new text", scan),
    row("add one, the oldest let go", adds),
  ],
);
console.log(`${rounds} rounds each; Node ${process.versions.node}.`);
