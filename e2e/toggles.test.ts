import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { handsFreeTexts } from "../src/domain/hands_free_texts";
import { serveAppForTests } from "./app_under_test";
import { card } from "./session";

const app = serveAppForTests();

const { handsFree, faceToFace } = handsFreeTexts.en;

function open(
  options: { width?: number; scheme?: "light" | "dark"; locale?: string; textScale?: number } = {},
) {
  const { width = 360, scheme = "light", locale = "en-US", textScale = 1 } = options;
  return app.open(undefined, {
    locale,
    viewport: { width, height: 640 },
    beforeLoad: async (page) => {
      await page.emulateMedia({ colorScheme: scheme });
      if (textScale === 1) return;
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Page.setFontSizes", { fontSizes: { standard: 16 * textScale } });
    },
  });
}

/** Lets every transition and ripple end, so that a picture shows what stays. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => {})),
    ),
  );
}

/**
 * Where toggle `name` is: its button on the bar, or, where the bar has no room for it, its
 * item in the More menu, which opens to show it. Pressed by an event of its own, so that no
 * mouse rests on it and no focus ring is drawn.
 */
async function toggle(page: Page, name: string): Promise<Locator> {
  const banner = page.getByRole("banner");
  const button = banner.getByRole("button", { name, exact: true });
  if ((await button.count()) > 0) return button;
  await banner.locator('button[aria-haspopup="menu"]').dispatchEvent("click");
  return page.getByRole("menuitemcheckbox", { name, exact: true });
}

/** A picture of toggle `name` as it is drawn now, with its state as the page says it. */
async function look(page: Page, name: string): Promise<{ on: string | null; picture: Buffer }> {
  const control = await toggle(page, name);
  await settled(page);
  const on =
    (await control.getAttribute("aria-pressed")) ?? (await control.getAttribute("aria-checked"));
  const picture = await control.screenshot();
  if ((await control.getAttribute("role")) === "menuitemcheckbox") {
    await page.keyboard.press("Escape");
    await page.getByRole("menu").waitFor({ state: "detached" });
  }
  return { on, picture };
}

/**
 * The share of the pixels of two pictures of one size that differ to the eye, by more than
 * an eighth of a channel's range: a shadow's faint edge from nearby does not count.
 */
async function differing(a: Buffer, b: Buffer): Promise<number> {
  const blank = await app.browser.newPage();
  try {
    return await blank.evaluate(
      async ([a, b]) => {
        const pixels = async (base64: string) => {
          const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
          const image = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
          const canvas = new OffscreenCanvas(image.width, image.height);
          const context = canvas.getContext("2d");
          if (context === null) throw new Error("no canvas");
          context.drawImage(image, 0, 0);
          return context.getImageData(0, 0, image.width, image.height).data;
        };
        const [p, q] = [await pixels(a), await pixels(b)];
        if (p.length !== q.length) return 1;
        let count = 0;
        for (let i = 0; i < p.length; i += 4) {
          const apart = [0, 1, 2].some((c) => Math.abs((p[i + c] ?? 0) - (q[i + c] ?? 0)) > 32);
          if (apart) count += 1;
        }
        return count / (p.length / 4);
      },
      [a.toString("base64"), b.toString("base64")] as const,
    );
  } finally {
    await blank.close();
  }
}

async function press(page: Page, name: string): Promise<void> {
  await (await toggle(page, name)).dispatchEvent("click");
  await page.getByRole("menu").waitFor({ state: "detached" });
}

describe("a toggle of the app bar", () => {
  it.each([
    [handsFree, "on the bar", 360, "light"],
    [faceToFace, "on the bar", 360, "light"],
    [handsFree, "on the bar", 360, "dark"],
    [faceToFace, "on the bar", 360, "dark"],
    [faceToFace, "in More", 320, "light"],
  ] as const)("%s %s looks on when on (%i px, %s)", async (name, _, width, scheme) => {
    const { page } = await open({ width, scheme });
    const off = await look(page, name);
    expect(off.on).toBe("false");
    await press(page, name);
    const on = await look(page, name);
    expect(on.on).toBe("true");
    // Filled or highlighted: a twentieth of it or more changes, where a text's smoothing or a
    // shadow's edge from nearby stays under a hundredth.
    expect(await differing(on.picture, off.picture)).toBeGreaterThan(0.05);
    await press(page, name);
    const offAgain = await look(page, name);
    expect(offAgain.on).toBe("false");
    expect(await differing(offAgain.picture, off.picture)).toBe(0);
  });
});

describe("the hands-free chip", () => {
  it.each([
    ["en-US", handsFreeTexts.en.handsFree, 1],
    ["th-TH", handsFreeTexts.th.handsFree, 1],
    ["th-TH", handsFreeTexts.th.handsFree, 2],
  ] as const)(
    "says %s's %s under the title while hands-free runs, moving no card (text ×%i)",
    async (locale, name, textScale) => {
      const { page } = await open({ locale, textScale });
      const banner = page.getByRole("banner");
      const chip = banner.getByText(name, { exact: true });
      const cardsAt = () => card(page, "อังกฤษ (English)").boundingBox();
      const before = { bar: await banner.boundingBox(), card: await cardsAt() };
      expect(await chip.count()).toBe(0);

      await press(page, name);
      await chip.waitFor();
      const box = await chip.boundingBox();
      const bar = await banner.boundingBox();
      if (box === null || bar === null) throw new Error("not drawn");
      expect(box.x).toBeGreaterThanOrEqual(bar.x);
      expect(box.y).toBeGreaterThanOrEqual(bar.y);
      expect(box.x + box.width).toBeLessThanOrEqual(bar.x + bar.width);
      expect(box.y + box.height).toBeLessThanOrEqual(bar.y + bar.height);
      // Clear of every button of the bar.
      for (const button of await banner.getByRole("button").all()) {
        const other = await button.boundingBox();
        if (other === null) continue;
        const apart =
          other.x >= box.x + box.width ||
          other.x + other.width <= box.x ||
          other.y >= box.y + box.height ||
          other.y + other.height <= box.y;
        expect(apart).toBe(true);
      }
      // At the default size the bar keeps its height, so the cards stay where they were.
      if (textScale === 1) {
        expect(bar).toEqual(before.bar);
        expect(await cardsAt()).toEqual(before.card);
      }

      await press(page, name);
      await chip.waitFor({ state: "detached" });
    },
  );
});
