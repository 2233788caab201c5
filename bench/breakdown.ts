// What the first-load scripts are made of, by module, and what the app carries beyond the toy.
import { type ScriptMap, sizesBySource, unmapped } from "./source_map";
import { kb } from "./table";

// Packages whose parts are worth telling apart: a component, an icon, a theme helper.
const splitPackages = new Set([
  "@mui/material",
  "@mui/system",
  "@mui/utils",
  "@mui/icons-material",
]);
// Folders a package keeps its builds in, above the part's own folder.
const buildFolders = new Set(["esm", "modern", "node", "legacy", "dist", "build", "cjs", "src"]);

/**
 * The group a source counts in: the app's own modules alone ("src/main.tsx"), a package's
 * part where its parts differ much ("@mui/material/Fab", "@mui/icons-material/Mic"), else the
 * package ("react-dom").
 */
export function moduleGroup(source: string): string {
  const at = source.lastIndexOf("node_modules/");
  if (at === -1) return source;
  const parts = source.slice(at + "node_modules/".length).split("/");
  const name = parts[0]?.startsWith("@") ? parts.slice(0, 2).join("/") : (parts[0] ?? "");
  if (!splitPackages.has(name)) return name;
  const inner = parts.slice(name.split("/").length);
  while (inner.length > 1 && buildFolders.has(inner[0] ?? "")) inner.shift();
  const part = (inner[0] ?? "").replace(/\.[cm]?js$/, "");
  return part === "" ? name : `${name}/${part}`;
}

/** The package a group belongs to, or the folder of the app's or the toy's own code. */
export function packageOf(group: string): string {
  if (group === unmapped) return group;
  if (group.startsWith("@")) return group.split("/").slice(0, 2).join("/");
  if (!group.includes("/")) return group;
  return `${group.split("/")[0]}/`;
}

export interface GroupSize {
  bytes: number;
  /** The script's gzipped size, shared out over its groups by their bytes. */
  gzipBytes: number;
  /** Bytes that had not run when the page went quiet. */
  unusedBytes: number;
}

/** One first-load script, with what is known of it. */
export interface MappedScript {
  readonly path: string;
  readonly code: string;
  readonly gzipBytes: number;
  readonly map: ScriptMap | undefined;
  readonly unused: Uint8Array;
}

/** The first-load scripts' bytes by group (`moduleGroup` unless told). */
export function groupSizes(
  scripts: readonly MappedScript[],
  group: (source: string) => string = moduleGroup,
): Map<string, GroupSize> {
  const groups = new Map<string, GroupSize>();
  for (const script of scripts) {
    const sizes =
      script.map === undefined
        ? new Map([
            [`${script.path} (no map)`, { bytes: Buffer.byteLength(script.code), unusedBytes: 0 }],
          ])
        : sizesBySource(script.code, script.map, script.unused);
    const total = [...sizes.values()].reduce((sum, size) => sum + size.bytes, 0);
    for (const [source, size] of sizes) {
      const name = source === unmapped ? unmapped : group(source);
      const sum = groups.get(name) ?? { bytes: 0, gzipBytes: 0, unusedBytes: 0 };
      sum.bytes += size.bytes;
      sum.unusedBytes += size.unusedBytes;
      sum.gzipBytes += total === 0 ? 0 : (script.gzipBytes * size.bytes) / total;
      groups.set(name, sum);
    }
  }
  return groups;
}

/** Regroups `sizes` by `key` of each group name. */
export function regroup(
  sizes: ReadonlyMap<string, GroupSize>,
  key: (group: string) => string,
): Map<string, GroupSize> {
  const out = new Map<string, GroupSize>();
  for (const [name, size] of sizes) {
    const sum = out.get(key(name)) ?? { bytes: 0, gzipBytes: 0, unusedBytes: 0 };
    sum.bytes += size.bytes;
    sum.gzipBytes += size.gzipBytes;
    sum.unusedBytes += size.unusedBytes;
    out.set(key(name), sum);
  }
  return out;
}

export const excessHeader = [
  "module",
  "app, gzip",
  "toy, gzip",
  "app − toy",
  "app, min.",
  "app, unused at load",
];

const none = { bytes: 0, gzipBytes: 0, unusedBytes: 0 };

/**
 * The groups in which the app outweighs the toy, heaviest excess first, the `limit` largest
 * of them, then a row for the rest and a row for all. Groups the toy alone has count too, as
 * a negative excess, in the rest and the total.
 */
export function excessRows(
  app: ReadonlyMap<string, GroupSize>,
  toy: ReadonlyMap<string, GroupSize>,
  limit: number,
): string[][] {
  const names = [...new Set([...app.keys(), ...toy.keys()])];
  const rows = names
    .map((name) => ({ name, app: app.get(name) ?? none, toy: toy.get(name) ?? none }))
    .map((row) => ({ ...row, excess: row.app.gzipBytes - row.toy.gzipBytes }))
    .sort((a, b) => b.excess - a.excess);
  const line = (name: string, picked: typeof rows) => {
    const sum = (pick: (row: (typeof rows)[number]) => number) =>
      picked.reduce((total, row) => total + pick(row), 0);
    const excess = sum((row) => row.excess);
    return [
      name,
      kb(sum((row) => row.app.gzipBytes)),
      kb(sum((row) => row.toy.gzipBytes)),
      `${excess >= 0 ? "+" : "−"}${kb(Math.abs(excess))}`,
      kb(sum((row) => row.app.bytes)),
      kb(sum((row) => row.app.unusedBytes)),
    ];
  };
  const shown = rows.slice(0, limit).filter((row) => row.excess > 0);
  const rest = rows.slice(shown.length);
  return [
    ...shown.map((row) => line(row.name, [row])),
    ...(rest.length === 0 ? [] : [line(`the other ${rest.length}`, rest)]),
    line("all first-load scripts", rows),
  ];
}
