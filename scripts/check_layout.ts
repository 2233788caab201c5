// Checks the shape of src/: no import circles. Long files are a printed warning, never a
// failure: a file is as long as its one concern. Run by `npm test`; `tsx scripts/check_layout.ts`.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import ts from "typescript";

const rootDir = resolve(import.meta.dirname, "..");
const srcDir = join(rootDir, "src");
const warnLines = 500;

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
  const problems: string[] = [];
  for (const circle of circles(graph)) {
    problems.push(`import circle: ${circle.map((path) => relative(rootDir, path)).join(" → ")}`);
  }
  for (const path of files) {
    const lines = readFileSync(path, "utf8").split("\n").length - 1;
    if (lines > warnLines) {
      console.warn(
        `warning: ${relative(rootDir, path)} has ${lines} lines: does it hold one concern?`,
      );
    }
  }
  if (problems.length > 0) {
    for (const problem of problems) console.error(problem);
    process.exit(1);
  }
  console.log(`${files.length} modules: no circles.`);
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === import.meta.filename) main();
