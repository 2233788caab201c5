// Every script a phone fetches before its first tap, and what each weighs gzipped.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser } from "playwright-core";
import { fakeSpeechScript, phone } from "../e2e/harness";
import { maskedBytes, unusedMask } from "./source_map";

export interface FirstLoadScript {
  /** The URL path, as in dist/. */
  readonly path: string;
  readonly gzipBytes: number;
  /** Named by index.html itself, rather than fetched by a script. */
  readonly inHtml: boolean;
  /** Each UTF-16 code unit of the script that had not run when the page went quiet (1). */
  readonly unused: Uint8Array;
  /** Those code units, in UTF-8 bytes. */
  readonly unusedBytes: number;
}

export interface FirstLoad {
  readonly scripts: readonly FirstLoadScript[];
  readonly gzipBytes: number;
}

/** The script paths that index.html names: its entry and the modules it preloads. */
export function scriptsInHtml(html: string): string[] {
  return [...html.matchAll(/(?:src|href)="(\/[^"]+\.m?js)"/g)].map((match) => match[1] ?? "");
}

/**
 * Loads the build at `url` and waits until the page has been quiet for a while after an idle
 * callback, so scripts loaded when the browser is idle after the first frame count too. V8's
 * block coverage over that load says which parts of each script never ran.
 */
export async function measureFirstLoad(
  browser: Browser,
  url: string,
  distDir: string,
): Promise<FirstLoad> {
  const context = await browser.newContext({ viewport: phone, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    await page.addInitScript(fakeSpeechScript());
    await page.coverage.startJSCoverage();
    const paths = new Set<string>();
    page.on("request", (request) => {
      if (request.resourceType() === "script") paths.add(new URL(request.url()).pathname);
    });
    await page.goto(url, { waitUntil: "networkidle" });
    await page.getByRole("region", { name: "ไทย (Thai)" }).waitFor();
    await page.evaluate(
      () => new Promise((done) => requestIdleCallback(() => setTimeout(done, 1000))),
    );
    await page.waitForLoadState("networkidle");
    const coverage = new Map(
      (await page.coverage.stopJSCoverage()).map((entry) => [new URL(entry.url).pathname, entry]),
    );

    const inHtml = new Set(scriptsInHtml(readFileSync(join(distDir, "index.html"), "utf8")));
    const scripts = [...paths].map((path) => {
      const code = readFileSync(join(distDir, path));
      const text = code.toString("utf8");
      const ranges = coverage.get(path)?.functions.flatMap((f) => f.ranges);
      // A script with no coverage did not run at all.
      const unused = unusedMask(
        text.length,
        ranges ?? [{ startOffset: 0, endOffset: text.length, count: 0 }],
      );
      return {
        path,
        // The level the gzip server sends.
        gzipBytes: gzipSync(code, { level: 9 }).length,
        inHtml: inHtml.has(path),
        unused,
        unusedBytes: maskedBytes(text, unused),
      };
    });
    return { scripts, gzipBytes: scripts.reduce((sum, script) => sum + script.gzipBytes, 0) };
  } finally {
    await context.close();
  }
}
