// The builds the first-load figures need besides dist/: the toy baseline, and the app again
// with source maps, so that its bytes can be told by module.
import { readdirSync, readFileSync, rmSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { build } from "vite";
import type { ScriptMap } from "./source_map";

const rootDir = resolve(import.meta.dirname, "..");
const toyDir = join(import.meta.dirname, "toy");

/** Each built script's source map, by the script's URL path ("/assets/index-Ab12.js"). */
export type SourceMaps = ReadonlyMap<string, ScriptMap>;

// The warning that the config loader will change: noise in the bench's output.
process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= "true";

/**
 * Builds the toy page (bench/toy/) into `outDir` the way the app's production build is made:
 * the same React plugin and target. The maps are "hidden", so the scripts are byte for byte
 * what they would be without them, and are taken out of `outDir` so that nobody serves them.
 */
export async function buildToy(outDir: string): Promise<SourceMaps> {
  await build({
    configFile: false,
    root: toyDir,
    mode: "production",
    logLevel: "error",
    plugins: [react()],
    build: {
      outDir,
      emptyOutDir: true,
      target: "es2022",
      sourcemap: "hidden",
      reportCompressedSize: false,
    },
  });
  return takeMaps(outDir);
}

/**
 * Builds the app with its own config into `outDir`, with hidden source maps: the same
 * scripts as dist/, named the same, and their maps. Resolves with the maps; the build is
 * left to the caller.
 */
export async function buildAppWithMaps(outDir: string): Promise<SourceMaps> {
  await build({
    root: rootDir,
    configFile: join(rootDir, "vite.config.ts"),
    mode: "production",
    logLevel: "error",
    build: { outDir, emptyOutDir: true, sourcemap: "hidden", reportCompressedSize: false },
  });
  return takeMaps(outDir);
}

function* filesUnder(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

/** Reads and removes every script map under `outDir`; sources become repository paths. */
function takeMaps(outDir: string): SourceMaps {
  const maps = new Map<string, ScriptMap>();
  for (const file of filesUnder(outDir)) {
    if (!file.endsWith(".js.map")) continue;
    const json = JSON.parse(readFileSync(file, "utf8")) as {
      sources: string[];
      sourceRoot?: string;
      mappings: string;
    };
    const base = resolve(dirname(file), json.sourceRoot ?? "");
    maps.set(`/${relative(outDir, file.slice(0, -".map".length)).split("\\").join("/")}`, {
      sources: json.sources.map((source) => relative(rootDir, resolve(base, source))),
      mappings: json.mappings,
    });
    rmSync(file);
  }
  return maps;
}
