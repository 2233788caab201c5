// The prerendered page with no script: what the first paint costs before any script runs.
import { cpSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/** `html` with every script element and module preload taken out; the styles stay. */
export function withoutScripts(html: string): string {
  return html
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/gi, "")
    .replace(/<link\b[^>]*\brel="modulepreload"[^>]*>/gi, "");
}

/** Copies the build in `distDir` to `outDir`, with an index.html that loads no script. */
export function writeHtmlAlone(distDir: string, outDir: string): void {
  cpSync(distDir, outDir, { recursive: true });
  const index = join(outDir, "index.html");
  writeFileSync(index, withoutScripts(readFileSync(index, "utf8")));
}
