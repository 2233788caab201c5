import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { handsFreeTexts } from "../src/domain/hands_free_texts";
import { serveAppForTests } from "./app_under_test";

const app = serveAppForTests();

const modes = handsFreeTexts.th;

type Scheme = "light" | "dark";
type Contrast = "no-preference" | "more";
const conditions = (["light", "dark"] as const).flatMap((scheme) =>
  (["no-preference", "more"] as const).map((contrast) => [scheme, contrast] as const),
);

async function open(scheme: Scheme, contrast: Contrast) {
  const { page } = await app.open(undefined, {
    locale: "th-TH",
    viewport: { width: 360, height: 640 },
    beforeLoad: (page) => page.emulateMedia({ colorScheme: scheme, contrast }),
  });
  return page;
}

/** Lets every transition end, so that the colours read are the ones that stay. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        // A listening microphone's ring pulses for as long as it listens.
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => {})),
    ),
  );
}

interface Colour {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

interface Colours {
  /** The colour that shows behind `element`, from what it and its ancestors paint. */
  behind(element: Element): Colour;
  /** The contrast ratio of the CSS colour `css`, painted over `background`, with it. */
  ratio(css: string, background: Colour): number;
}

/** Installs the colour helpers in the page, as `__colours`; serialised, so self-contained. */
function installColours(): void {
  const parse = (css: string): Colour => {
    const [r = 0, g = 0, b = 0, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
    return { r, g, b, a };
  };
  const over = (top: Colour, under: Colour): Colour => ({
    r: top.r * top.a + under.r * (1 - top.a),
    g: top.g * top.a + under.g * (1 - top.a),
    b: top.b * top.a + under.b * (1 - top.a),
    a: 1,
  });
  const behind = (element: Element): Colour => {
    const layers: Colour[] = [];
    for (let e: Element | null = element; e !== null; e = e.parentElement) {
      const style = getComputedStyle(e);
      // A dark theme's paper lightens with its elevation by a flat gradient over its colour.
      const tint = /^linear-gradient\((rgba?\([^)]*\))/.exec(style.backgroundImage)?.[1];
      if (tint !== undefined) layers.push(parse(tint));
      const colour = parse(style.backgroundColor);
      if (colour.a > 0) layers.push(colour);
      if (colour.a >= 1) break;
    }
    return layers.reduceRight((under, top) => over(top, under), { r: 255, g: 255, b: 255, a: 1 });
  };
  const luminance = ({ r, g, b }: Colour) => {
    const [lr = 0, lg = 0, lb = 0] = [r, g, b].map((v) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
  };
  const ratio = (css: string, background: Colour) => {
    const a = luminance(over(parse(css), background));
    const b = luminance(background);
    return Math.round(((Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)) * 100) / 100;
  };
  (window as unknown as { __colours: Colours }).__colours = { behind, ratio };
}

/** Each icon of a button on the screen: the button's name and where, and its contrast. */
async function iconContrasts(page: Page): Promise<[string, number][]> {
  await settled(page);
  await page.evaluate(installColours);
  return page.evaluate(() => {
    const { behind, ratio } = (window as unknown as { __colours: Colours }).__colours;
    return [...document.querySelectorAll("button svg")]
      .filter((icon) => icon.getBoundingClientRect().width > 0)
      .filter((icon) => getComputedStyle(icon).visibility === "visible")
      .map((icon) => {
        const button = icon.closest("button") as HTMLElement;
        const place = button.closest("[role=region], header, footer, [role=dialog]");
        const where = place?.getAttribute("aria-label") ?? place?.tagName.toLowerCase() ?? "";
        const name = `${where}: ${button.getAttribute("aria-label")}`;
        return [name, ratio(getComputedStyle(icon).fill, behind(button))] as [string, number];
      });
  });
}

/**
 * Tabs through the screen once and answers, for each control the focus reaches, its ring's
 * contrast with the colour around it: outside the control, or inside where the ring is.
 */
async function ringContrasts(page: Page): Promise<[string, number | string][]> {
  await page.evaluate(installColours);
  const rings: [string, number | string][] = [];
  for (let step = 0; step < 40; step += 1) {
    await page.keyboard.press("Tab");
    const ring = await page.evaluate(() => {
      const { behind, ratio } = (window as unknown as { __colours: Colours }).__colours;
      const element = document.activeElement;
      // Round to the start again, or out of the page: every control has had its turn.
      if (element === null || element === document.body || element.hasAttribute("data-seen")) {
        return null;
      }
      element.setAttribute("data-seen", "");
      const style = getComputedStyle(element);
      const name = element.getAttribute("aria-label") ?? element.tagName;
      if (style.outlineStyle === "none" || Number.parseFloat(style.outlineWidth) < 2) {
        return [name, "no ring"] as [string, string];
      }
      const inside = Number.parseFloat(style.outlineOffset) < 0;
      const around = inside ? behind(element) : behind(element.parentElement ?? element);
      return [name, ratio(style.outlineColor, around)] as [string, number];
    });
    if (ring === null) break;
    rings.push(ring);
  }
  return rings;
}

const below = <T extends number | string>(found: [string, T][], least: number) =>
  found.filter(([, ratio]) => typeof ratio !== "number" || ratio < least);

describe("the icons on the side colours", () => {
  it.each(conditions)(
    "stand out 3:1 from their buttons (%s, %s contrast)",
    async (scheme, contrast) => {
      const page = await open(scheme, contrast);
      const first = await iconContrasts(page);
      // Two cards of three, the four round buttons, and the app bar's.
      expect(first.length).toBeGreaterThanOrEqual(6 + 4 + 4);
      expect(below(first, 3)).toEqual([]);

      // A toggle that is on, and the turned bar of face to face.
      await page.getByRole("button", { name: modes.handsFree, exact: true }).click();
      await page.getByRole("button", { name: modes.faceToFace, exact: true }).click();
      await page.locator('[data-turned="true"]').waitFor();
      const turned = await iconContrasts(page);
      expect(turned.length).toBeGreaterThanOrEqual(first.length);
      expect(below(turned, 3)).toEqual([]);
    },
  );
});

describe("the keyboard's focus ring", () => {
  it.each(conditions)(
    "stands out 3:1 from what is around it on every control (%s, %s contrast)",
    async (scheme, contrast) => {
      const page = await open(scheme, contrast);
      const rings = await ringContrasts(page);
      expect(rings.length).toBeGreaterThanOrEqual(4 + 6 + 4);
      expect(below(rings, 3)).toEqual([]);
    },
  );
});
