// Bundles the relay into one JavaScript file for plain node, which `npm run serve` then starts
// with `relayNodeFlags`: no TypeScript loader in the running relay. The relay bench builds and
// starts its relays the same way. `tsx scripts/bundle_relay.ts` writes build/relay.mjs.
import { join, resolve } from "node:path";
import { buildSync } from "esbuild";

const rootDir = resolve(import.meta.dirname, "..");

/** Where `npm run serve` runs the relay from; beside dist/, which server/main.ts serves. */
export const relayBundle = join(rootDir, "build", "relay.mjs");

/**
 * Node's flags for the relay. Under a steady load V8 lets each half of the young generation
 * grow to 16 MiB and the old generation to about four times what survives, most of it
 * requests long answered: a young generation of 2 MiB halves, and an old one let grow by half
 * before it is collected, keep the relay's memory near what it holds.
 */
export const relayNodeFlags: readonly string[] = [
  "--max-semi-space-size=2",
  "--heap-growing-percent=50",
];

/** Bundles `entry` and everything it imports into `outfile`, an ES module for plain node. */
export function bundleRelay(entry: string, outfile: string): void {
  buildSync({
    entryPoints: [entry],
    outfile,
    bundle: true,
    platform: "node",
    target: "node20",
    format: "esm",
    // Less source for V8 to hold; the names stay, for readable stack traces.
    minifyWhitespace: true,
    minifySyntax: true,
    logLevel: "error",
    // The bundled CommonJS packages still call require.
    banner: {
      js: "import { createRequire } from 'node:module'; const require = createRequire(import.meta.url);",
    },
  });
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === import.meta.filename) {
  bundleRelay(join(rootDir, "server", "main.ts"), relayBundle);
}
