/*
 * Checks the app bar in a real browser: its toggles look different when on, the hands-free chip
 * fits in without moving the cards, and the icons' names show on focus, hover and long press. The
 * toggle tests take a picture in each state and compare the pictures pixel by pixel on a blank
 * page. look and press both find their control through toggle, which may open the More menu, and
 * both wait until that menu is gone, so that the next call starts with it closed.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { handsFreeTexts } from "../src/domain/hands_free_texts";
import { screenTexts } from "../src/domain/screen_texts";
import { serveAppForTests } from "./app_under_test";
import { card } from "./session";

const app = serveAppForTests();

/**
 * English names, so the tests that use them need a page in English, which is what open() gives by
 * default.
 */
const { handsFree, faceToFace } = handsFreeTexts.en;
const { more } = screenTexts.en.appBar;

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
      // A scale of 2 gives 32 pixels. The fixed-width size is left as it is.
      await cdp.send("Page.setFontSizes", { fontSizes: { standard: 16 * textScale } });
    },
  });
}

/** Lets every transition and ripple end, so that a picture shows what stays. */
async function settled(page: Page): Promise<void> {
  // An endless animation never finishes and would hang the wait, so those are left out. The
  // finished promise rejects when an animation is cancelled; that also counts as ended.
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
  // count() doesn't wait, so the page must already be drawn. When the menu is used it stays open
  // on return, and the caller has to see to its closing.
  if ((await button.count()) > 0) return button;
  await banner.locator('button[aria-haspopup="menu"]').dispatchEvent("click");
  return page.getByRole("menuitemcheckbox", { name, exact: true });
}

/** A picture of toggle `name` as it is drawn now, with its state as the page says it. */
async function look(page: Page, name: string): Promise<{ on: string | null; picture: Buffer }> {
  const control = await toggle(page, name);
  await settled(page);
  // A button of the bar carries aria-pressed and an item of the menu aria-checked. Only a missing
  // attribute falls through to the second; the string "false" is kept.
  const on =
    (await control.getAttribute("aria-pressed")) ?? (await control.getAttribute("aria-checked"));
  const picture = await control.screenshot();
  // Only now, after the picture, may the menu close, as its item goes with it.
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
  // The browser does the PNG decoding, on a page of its own so that the page under test isn't
  // touched. The pictures travel as base64 because arguments to evaluate must be serializable.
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
        // Pictures with different numbers of pixels can't be compared one to one and count as
        // wholly different.
        if (p.length !== q.length) return 1;
        let count = 0;
        // Four bytes to a pixel: red, green, blue and alpha, the last not compared. Values of 200
        // and 232 are 32 apart and pass as the same; 200 and 233 don't.
        for (let i = 0; i < p.length; i += 4) {
          const apart = [0, 1, 2].some((c) => Math.abs((p[i + c] ?? 0) - (q[i + c] ?? 0)) > 32);
          if (apart) count += 1;
        }
        // A picture of 40 by 40 has 6400 bytes, so 1600 pixels; 80 of them differing gives 0.05.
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
  // Passes at once when the toggle was on the bar and no menu opened.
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
    // Turned off again, the toggle must match its first picture with no pixel over the threshold,
    // so no trace of the on state may stay behind.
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
      // The card goes by this same label in both locales.
      const cardsAt = () => card(page, "อังกฤษ (English)").boundingBox();
      // Taken before the press, to compare with once the chip is there.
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
        // Two boxes are apart as soon as one lies wholly to one side of the other; edges that just
        // touch pass.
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

describe("the names of the app bar's icons", () => {
  it("shows each one's name under it on the keyboard's focus, one at a time, inside the window", async () => {
    const { page } = await open();
    const banner = page.getByRole("banner");
    const names = await banner
      .getByRole("button")
      .evaluateAll((all) => all.map((button) => button.getAttribute("aria-label")));
    // The order matters: the loop below presses Tab once for each name and expects the focus to go
    // through the buttons in this order.
    expect(names).toEqual(["Swap languages", "History", handsFree, faceToFace, more]);
    for (const name of names) {
      await page.keyboard.press("Tab");
      const tip = page.getByRole("tooltip", { name: name ?? "", exact: true });
      await tip.waitFor();
      expect(await page.getByRole("tooltip").count()).toBe(1);
      // The name stays the button's own.
      const button = banner.getByRole("button", { name: name ?? "", exact: true });
      // The tooltip must not take the focus away from its button.
      expect(await button.evaluate((element) => element === document.activeElement)).toBe(true);
      const box = await tip.boundingBox();
      const under = await button.boundingBox();
      if (box === null || under === null) throw new Error("not drawn");
      expect(box.x).toBeGreaterThanOrEqual(0);
      // 360 is the window's width that open() uses when none is given.
      expect(box.x + box.width).toBeLessThanOrEqual(360);
      expect(box.y).toBeGreaterThanOrEqual(under.y + under.height);
    }
    await page.keyboard.press("Escape");
    await page.getByRole("tooltip").waitFor({ state: "detached" });
  });

  it("shows a name while the mouse rests on its icon, and after a long press, never after a tap", async () => {
    const { page, context } = await open();
    const banner = page.getByRole("banner");
    const tip = page.getByRole("tooltip");

    await banner.getByRole("button", { name: "History" }).hover();
    await page.getByRole("tooltip", { name: "History" }).waitFor();
    // Moves the mouse off the bar, which ends the hover.
    await page.mouse.move(180, 400);
    await tip.waitFor({ state: "detached" });

    const toggleButton = banner.getByRole("button", { name: faceToFace });
    await toggleButton.tap();
    // Shows that the tap has taken effect before the tooltips are counted, since count() doesn't
    // wait.
    await page.locator('[data-turned="true"]').waitFor();
    expect(await tip.count()).toBe(0);

    const box = await toggleButton.boundingBox();
    if (box === null) throw new Error("not drawn");
    // tap() lifts the finger at once. Raw touch events keep it down until the name shows.
    const cdp = await context.newCDPSession(page);
    const at = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }];
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at });
    await page.getByRole("tooltip", { name: faceToFace }).waitFor();
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await tip.waitFor({ state: "detached" });
    // Only shown: the long press pressed nothing.
    expect(await toggleButton.getAttribute("aria-pressed")).toBe("true");
  });
});
