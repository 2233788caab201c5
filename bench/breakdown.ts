// What the first-load scripts are made of, by module, and what the app carries beyond the toy.
import { gzipSync } from "node:zlib";
import { type ScriptMap, spanSize, spansBySource, unmapped, withoutSpans } from "./source_map";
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
  /**
   * What the group costs gzipped: how much smaller each script would gzip (at level 9, as
   * served) with the group's code cut out. Its own bytes' share of the compressed script
   * would not do: a script that compresses better overall would seem to hold less of a
   * module both scripts hold alike. The groups' costs add up to less than the script, whose
   * gzip shares what repeats across them.
   */
  gzipBytes: number;
  /** Bytes that had not run when the page went quiet. */
  unusedBytes: number;
}

/** The scripts as a whole: their gzipped, minified and unused bytes. */
export function scriptTotals(scripts: readonly MappedScript[]): GroupSize {
  return {
    bytes: scripts.reduce((sum, script) => sum + Buffer.byteLength(script.code), 0),
    gzipBytes: scripts.reduce((sum, script) => sum + script.gzipBytes, 0),
    unusedBytes: scripts.reduce(
      (sum, script) =>
        sum + spanSize(script.code, [0, script.code.length], script.unused).unusedBytes,
      0,
    ),
  };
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
    const { code } = script;
    const bySource =
      script.map === undefined
        ? new Map([[`${script.path} (no map)`, [0, code.length]]])
        : spansBySource(code, script.map);
    const byGroup = new Map<string, number[]>();
    for (const [source, spans] of bySource) {
      const name = source === unmapped || script.map === undefined ? source : group(source);
      byGroup.set(name, [...(byGroup.get(name) ?? []), ...spans]);
    }
    for (const [name, spans] of byGroup) {
      const size = spanSize(code, spans, script.unused);
      const rest = gzipSync(withoutSpans(code, spans), { level: 9 }).length;
      const sum = groups.get(name) ?? { bytes: 0, gzipBytes: 0, unusedBytes: 0 };
      sum.bytes += size.bytes;
      sum.unusedBytes += size.unusedBytes;
      sum.gzipBytes += Math.max(0, script.gzipBytes - rest);
      groups.set(name, sum);
    }
  }
  return groups;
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
 * of them, then a row for the rest (groups the toy alone has count there, as a negative
 * excess), and last the scripts as a whole, `totals`, as they are served.
 */
export function excessRows(
  app: ReadonlyMap<string, GroupSize>,
  toy: ReadonlyMap<string, GroupSize>,
  limit: number,
  totals: { readonly app: GroupSize; readonly toy: GroupSize },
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
    line("all first-load scripts, as served", [
      {
        name: "",
        app: totals.app,
        toy: totals.toy,
        excess: totals.app.gzipBytes - totals.toy.gzipBytes,
      },
    ]),
  ];
}
