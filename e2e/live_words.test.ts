/*
 * Drives the app in a browser and checks what the two cards show while a microphone capture runs,
 * in hands-free talk, and while a translation is awaited. Tests script what each capture will
 * hear, press a mic, then read the cards and the requests that reached the translation service.
 * The script has to be set before the press that uses it. The first group repeats under four mixes
 * of language, screen, colour scheme and text size, so its expected names come from the app's own
 * word tables. The second group runs once with the default settings.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { handsFreeTexts } from "../src/domain/hands_free_texts";
import { screenTexts } from "../src/domain/screen_texts";
import { serveAppForTests } from "./app_under_test";
import { card, echoService, mic, type SessionOptions, script } from "./session";

const app = serveAppForTests();

/**
 * Both labels hold for Thai and English screens alike: the tests find the cards by them under
 * either locale.
 */
const thai = "ไทย (Thai)";
const english = "อังกฤษ (English)";

interface Condition {
  readonly locale: "th-TH" | "en-US";
  readonly viewport: { readonly width: number; readonly height: number };
  readonly scheme: "light" | "dark";
  /** The browser's default text size, as the phone's text setting makes it: 16 or twice. */
  readonly textSize: 16 | 32;
}

// Every phone size, language, scheme and text size at least once, without their product.
const conditions: Condition[] = [
  { locale: "th-TH", viewport: { width: 360, height: 640 }, scheme: "light", textSize: 16 },
  { locale: "en-US", viewport: { width: 390, height: 844 }, scheme: "dark", textSize: 16 },
  { locale: "th-TH", viewport: { width: 768, height: 1024 }, scheme: "dark", textSize: 32 },
  { locale: "en-US", viewport: { width: 360, height: 640 }, scheme: "light", textSize: 32 },
];

/**
 * The condition is spread after the options, so its locale, viewport and `beforeLoad` win over any
 * given there. A test that passes its own `beforeLoad` would see it dropped.
 */
function open(condition: Condition, options: SessionOptions = {}) {
  return app.open(undefined, {
    ...options,
    locale: condition.locale,
    viewport: condition.viewport,
    // Scheme and text size have to be in place before the app's first layout, or the page would be
    // measured after a change no phone user makes.
    beforeLoad: async (page) => {
      await page.emulateMedia({ colorScheme: condition.scheme });
      const cdp = await page.context().newCDPSession(page);
      // Text size is set through Chromium's debugging protocol, as the browser's own default and
      // not as page zoom. The fixed-width size follows three pixels below: 16 gives 13, and 32
      // gives 29.
      await cdp.send("Page.setFontSizes", {
        fontSizes: { standard: condition.textSize, fixed: condition.textSize - 3 },
      });
    },
  });
}

/**
 * Buttons carry the names of the screen's language, so a test that runs under both locales looks
 * them up here instead of spelling them out.
 */
const words = (condition: Condition) => screenTexts[condition.locale === "th-TH" ? "th" : "en"];

/** Turns hands-free talk on: its app-bar toggle, or where the bar has no room, More's item. */
async function handsFreeOn(page: Page, condition: Condition) {
  const { handsFree } = handsFreeTexts[condition.locale === "th-TH" ? "th" : "en"];
  const bar = page.getByRole("banner");
  const toggle = bar.getByRole("button", { name: handsFree, exact: true });
  const more = bar.getByRole("button", { name: words(condition).appBar.more, exact: true });
  // `isVisible` below answers at once without waiting, so one of the two must be on screen first;
  // otherwise a bar not drawn yet would pass for one without room. `first` keeps the locator to
  // one element when both are there.
  await toggle.or(more).first().waitFor();
  if (await toggle.isVisible()) {
    await toggle.click();
    await expect.poll(() => toggle.getAttribute("aria-pressed")).toBe("true");
    return;
  }
  await more.click();
  const item = page.getByRole("menuitemcheckbox", { name: handsFree, exact: true });
  await item.click();
  // The menu must be gone before the caller presses a mic, which it could cover.
  await item.waitFor({ state: "hidden" });
}

/** A card's status line: what its side is doing, beside its text. */
const status = (page: Page, label: string) => card(page, label).locator("[data-card-status]");

/** The card's own text, or the words its capture hears in its place. */
const text = (page: Page, label: string) => card(page, label).locator("p").first();

/** Whether `inner` lies wholly inside `outer`, as laid out. */
async function inside(inner: Locator, outer: Locator): Promise<boolean> {
  // A box is null when its element isn't visible, and that counts as not inside. The two are read
  // one after the other, so the layout should have settled before the call.
  const [a, b] = [await inner.boundingBox(), await outer.boundingBox()];
  if (a === null || b === null) return false;
  // One pixel of slack on each side absorbs fractional layout: with the outer edge at 10, an inner
  // edge at 9.4 passes and one at 8.9 fails.
  return (
    a.x >= b.x - 1 &&
    a.y >= b.y - 1 &&
    a.x + a.width <= b.x + b.width + 1 &&
    a.y + a.height <= b.y + b.height + 1
  );
}

// Each condition runs the five cases below, twenty tests in all, each on a page of its own.
describe.each(conditions)(
  "live words: $locale, $viewport.width×$viewport.height, $scheme, text $textSize px",
  (condition) => {
    it("shows the interim words on the card before the final ones, and sends only the final", async () => {
      const { page, requests } = await open(condition);
      const { speak } = words(condition).bar;
      // The capture hears two interim texts and then stays open, so the middle state can be
      // inspected at leisure. The final words come when it is stopped.
      await script(page, { kind: "hang", interim: ["ขอ", "ขอบคุณ"], onStop: ["ขอบคุณครับ"] });
      await mic(page, 1, speak).click();
      // The exact match matters: the interim text is also the beginning of the final one, so a
      // looser match would accept the final words too.
      await card(page, thai).getByText("ขอบคุณ", { exact: true }).waitFor();
      // The words heard stand in the old text's place, in the card's language, while it listens.
      expect(await text(page, thai).getAttribute("lang")).toBe("th");
      await expect.poll(() => status(page, thai).textContent()).toBe("กำลังฟัง…");
      expect(await inside(status(page, thai), card(page, thai))).toBe(true);
      expect(await text(page, english).textContent()).toBe("Hello");
      // Two interim texts have been heard by now, and neither may have gone to the translation
      // service.
      expect(requests).toEqual([]);

      // Pressing the same mic again stops the capture and brings its final words.
      await mic(page, 1, speak).click();
      await card(page, english).getByText("EN:ขอบคุณครับ").waitFor();
      expect(await text(page, thai).textContent()).toBe("ขอบคุณครับ");
      // Comparing the whole list proves both that the final text was sent and that it was sent
      // once.
      expect(requests.map((url) => url.searchParams.get("q"))).toEqual(["ขอบคุณครับ"]);
      expect(await status(page, thai).count()).toBe(0);
    });

    it("puts the English card's listening words in English, and keeps its text beside them", async () => {
      const { page } = await open(condition);
      await script(page, { kind: "hang" });
      await mic(page, 2, words(condition).bar.speak).click();
      // The expected words are the same under Thai and English screens, because the line speaks
      // the card's language and not the screen's.
      const line = status(page, english).locator("[lang]");
      await line.waitFor();
      expect([await line.getAttribute("lang"), await line.textContent()]).toEqual([
        "en",
        "Listening…",
      ]);
      expect(await text(page, english).textContent()).toBe("Hello");
      expect(await card(page, english).getAttribute("data-listening")).toBe("true");
    });

    it("in hands-free, keeps card 2's translation while side 2 listens after side 1's exchange", async () => {
      const { page } = await open(condition, { fakes: { speechMs: 300 } });
      await handsFreeOn(page, condition);
      // One entry for each capture: side 1's gives a result, and side 2's hangs so that its
      // listening state lasts through the measurements below.
      await script(page, { kind: "result", alternatives: ["ห้องน้ำอยู่ที่ไหน"] }, { kind: "hang" });
      await mic(page, 1, words(condition).bar.speak).click();
      // Nobody presses mic 2: its pressed state shows that hands-free finished side 1's exchange
      // and handed over. That takes longer than the poll's usual second, hence the longer limit.
      await expect
        .poll(() => mic(page, 2, words(condition).bar.speak).getAttribute("aria-pressed"), {
          timeout: 10_000,
        })
        .toBe("true");
      expect(await text(page, english).textContent()).toBe("EN:ห้องน้ำอยู่ที่ไหน");
      expect(await text(page, thai).textContent()).toBe("ห้องน้ำอยู่ที่ไหน");
      await expect.poll(() => status(page, english).textContent()).toBe("English is listening");
      // On one line at any text size, the screen no wider for it.
      const line = status(page, english).locator("[lang]");
      // Height over line height gives the number of lines: 48 px at a 24 px line height is 2, and
      // 24.4 px rounds to 1. It needs a line height in pixels; the keyword `normal` would give NaN
      // and fail the test.
      const lines = await line.evaluate(
        (element) =>
          element.getBoundingClientRect().height / parseFloat(getComputedStyle(element).lineHeight),
      );
      expect(Math.round(lines)).toBe(1);
      // Inside the header's own room, never running under its corner buttons.
      const inRoom = await line.evaluate((element) => {
        // The header's side padding is the space kept for the buttons. For a header from 0 to 360
        // with 56 px of right padding, the line may reach 305, the slack pixel included.
        const header = element.closest("[data-language-label]") as HTMLElement;
        const { paddingLeft, paddingRight } = getComputedStyle(header);
        const room = header.getBoundingClientRect();
        const box = element.getBoundingClientRect();
        return (
          box.left >= room.left + parseFloat(paddingLeft) - 1 &&
          box.right <= room.right - parseFloat(paddingRight) + 1
        );
      });
      expect(inRoom).toBe(true);
      // Whole, or cut at a letter's end with an ellipsis, never through a glyph.
      const { whole, ellipsis } = await line.evaluate((element) => ({
        whole: element.scrollWidth <= element.clientWidth,
        ellipsis: getComputedStyle(element).textOverflow === "ellipsis",
      }));
      expect(whole || ellipsis).toBe(true);
      // A page wider than its window would scroll sideways, which a long status line at 32 px
      // could cause on the 360 px screen.
      expect(await page.evaluate(() => document.documentElement.scrollWidth <= innerWidth)).toBe(
        true,
      );
      expect(await page.getByRole("status").textContent()).toBe("English is listening");
    });

    // The third value is a pattern for what stands before the pause message. Empty means the pause
    // message stands alone; the other asks for a text that names the microphone in either
    // language, then a space.
    it.each([
      ["a silent turn", { kind: "nomatch" }, ""],
      [
        "a refused microphone",
        { kind: "error", error: "not-allowed" },
        ".*(microphone|ไมโครโฟน).* ",
      ],
    ] as const)("in hands-free, leaves both texts after %s", async (_case, ending, before) => {
      const { page } = await open(condition, { fakes: { speechMs: 300 } });
      await handsFreeOn(page, condition);
      const { paused } = handsFreeTexts[condition.locale === "th-TH" ? "th" : "en"];
      // Side 1's turn succeeds first, so both cards hold a fresh exchange that side 2's failed
      // turn could wrongly wipe.
      await script(page, { kind: "result", alternatives: ["สวัสดีครับ"] }, ending);
      await mic(page, 1, words(condition).bar.speak).click();
      // The pause's one message, after the failure's own where there is one.
      await expect
        .poll(() => page.getByRole("status").textContent(), { timeout: 10_000 })
        .toMatch(new RegExp(`^${before}${paused}$`));
      expect(await text(page, thai).textContent()).toBe("สวัสดีครับ");
      expect(await text(page, english).textContent()).toBe("EN:สวัสดีครับ");
      expect(await status(page, thai).count()).toBe(0);
      expect(await status(page, english).count()).toBe(0);
    });
  },
);

describe("the translating state", () => {
  it("shows on the card being translated into, the speaker's final words already on theirs", async () => {
    // This one text gets no echo, which holds the translating state open long enough to look at
    // it.
    const { page } = await app.open((url) =>
      url.searchParams.get("q") === "รอ" ? null : echoService(url),
    );
    await script(page, { kind: "result", alternatives: ["รอ"] });
    await mic(page, 1).click();
    await card(page, english).getByRole("progressbar", { name: "Translating" }).waitFor();
    expect(await card(page, thai).getByRole("progressbar").count()).toBe(0);
    expect(await text(page, thai).textContent()).toBe("รอ");
    expect(await text(page, english).textContent()).toBe("Hello");
  });

  it("leaves the card's own text when a capture's interim words come to nothing", async () => {
    const { page, requests } = await app.open();
    // Side 2's capture, which overtakes side 1's, listens until the end of the test.
    await script(page, { kind: "hang", interim: ["อืม"] }, { kind: "hang" });
    // The interim word must be on the card before side 2 takes over, or the test would pass
    // without there being anything to put back.
    await mic(page, 1).click();
    await card(page, thai).getByText("อืม").waitFor();
    await mic(page, 2).click();
    await status(page, english).waitFor();
    // The greeting the card started with is back in place of the interim word, and as no final
    // words came, nothing was sent.
    expect(await text(page, thai).textContent()).toBe("สวัสดี");
    expect(requests).toEqual([]);
  });
});
