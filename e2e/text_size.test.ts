/*
 * Opens the app with the browser's default text at twice its size and lists what goes wrong with
 * each card's layout. The steps repeat for three window sizes, with the face-to-face view off and
 * then on, first with the greetings and then with long texts. cardFaults measures inside the page
 * and returns its findings as strings; the test puts the state in front of each and gathers them
 * in one list. That list is checked once at the end, so a failing run names each fault instead of
 * stopping at the first.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { handsFreeTexts } from "../src/domain/hands_free_texts";
import { type ScreenTexts, screenTexts } from "../src/domain/screen_texts";
import { serveAppForTests } from "./app_under_test";
import { card, translationBody } from "./session";

const app = serveAppForTests();

const thai = "ไทย (Thai)";
const english = "อังกฤษ (English)";
/**
 * Widths and heights in CSS pixels. The page opens at the first size, and each check walks through
 * the sizes in this order.
 */
const viewports = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 768, height: 1024 },
];
/**
 * Both texts are long enough to need several lines in a narrow card at the doubled size, which the
 * short greetings don't put to the test.
 */
const typed = "ห้องน้ำอยู่ที่ไหนคะ ฉันหาไม่เจอเลยค่ะ";
const translated = "Hello, where is the bathroom? I can't find it anywhere on this floor.";

/** The browser's default text size at twice its own, as the phone's text setting sets it. */
async function twiceTheTextSize(page: Page): Promise<void> {
  // The sizes go through the DevTools protocol, which only Chromium speaks. Chromium's own
  // defaults are 16 for standard and 13 for fixed-width text, hence 32 and 26.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Page.setFontSizes", { fontSizes: { standard: 32, fixed: 26 } });
}

/**
 * What is wrong with each card as it shows now, each card brought into view first: its first
 * line not wholly inside the visible part of its body, a button over its text, a header on
 * more than one line, a turned card with no room for two lines.
 */
function cardFaults(page: Page): Promise<string[]> {
  // The callback runs in the page and can't see this module's variables, so the strip's height
  // comes in as an argument. The bottom 50 pixels of the window count as hidden: at a height of
  // 640, text must end by 590, give or take the pixel that inside() allows.
  return page.evaluate((bannerStrip) => {
    type Box = { left: number; top: number; right: number; bottom: number };
    // Boxes must cut into each other by more than a pixel on both axes to count, so that
    // fractional layout doesn't raise a fault. With a.right at 100, b.left at 99 is no overlap,
    // but 98 is.
    const overlap = (a: Box, b: Box) =>
      a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1;
    const inside = (a: Box, b: Box) =>
      a.left >= b.left - 1 &&
      a.right <= b.right + 1 &&
      a.top >= b.top - 1 &&
      a.bottom <= b.bottom + 1;
    const faults: string[] = [];
    for (const region of document.querySelectorAll<HTMLElement>('[role="region"]')) {
      const name = region.getAttribute("aria-label");
      // This has to come before any measuring, because the client rectangles below are relative to
      // the window and change with scrolling.
      region.scrollIntoView({ block: "nearest" });
      const body = region.querySelector('[role="group"]');
      const text = body?.querySelector("p");
      if (!body || !text) {
        faults.push(`${name}: no text`);
        continue;
      }
      const bodyBox = body.getBoundingClientRect();
      const visible = {
        left: Math.max(bodyBox.left, 0),
        right: Math.min(bodyBox.right, innerWidth),
        top: Math.max(bodyBox.top, 0),
        bottom: Math.min(bodyBox.bottom, innerHeight - bannerStrip),
      };
      // A range over a text node gives a rectangle for each line the text takes, in document
      // order, so lines[0] is the first line. Empty rectangles are dropped, as they show nothing.
      const lines: DOMRect[] = [];
      const walker = document.createTreeWalker(text, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const range = document.createRange();
        range.selectNodeContents(node);
        lines.push(...[...range.getClientRects()].filter((line) => line.width > 0));
      }
      const first = lines[0];
      if (first === undefined || !inside(first, visible)) {
        faults.push(
          `${name}: first line ${JSON.stringify(first)} cut by ${JSON.stringify(visible)}`,
        );
      }
      for (const button of region.querySelectorAll("button")) {
        const box = button.getBoundingClientRect();
        // Only where the body shows the line: past its edge the body clips it.
        const shown = lines.map((line) => ({
          left: Math.max(line.left, visible.left),
          right: Math.min(line.right, visible.right),
          top: Math.max(line.top, visible.top),
          bottom: Math.min(line.bottom, visible.bottom),
        }));
        // A line scrolled wholly out of the body has its top at or below its bottom after the
        // clamping, and so can't collide with a button.
        if (shown.some((line) => line.top < line.bottom && overlap(line, box))) {
          faults.push(
            `${name}: ${button.getAttribute("aria-label")} ${JSON.stringify(box)} over the text`,
          );
        }
      }
      const header = region.querySelector("h2");
      if (header) {
        const label = document.createRange();
        label.selectNodeContents(header);
        // Several rectangles on one line share a rounded top and count once. A header without text
        // gives 0 tops, which is a fault too.
        const tops = new Set([...label.getClientRects()].map((line) => Math.round(line.top)));
        if (tops.size !== 1) faults.push(`${name}: header on ${tops.size} lines`);
      }
      if (region.dataset.turned === "true") {
        // With a line height of 40, a body less than 79 pixels high is a fault; the pixel taken
        // off allows for rounding.
        const lineHeight = Number.parseFloat(getComputedStyle(text).lineHeight);
        if (body.clientHeight < 2 * lineHeight - 1) {
          faults.push(
            `${name}: turned, room for ${(body.clientHeight / lineHeight).toFixed(1)} lines`,
          );
        }
      }
    }
    return faults;
  }, 50);
}

/**
 * The first callback runs before its frame is laid out, the second one in the frame after, when
 * the first frame's layout is done.
 */
const nextFrames = (page: Page) =>
  page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );

/** Turns the face-to-face view on or off, from the app bar or its More menu. */
async function setFaceToFace(page: Page, on: boolean, name: string, more: string) {
  const turned = () => page.locator('[role="region"][data-turned="true"]').count();
  // Already in the wanted state: a click would switch it the wrong way.
  if ((await turned()) === (on ? 1 : 0)) return;
  const bar = page.getByRole("banner");
  const button = bar.getByRole("button", { name, exact: true });
  // isVisible answers at once without waiting, so the bar must have settled after a resize before
  // this is called.
  if (await button.isVisible()) await button.click();
  else {
    await bar.getByRole("button", { name: more, exact: true }).click();
    await page.getByRole("menuitemcheckbox", { name, exact: true }).click();
    // An open menu could still lie over the cards when they are measured.
    await page.getByRole("menu").waitFor({ state: "hidden" });
  }
  await expect.poll(turned).toBe(on ? 1 : 0);
}

async function typeInto(page: Page, words: ScreenTexts, label: string, text: string) {
  await card(page, label).getByRole("button", { name: words.card.type }).click();
  const field = page.getByRole("textbox", { name: words.typing.field });
  await field.fill(text);
  await field.press("Enter");
  // Once the field is gone the text has been entered, but the translation may still be on its way;
  // the caller waits for that.
  await field.waitFor({ state: "hidden" });
}

describe("twice the text size", () => {
  it.each([
    ["th-TH", "light"],
    ["th-TH", "dark"],
    ["en-US", "light"],
    ["en-US", "dark"],
  ] as const)(
    "shows every card's first line whole, its header on one line and its buttons off its text, in %s, %s",
    async (locale, colorScheme) => {
      const { page } = await app.open(() => ({ body: translationBody(translated) }), {
        locale,
        viewport: viewports[0],
        beforeLoad: async (page) => {
          // The card turns at once, so that it is measured where it ends.
          await page.emulateMedia({ colorScheme, reducedMotion: "reduce" });
          // Set before the page loads, so that its very first layout uses the large text.
          await twiceTheTextSize(page);
        },
      });
      const words = screenTexts[locale === "th-TH" ? "th" : "en"];
      const faceToFace = handsFreeTexts[locale === "th-TH" ? "th" : "en"].faceToFace;
      const faults: string[] = [];
      const check = async (state: string) => {
        for (const viewport of viewports) {
          await page.setViewportSize(viewport);
          // The window's resize reaches the page with its next frame, and the bar follows.
          await nextFrames(page);
          for (const on of [false, true]) {
            await setFaceToFace(page, on, faceToFace, words.appBar.more);
            const found = await cardFaults(page);
            const at = `${state}, ${viewport.width}×${viewport.height}${on ? ", face to face" : ""}`;
            faults.push(...found.map((fault) => `${at}: ${fault}`));
          }
          // Leaves the view off after the last size too, so that whatever follows check() starts
          // from unturned cards.
          await setFaceToFace(page, false, faceToFace, words.appBar.more);
        }
      };
      await check("greetings");
      await typeInto(page, words, thai, typed);
      await card(page, english).getByText(translated).waitFor();
      await check("long texts");
      expect(faults).toEqual([]);
    },
  );
});
