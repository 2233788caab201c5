import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { screenTexts } from "../src/domain/screen_texts";
import { serveAppForTests } from "./app_under_test";
import { type Colours, installColours } from "./colours";
import { card, messageBar, reloadApp } from "./session";

const app = serveAppForTests();

// Keeps every layout shift of the page from its start, by what moved: the app bar's own
// buttons, which follow the text size once the app runs, apart. Nobody taps before the hint
// shows, and Chromium counts the load itself as recent input, which would leave its shifts
// out.
const watchLayoutShifts = `(() => {
  const shifts = [];
  window.__shifts = shifts;
  const inAppBar = (node) => {
    const element = node && (node.nodeType === 1 ? node : node.parentElement);
    return Boolean(element && element.closest("header"));
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const moved = (entry.sources || []).filter((source) => !inAppBar(source.node));
      if (moved.length > 0) shifts.push(entry.value);
    }
  }).observe({ type: "layout-shift", buffered: true });
})();`;

const layoutShifts = (page: Page) =>
  page.evaluate(() => (window as never as { __shifts: number[] }).__shifts);

const nextFrames = (page: Page) =>
  page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );

describe("the first screen's hint", () => {
  it("is not in the prerendered first frame", () => {
    const html = readFileSync(resolve(import.meta.dirname, "..", "dist", "index.html"), "utf8");
    for (const words of Object.values(screenTexts)) expect(html).not.toContain(words.bar.hint);
  });

  it("gives its place to a message, and stays after a translation that failed", async () => {
    const { page } = await app.open(() => ({ status: 500, body: "" }), {
      viewport: { width: 360, height: 640 },
    });
    const words = screenTexts.en;
    const hint = page.locator("footer").getByText(words.bar.hint);
    await hint.waitFor();
    await card(page, "ไทย (Thai)").getByRole("button", { name: words.card.type }).click();
    const field = page.getByRole("textbox", { name: words.typing.field });
    await field.fill("สวัสดีค่ะ");
    await field.press("Enter");
    await messageBar(page).waitFor();
    await expect.poll(() => hint.isVisible()).toBe(false);
    expect(await hint.count()).toBe(1);
  });

  it.each([
    { locale: "th-TH", viewport: { width: 360, height: 640 }, colorScheme: "light", twice: false },
    { locale: "en-US", viewport: { width: 390, height: 844 }, colorScheme: "dark", twice: true },
    { locale: "th-TH", viewport: { width: 768, height: 1024 }, colorScheme: "dark", twice: true },
  ] as const)(
    "points at the mics on a fresh start with no layout shift, and goes for good with the first exchange ($locale, $viewport.width×$viewport.height, $colorScheme, twice the text size: $twice)",
    async ({ locale, viewport, colorScheme, twice }) => {
      const session = await app.open(undefined, {
        locale,
        viewport,
        beforeLoad: async (page) => {
          await page.addInitScript(watchLayoutShifts);
          await page.emulateMedia({ colorScheme });
          if (!twice) return;
          const cdp = await page.context().newCDPSession(page);
          await cdp.send("Page.setFontSizes", { fontSizes: { standard: 32, fixed: 26 } });
        },
      });
      const { page } = session;
      const words = screenTexts[locale === "th-TH" ? "th" : "en"];
      const hint = page.locator("footer").getByText(words.bar.hint);
      await hint.waitFor();
      await nextFrames(page);
      expect(await layoutShifts(page)).toEqual([]);
      // Quiet, yet readable on the bar in either scheme: 4.5:1 for its words, 3:1 for its icon.
      await page.evaluate(installColours);
      const contrast = await hint.evaluate((element) => {
        const { behind, ratio } = (window as never as { __colours: Colours }).__colours;
        const icon = element.querySelector("svg");
        return {
          words: ratio(getComputedStyle(element).color, behind(element)) >= 4.5,
          icon: icon !== null && ratio(getComputedStyle(icon).fill, behind(element)) >= 3,
        };
      });
      expect(contrast).toEqual({ words: true, icon: true });
      const mics = () =>
        page
          .getByRole("button", { name: words.bar.speak })
          .evaluateAll((all) => all.map((mic) => mic.getBoundingClientRect().toJSON()));
      const micsBefore = await mics();

      // A typed text is an exchange too.
      await card(page, "ไทย (Thai)").getByRole("button", { name: words.card.type }).click();
      const field = page.getByRole("textbox", { name: words.typing.field });
      await field.fill("สวัสดีค่ะ");
      await field.press("Enter");
      await card(page, "อังกฤษ (English)").getByText("EN:สวัสดีค่ะ").waitFor();
      await hint.waitFor({ state: "detached" });
      expect(await mics()).toEqual(micsBefore);

      // Kept beside the pair, which comes back in the same rebuild: swapped, so that its
      // coming back shows.
      await page.getByRole("button", { name: words.appBar.swap }).click();
      const upper = () => page.getByRole("region").first().getAttribute("aria-label");
      await expect.poll(upper).toBe("อังกฤษ (English)");
      await reloadApp(session);
      await expect.poll(upper).toBe("อังกฤษ (English)");
      await expect
        .poll(() =>
          page.evaluate(() => document.documentElement.classList.contains("pair-pending")),
        )
        .toBe(false);
      expect(await hint.count()).toBe(0);
    },
  );
});
