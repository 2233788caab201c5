import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative, resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { bundleRelay, relayBundle, relayNodeFlags } from "./bundle_relay";

const root = resolve(import.meta.dirname, "..");
const scripts = (
  JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as {
    scripts: Record<string, string>;
  }
).scripts;

describe("the relay's bundle", () => {
  const dirs: string[] = [];
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it("is what npm run serve starts, under node with the relay's flags", () => {
    expect(scripts.serve).toBe(
      `npm run build:relay && tsx scripts/bundle_relay.ts && node ${relayNodeFlags.join(" ")} ${relative(root, relayBundle)}`,
    );
  });

  it("runs under plain node with those flags, CommonJS packages and the relay's modules in it", () => {
    const dir = mkdtempSync(join(tmpdir(), "sivaro-bundle-"));
    dirs.push(dir);
    const entry = join(dir, "entry.ts");
    writeFileSync(
      entry,
      [
        // The service's client holds undici, which is CommonJS.
        `import { TranslationService } from ${JSON.stringify(join(root, "server", "translation_service.ts"))};`,
        `import { keyPair } from ${JSON.stringify(join(root, "server", "translate_query.ts"))};`,
        `const service = new TranslationService({ upstream: "http://127.0.0.1:9/", apiKey: "k", timeoutMs: 1, maxBytes: 1, log: () => {} });`,
        `await service.close();`,
        `console.log(keyPair("a b"));`,
      ].join("\n"),
    );
    const outfile = join(dir, "entry.mjs");
    bundleRelay(entry, outfile);
    const printed = execFileSync(process.execPath, [...relayNodeFlags, outfile], {
      cwd: dir,
      encoding: "utf8",
    });
    expect(printed.trim()).toBe("key=a%20b");
  });
});
