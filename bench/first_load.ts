// Every script a phone fetches before its first tap, and what each weighs gzipped.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser } from "playwright-core";
import { fakeSpeechScript, phone } from "../e2e/harness";

export interface FirstLoadScript {
  /** The URL path, as in dist/. */
  readonly path: string;
  readonly gzipBytes: number;
  /** Named by index.html itself, rather than fetched by a script. */
  readonly inHtml: boolean;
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
 * callback, so scripts loaded when the browser is idle after the first frame count too.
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

    const inHtml = new Set(scriptsInHtml(readFileSync(join(distDir, "index.html"), "utf8")));
    const scripts = [...paths].map((path) => ({
      path,
      // The level the gzip server sends.
      gzipBytes: gzipSync(readFileSync(join(distDir, path)), { level: 9 }).length,
      inHtml: inHtml.has(path),
    }));
    return { scripts, gzipBytes: scripts.reduce((sum, script) => sum + script.gzipBytes, 0) };
  } finally {
    await context.close();
  }
}
