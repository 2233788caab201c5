// The prerendered page's inline CSS: how much, how many rules, and which of them the first
// screen needs.
import type { Browser } from "playwright-core";
import { phone } from "../e2e/harness";

/** The text of each style element of `html`. */
export function inlineStyles(html: string): string[] {
  return [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map((match) => match[1] ?? "");
}

export interface CssTextStats {
  readonly bytes: number;
  /** Every `{…}` block: style rules, at-rules and keyframe stops. */
  readonly blocks: number;
  /** Declarations with a vendor prefix in the property or the value, and their bytes. */
  readonly prefixed: number;
  readonly prefixedBytes: number;
}

/** A declaration with a vendor prefix in its property or its value, and its semicolon. */
export const prefixedDeclaration =
  /(?<=[{;])(?:-(?:webkit|moz|ms)-[\w-]+:[^;{}]*|[\w-]+:-(?:webkit|moz|ms)-[^;{}]*);?/g;

/** Counts over minified CSS, as Emotion writes it. */
export function cssTextStats(css: string): CssTextStats {
  const prefixed = [...css.matchAll(prefixedDeclaration)].map((match) => match[0]);
  return {
    bytes: Buffer.byteLength(css),
    blocks: [...css].filter((char) => char === "{").length,
    prefixed: prefixed.length,
    prefixedBytes: prefixed.reduce((sum, text) => sum + Buffer.byteLength(text), 0),
  };
}

// States a rule may be waiting for; without them, its selector says which element it is for.
const statePseudo =
  /::?(?:hover|focus-visible|focus-within|focus|active|visited|disabled|checked|before|after|placeholder|backdrop|selection|-webkit-[\w-]+|-moz-[\w-]+)\b(?:\([^)]*\))?/g;

/** `selector` without the pseudo-classes of a state and the pseudo-elements. */
export function stateFree(selector: string): string {
  return selector
    .split(",")
    .map(
      (part) =>
        part
          .replace(/:not\([^)]*\)/g, "")
          .replace(statePseudo, "")
          .trim() || "*",
    )
    .join(", ");
}

/** One style rule of the page, as the browser parsed it. */
export interface RuleUse {
  readonly bytes: number;
  /** Where it applies: "shown" now, "state" once hovered, focused or pressed, "media" under a
   * condition that the phone does not meet, or "none" for no element of the first screen. */
  readonly use: "shown" | "state" | "media" | "none";
  /** The MUI component (its root class) or element it styles; "global" for element rules. */
  readonly target: string;
}

export interface PageCss {
  readonly styleRules: readonly RuleUse[];
  readonly mediaRules: number;
  readonly keyframes: number;
}

// A string, not a function: the bundler would wrap a function's named helpers.
const collectRules = `(() => {
  const rules = [];
  const counts = { media: 0, keyframes: 0 };
  const walk = (list, media) => {
    for (const rule of Array.from(list)) {
      if (rule instanceof CSSStyleRule) {
        rules.push({ selector: rule.selectorText, bytes: rule.cssText.length, media });
      } else if (rule instanceof CSSMediaRule) {
        counts.media += 1;
        walk(rule.cssRules, media && matchMedia(rule.conditionText).matches);
      } else if (rule instanceof CSSKeyframesRule) {
        counts.keyframes += 1;
      }
    }
  };
  for (const sheet of Array.from(document.styleSheets)) walk(sheet.cssRules, true);
  return { rules, counts };
})()`;

const targetOf = `((selectors) => selectors.map(([selector, free]) => {
  const label = (element) => {
    const roots = [...element.classList].filter((c) => /^Mui\\w+-root$/.test(c));
    return roots.length > 0 ? roots[roots.length - 1] : element.localName + " (app)";
  };
  const find = (s) => { try { return document.querySelector(s); } catch { return null; } };
  const now = find(selector);
  const later = now ?? find(free);
  const global = !/\\.css-/.test(selector);
  return { now: now !== null, later: later !== null, target: global ? "global" : later ? label(later) : "" };
}))`;

/** The style rules of the page at `url` (the prerendered page with no script), and their use. */
export async function pageCss(browser: Browser, url: string): Promise<PageCss> {
  const context = await browser.newContext({ viewport: phone, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: "load" });
    const { rules, counts } = (await page.evaluate(collectRules)) as {
      rules: { selector: string; bytes: number; media: boolean }[];
      counts: { media: number; keyframes: number };
    };
    const pairs = rules.map((rule) => [rule.selector, stateFree(rule.selector)]);
    const found = (await page.evaluate(`${targetOf}(${JSON.stringify(pairs)})`)) as {
      now: boolean;
      later: boolean;
      target: string;
    }[];
    const styleRules = rules.map((rule, index): RuleUse => {
      const match = found[index] ?? { now: false, later: false, target: "" };
      const use = !match.later ? "none" : !rule.media ? "media" : match.now ? "shown" : "state";
      return { bytes: rule.bytes, use, target: match.target || "(nothing)" };
    });
    return { styleRules, mediaRules: counts.media, keyframes: counts.keyframes };
  } finally {
    await context.close();
  }
}

const useNames: Record<RuleUse["use"], string> = {
  shown: "apply to the first screen as it paints",
  state: "wait for a state (hover, focus, pressed, a pseudo-element)",
  media: "sit under a media query the phone does not meet",
  none: "match no element of the first screen",
};

/** The rules by use, then by what they style, largest first: [what, rules, bytes]. */
export function ruleUseRows(rules: readonly RuleUse[]): string[][] {
  const sum = (picked: readonly RuleUse[]) => picked.reduce((total, rule) => total + rule.bytes, 0);
  const byUse = (Object.keys(useNames) as RuleUse["use"][]).map((use) => {
    const picked = rules.filter((rule) => rule.use === use);
    return [`rules that ${useNames[use]}`, String(picked.length), `${sum(picked)} B`];
  });
  const targets = new Map<string, RuleUse[]>();
  for (const rule of rules) targets.set(rule.target, [...(targets.get(rule.target) ?? []), rule]);
  const byTarget = [...targets]
    .sort((a, b) => sum(b[1]) - sum(a[1]))
    .map(([target, picked]) => [`  for ${target}`, String(picked.length), `${sum(picked)} B`]);
  return [...byUse, ["by what they style:", "", ""], ...byTarget];
}
