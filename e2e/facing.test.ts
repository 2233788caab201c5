import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { handsFreeTexts } from "../src/domain/hands_free_texts";
import { catalogueEntry } from "../src/domain/languages";
import type { Locale } from "../src/domain/locale";
import { screenTexts } from "../src/domain/screen_texts";
import { serveAppForTests } from "./app_under_test";
import type { FakeOptions } from "./harness";
import { card, messageBar, mic, pressBarAction, reloadApp, script } from "./session";

const app = serveAppForTests();

const thai = "ไทย (Thai)";
const english = "อังกฤษ (English)";

/** A phone as the test holds it: its language, its screen, its scheme, its text size. */
interface Phone {
  readonly locale: "th-TH" | "en-US";
  readonly viewport: { readonly width: number; readonly height: number };
  readonly scheme: "light" | "dark";
  /** The phone's text setting at twice the default size. */
  readonly twiceText?: boolean;
}

const localeOf = (phone: Phone): Locale => (phone.locale === "th-TH" ? "th" : "en");

function named(phone: Phone): string {
  const { width, height } = phone.viewport;
  return `${phone.locale}, ${width}×${height}, ${phone.scheme}${phone.twiceText ? ", twice the text" : ""}`;
}

function openOn(phone: Phone, fakes: FakeOptions = {}) {
  return app.open(undefined, {
    locale: phone.locale,
    viewport: phone.viewport,
    fakes,
    beforeLoad: async (page) => {
      await page.emulateMedia({ colorScheme: phone.scheme });
      if (!phone.twiceText) return;
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Page.setFontSizes", { fontSizes: { standard: 32, fixed: 26 } });
    },
  });
}

/** The cards' labels from the top of the screen down, and the label of the one turned. */
async function cardPlaces(page: Page): Promise<{ order: string[]; turned: string[] }> {
  const placed: { label: string; top: number; turned: boolean }[] = [];
  for (const region of await page.getByRole("region").all()) {
    placed.push({
      label: (await region.getAttribute("aria-label")) ?? "",
      top: (await region.boundingBox())?.y ?? Number.NaN,
      turned: (await region.getAttribute("data-turned")) === "true",
    });
  }
  placed.sort((a, b) => a.top - b.top);
  return {
    order: placed.map((place) => place.label),
    turned: placed.filter((place) => place.turned).map((place) => place.label),
  };
}

async function faceToFaceOn(page: Page, locale: Locale) {
  await pressBarAction(page, handsFreeTexts[locale].faceToFace, screenTexts[locale].appBar.more);
  await page.locator('[data-turned="true"]').waitFor();
}

const thaiAt360: Phone = {
  locale: "th-TH",
  viewport: { width: 360, height: 640 },
  scheme: "light",
};
const englishAt390: Phone = {
  locale: "en-US",
  viewport: { width: 390, height: 844 },
  scheme: "dark",
};
const bigThai: Phone = {
  locale: "th-TH",
  viewport: { width: 768, height: 1024 },
  scheme: "dark",
  twiceText: true,
};

describe("face to face", () => {
  it.each(
    [
      { phone: thaiAt360, own: thai, guest: english },
      { phone: englishAt390, own: english, guest: thai },
      { phone: bigThai, own: thai, guest: english },
    ].map((entry) => ({ ...entry, name: named(entry.phone) })),
  )(
    "puts the phone's own language, $own, on the lower card ($name)",
    async ({ phone, own, guest }) => {
      const session = await openOn(phone);
      const { page } = session;
      const locale = localeOf(phone);
      // Thai starts on the upper card.
      expect((await cardPlaces(page)).order).toEqual([thai, english]);
      await faceToFaceOn(page, locale);
      expect(await cardPlaces(page)).toEqual({ order: [guest, own], turned: [guest] });
      const swapped = own === thai;
      if (!swapped) {
        expect(await messageBar(page).count()).toBe(0);
        return;
      }
      await messageBar(page)
        .getByText(handsFreeTexts[locale].swappedToFace(catalogueEntry(phone.locale)))
        .waitFor();

      // The next start keeps the pair as it was left, turned as it was.
      await reloadApp(session);
      await page.locator('[data-turned="true"]').waitFor();
      expect(await cardPlaces(page)).toEqual({ order: [guest, own], turned: [guest] });
      expect(await messageBar(page).count()).toBe(0);
    },
  );

  it("speaks to the guest in the guest's language on the turned card, and to a screen reader in the phone's", async () => {
    const { page } = await openOn({
      locale: "th-TH",
      viewport: { width: 390, height: 844 },
      scheme: "light",
    });
    const words = screenTexts.th;
    await faceToFaceOn(page, "th");
    // The same text twice: the second time the history answers, and the card says so.
    for (let time = 0; time < 2; time += 1) {
      await card(page, thai).getByRole("button", { name: words.card.type }).click();
      const field = page.getByRole("textbox", { name: words.typing.field });
      await field.fill("ขอบคุณ");
      await field.press("Enter");
      await card(page, english).getByText("EN:ขอบคุณ").waitFor();
    }
    const mark = card(page, english).locator("[data-mark]");
    await mark.waitFor();
    const shown = mark.locator('[aria-hidden="true"]');
    expect([await shown.textContent(), await shown.getAttribute("lang")]).toEqual([
      "from history",
      "en",
    ]);
    expect(await mark.ariaSnapshot()).toContain("จากประวัติ");
    expect(await mark.ariaSnapshot()).not.toContain("from history");

    await script(page, { kind: "hang" });
    await mic(page, 1, words.bar.speak).click();
    const listening = card(page, english).getByText("Listening…");
    await listening.waitFor();
    expect(await listening.isVisible()).toBe(true);
    // Its own language's words, marked so, as a screen reader reads them too.
    expect(await listening.getAttribute("lang")).toBe("en");
    // The owner's card keeps the phone's words.
    expect(await card(page, thai).getByRole("button", { name: words.card.copy }).count()).toBe(1);
  });
});

const englishAt360: Phone = {
  locale: "en-US",
  viewport: { width: 360, height: 640 },
  scheme: "light",
};

describe("reading aloud", () => {
  it.each(
    [
      { begun: "its button", phone: englishAt360 },
      { begun: "a new translation", phone: bigThai },
    ].map((entry) => ({ ...entry, name: named(entry.phone) })),
  )(
    "shows a reading begun by $begun on its speaker button, which stops it ($name)",
    async ({ begun, phone }) => {
      // The fake voice speaks until it is stopped.
      const { page } = await openOn(phone, { speechMs: 600_000 });
      const words = screenTexts[localeOf(phone)].card;
      const speaker = (name: string) => card(page, english).getByRole("button", { name });
      if (begun === "its button") {
        await speaker(words.readAloud).click();
      } else {
        await script(page, { kind: "result", alternatives: ["สวัสดี"] });
        await mic(page, 1, screenTexts.th.bar.speak).click();
        await card(page, english).getByText("EN:สวัสดี").waitFor();
      }
      const stop = speaker(words.stopReading);
      await stop.waitFor();
      expect(await page.evaluate(() => speechSynthesis.speaking)).toBe(true);
      expect(await stop.evaluate((button) => getComputedStyle(button).animationName)).not.toBe(
        "none",
      );
      const cancels = () =>
        page.evaluate(
          () => (window as never as { __sivaro: { cancels: number } }).__sivaro.cancels,
        );
      const before = await cancels();

      await stop.click();
      await speaker(words.readAloud).waitFor();
      expect(await cancels()).toBe(before + 1);
      expect(await page.evaluate(() => speechSynthesis.speaking)).toBe(false);
      expect(await speaker(words.stopReading).count()).toBe(0);
    },
  );
});
