// What the prerendered page's style and layout cost before any script, and what each change
// to its CSS would save: the page is loaded in variants, each in a fresh browser.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { launchBrowser, phone } from "../e2e/harness";
import { prefixedDeclaration, stateFree } from "./first_screen_css";
import { serveGzip } from "./gzip_server";
import { median } from "./table";

/** A variant of the page: its name, and its HTML. */
export interface PageVariant {
  readonly name: string;
  readonly html: string;
}

/** `html` with its style elements' texts replaced, in order, by `texts`. */
export function replaceStyles(html: string, texts: readonly string[]): string {
  let index = 0;
  return html.replace(/(<style\b[^>]*>)[\s\S]*?(<\/style>)/gi, (whole, open, close) => {
    const text = texts[index];
    index += 1;
    return text === undefined ? whole : `${open}${text}${close}`;
  });
}

/** The text-only variants: no vendor prefixes, fewer font families, no CSS at all. */
export function textVariants(html: string): PageVariant[] {
  return [
    {
      name: "without the vendor-prefixed declarations",
      html: html.replace(/(<style\b[^>]*>)([\s\S]*?)(<\/style>)/gi, (_, open, css, close) => {
        return `${open}${css.replace(prefixedDeclaration, "")}${close}`;
      }),
    },
    {
      name: 'a short font stack: Roboto, "Noto Sans Thai", sans-serif',
      html: html.replace(/font-family:[^;}]*/g, 'font-family:Roboto,"Noto Sans Thai",sans-serif'),
    },
    {
      name: "one font family (sans-serif) in place of the stack",
      html: html.replace(/font-family:[^;}]*/g, "font-family:sans-serif"),
    },
    { name: "no CSS at all", html: html.replace(/<style\b[^>]*>[\s\S]*?<\/style>/gi, "") },
  ];
}

// Deletes the style rules whose state-free selector (given in rule order) matches nothing on
// the first screen, and returns each sheet's text.
const keepUsedRules = `((free) => {
  const find = (s) => { try { return document.querySelector(s) !== null; } catch { return false; } };
  const rules = [];
  const collect = (list) => {
    for (const rule of Array.from(list)) {
      if (rule instanceof CSSStyleRule) rules.push(rule);
      else if (rule instanceof CSSMediaRule) collect(rule.cssRules);
    }
  };
  for (const sheet of Array.from(document.styleSheets)) collect(sheet.cssRules);
  const unused = new Set(rules.filter((rule, i) => !find(free[i])));
  const drop = (list, owner) => {
    for (let i = list.length - 1; i >= 0; i -= 1) {
      const rule = list[i];
      if (rule instanceof CSSMediaRule) drop(rule.cssRules, rule);
      if (unused.has(rule)) owner.deleteRule(i);
    }
  };
  return Array.from(document.styleSheets).map((sheet) => {
    drop(sheet.cssRules, sheet);
    return Array.from(sheet.cssRules).map((rule) => rule.cssText).join("");
  });
})`;

const selectorsInOrder = `(() => {
  const out = [];
  const collect = (list) => {
    for (const rule of Array.from(list)) {
      if (rule instanceof CSSStyleRule) out.push(rule.selectorText);
      else if (rule instanceof CSSMediaRule) collect(rule.cssRules);
    }
  };
  for (const sheet of Array.from(document.styleSheets)) collect(sheet.cssRules);
  return out;
})()`;

/** The page with only the style rules that some element of the first screen can use. */
export async function usedRulesVariant(browser: Browser, url: string, html: string) {
  const page = await browser.newPage({ viewport: phone });
  try {
    await page.goto(url, { waitUntil: "load" });
    const selectors = (await page.evaluate(selectorsInOrder)) as string[];
    const free = JSON.stringify(selectors.map(stateFree));
    const texts = (await page.evaluate(`${keepUsedRules}(${free})`)) as string[];
    return {
      name: "only the rules an element of the first screen can use",
      html: replaceStyles(html, texts),
    };
  } finally {
    await page.close();
  }
}

/** Style recalculation and layout in one load of `url`, in ms, at `slowdown` times the CPU. */
async function styleAndLayout(url: string, slowdown: number): Promise<number> {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: phone, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
    await page.goto(url, { waitUntil: "load" });
    // Two frames, so the first frame's layout is done.
    await page.evaluate(
      "new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))",
    );
    const { metrics } = await cdp.send("Performance.getMetrics");
    const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
    return (value("LayoutDuration") + value("RecalcStyleDuration")) * 1000;
  } finally {
    await browser.close();
  }
}

export interface VariantCost {
  readonly name: string;
  readonly bytes: number;
  /** Median of the runs, in ms. */
  readonly ms: number;
  readonly runs: readonly number[];
}

/**
 * Loads each variant `runs` times, taking turns so that a busy spell of the machine falls on
 * all alike, each load in a fresh browser so none finds another's font or style caches.
 */
export async function variantCosts(
  variants: readonly PageVariant[],
  workDir: string,
  runs: number,
  slowdown = 4,
): Promise<VariantCost[]> {
  const servers = await Promise.all(
    variants.map((variant, index) => {
      const dir = join(workDir, `variant-${index}`);
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, "index.html"), variant.html);
      return serveGzip(dir);
    }),
  );
  try {
    const times = variants.map((): number[] => []);
    for (let run = 0; run < runs; run += 1) {
      for (const [index, server] of servers.entries()) {
        times[index]?.push(await styleAndLayout(server.url, slowdown));
      }
    }
    return variants.map((variant, index) => ({
      name: variant.name,
      bytes: Buffer.byteLength(variant.html),
      ms: median(times[index] ?? []),
      runs: times[index] ?? [],
    }));
  } finally {
    await Promise.all(servers.map((server) => server.close()));
  }
}
