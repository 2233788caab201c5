// Checks the shape of src/: each folder is a layer that imports only its own folder and the
// ones below, no import circles, the root holds entry points only, and no production module
// reads test support. Long files are a printed warning, never a failure: a file is as long as
// its one concern. Run by `npm test`; `tsx scripts/check_layout.ts`.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import ts from "typescript";

const rootDir = resolve(import.meta.dirname, "..");
const srcDir = join(rootDir, "src");
const warnLines = 500;

/** The layers of src/, lowest first; a module may import its own layer and any below. */
export const layers = ["domain", "platform", "service", "state", "views", "app"] as const;

/** The root files of src/ that stand above every layer: the entry points and the build's. */
export const entryPoints: readonly string[] = [
  "index.tsx",
  "main.tsx",
  "prerender.tsx",
  "start_script.ts",
  "build_settings.ts",
  "config.ts",
  "known_names.ts",
];

/** The root file below everything: anyone may import it, and it imports nothing. */
export const sharedConstants = "shared_constants.ts";

/** Where a module of src/ stands, by its path below src/ with "/" between folders. */
export type Place =
  | { kind: "ranked"; rank: number; name: string }
  | { kind: "testing" }
  | { kind: "unplaced"; reason: string };

export function placeOf(path: string): Place {
  const parts = path.split("/");
  if (parts.length === 1) {
    const [file] = parts as [string];
    if (file === sharedConstants) return { kind: "ranked", rank: -1, name: sharedConstants };
    if (entryPoints.includes(file))
      return { kind: "ranked", rank: layers.length, name: "the root" };
    return { kind: "unplaced", reason: "the root of src/ holds entry points only" };
  }
  const [folder] = parts as [string, ...string[]];
  if (folder === "testing") return { kind: "testing" };
  const rank = (layers as readonly string[]).indexOf(folder);
  if (rank >= 0) return { kind: "ranked", rank, name: folder };
  return { kind: "unplaced", reason: `src/${folder}/ is not a layer` };
}

/**
 * Why the import of `to` by the production module `from` breaks the layering, or null where
 * it keeps it. Both paths are below src/, with "/" between folders.
 */
export function layerFault(from: string, to: string): string | null {
  const source = placeOf(from);
  const target = placeOf(to);
  const named = `src/${from} imports src/${to}`;
  if (target.kind === "testing") return `${named}: production code never reads test support`;
  if (source.kind !== "ranked" || target.kind !== "ranked") return null;
  if (target.rank <= source.rank) return null;
  return `${named}: ${source.name} sits below ${target.name}, so it may not import it`;
}

const isTest = (path: string) => /\.test\.tsx?$/.test(path) || path.includes("/testing/");

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !name.endsWith(".d.ts") ? [path] : [];
  });
}

function resolveImport(from: string, specifier: string): string | null {
  if (!specifier.startsWith(".")) return null;
  const base = resolve(dirname(from), specifier);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, "index.ts")]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  throw new Error(`${relative(rootDir, from)}: cannot resolve ${specifier}`);
}

/** Every relative module a file imports, statically or with import(), types included. */
export function importsOf(path: string, text: string = readFileSync(path, "utf8")): string[] {
  const { importedFiles } = ts.preProcessFile(text, true, true);
  return importedFiles.flatMap(({ fileName }) => resolveImport(path, fileName) ?? []);
}

/** The import circles among `graph`'s modules, each as the list of its members. */
export function circles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  // Tarjan's strongly connected components; a component of two or more is a circle.
  let index = 0;
  const indices = new Map<string, number>();
  const lowest = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (node: string): void => {
    indices.set(node, index);
    lowest.set(node, index);
    index += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!indices.has(next)) {
        visit(next);
        lowest.set(node, Math.min(lowest.get(node) ?? 0, lowest.get(next) ?? 0));
      } else if (onStack.has(next)) {
        lowest.set(node, Math.min(lowest.get(node) ?? 0, indices.get(next) ?? 0));
      }
    }
    if (lowest.get(node) !== indices.get(node)) return;
    const component: string[] = [];
    for (;;) {
      const member = stack.pop();
      if (member === undefined) break;
      onStack.delete(member);
      component.push(member);
      if (member === node) break;
    }
    const selfImport = graph.get(node)?.includes(node) ?? false;
    if (component.length > 1 || selfImport) found.push(component.reverse());
  };
  for (const node of graph.keys()) if (!indices.has(node)) visit(node);
  return found;
}

function main(): void {
  const files = sourceFiles(srcDir).filter((path) => !isTest(path));
  const graph = new Map(files.map((path) => [path, importsOf(path)]));
  const belowSrc = (path: string) => relative(srcDir, path).split(sep).join("/");
  const problems: string[] = [];
  const warnings: string[] = [];
  for (const circle of circles(graph)) {
    problems.push(`import circle: ${circle.map((path) => relative(rootDir, path)).join(" → ")}`);
  }
  for (const [path, imports] of graph) {
    const place = placeOf(belowSrc(path));
    if (place.kind === "unplaced") problems.push(`src/${belowSrc(path)}: ${place.reason}`);
    for (const target of imports) {
      // Modules outside src/ (the native shells' config) are the build's, not a layer's.
      if (!target.startsWith(srcDir + sep)) continue;
      const fault = layerFault(belowSrc(path), belowSrc(target));
      if (fault !== null) problems.push(fault);
    }
  }
  for (const path of files) {
    const lines = readFileSync(path, "utf8").split("\n").length - 1;
    if (lines > warnLines) {
      warnings.push(`${relative(rootDir, path)} has ${lines} lines: does it hold one concern?`);
    }
  }
  for (const warning of warnings) console.warn(`warning: ${warning}`);
  if (problems.length > 0) {
    for (const problem of problems) console.error(problem);
    process.exit(1);
  }
  console.log(`${files.length} modules: no circles, no import runs up a layer.`);
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === import.meta.filename) main();
