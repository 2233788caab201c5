/*
 * Drives the running app in a browser to check its Settings screen and what the choices there
 * change: the polite endings of Thai translations, the translation back that checks a meaning, and
 * the shared transcript. Translations come from a fixed phrase book in place of the real service,
 * so expected texts are exact. Helpers take a locale and look controls up by the app's own text
 * tables, which lets the same steps run with an English and a Thai interface. Each helper that
 * opens Settings goes through the app bar, so the dialog must be closed again before a test works
 * on the cards.
 */
import { readFile } from "node:fs/promises";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type Locale, localeOf } from "../src/domain/locale";
import { messageText } from "../src/domain/message_texts";
import { screenTexts } from "../src/domain/screen_texts";
import { settingsTexts } from "../src/domain/settings_texts";
import { serveAppForTests } from "./app_under_test";
import {
  card,
  pressBarAction,
  reloadApp,
  type ServiceAnswer,
  type SessionOptions,
  translationBody,
} from "./session";

const app = serveAppForTests();

/**
 * The cards carry these names under both device languages, so they are constants and not looked up
 * by locale.
 */
const thai = "ไทย (Thai)";
const english = "อังกฤษ (English)";

/** The service as a phrase book: each English text's Thai, each Thai text's English. */
const phrases: Record<string, string> = {
  "Thank you": "ขอบคุณครับ",
  "Where is the station?": "สถานีอยู่ที่ไหนครับ",
  ขอบคุณครับ: "Thanks",
};
/**
 * A text outside the book comes back prefixed, so "สวัสดี" gives "EN:สวัสดี". "ขอบคุณครับ" gives
 * "Thanks" and not "Thank you", which lets a test tell a translation back from the words first
 * typed.
 */
const phraseBook = (url: URL): ServiceAnswer => {
  const q = url.searchParams.get("q") ?? "";
  return { body: translationBody(phrases[q] ?? `EN:${q}`) };
};

const words = (locale: Locale) => ({
  screen: screenTexts[locale],
  settings: settingsTexts[locale],
  english: locale === "th" ? "ใครพูดภาษาอังกฤษ" : "Who speaks English",
});

/**
 * The returned locale is worked out from `device` alone, while `options` is spread last. A
 * `locale` inside `options` would open the page in one language and have the helpers look for
 * another.
 */
async function openIn(device: string, options: SessionOptions = {}) {
  const session = await app.open(phraseBook, { locale: device, ...options });
  return { ...session, locale: localeOf(device) };
}

function settingsDialog(page: Page, locale: Locale) {
  return page.getByRole("dialog", { name: screenTexts[locale].appBar.settings });
}

async function openSettings(page: Page, locale: Locale) {
  const { appBar } = screenTexts[locale];
  await pressBarAction(page, appBar.settings, appBar.more);
  await settingsDialog(page, locale).waitFor();
}

/**
 * Starts and ends with the dialog closed. Waiting until it is detached keeps the next step from
 * reaching for a card or the bar while the dialog is still up.
 */
async function chooseSpeaker(page: Page, locale: Locale, speaker: "man" | "woman" | "unset") {
  await openSettings(page, locale);
  const group = page.getByRole("radiogroup", { name: words(locale).english });
  await group.getByRole("radio", { name: settingsTexts[locale].speakers[speaker] }).check();
  await page.keyboard.press("Escape");
  await settingsDialog(page, locale).waitFor({ state: "detached" });
}

/** Types `text` on `side`'s card, as the interface in `locale` names its controls. */
async function typeOn(page: Page, locale: Locale, label: string, text: string) {
  // Renamed on the way out, because a plain `card` would shadow the imported function that the
  // next line calls.
  const { card: cardWords, typing } = screenTexts[locale];
  await card(page, label).getByRole("button", { name: cardWords.type }).click();
  const field = page.getByRole("textbox", { name: typing.field });
  await field.fill(text);
  await field.press("Enter");
}

/**
 * Reads the first paragraph only and does not wait for a particular text, so callers first wait
 * for the translation or for the line that follows it.
 */
async function cardText(page: Page, label: string): Promise<string> {
  return (await card(page, label).locator("p").first().textContent()) ?? "";
}

const devices = ["en-US", "th-TH"];

describe("who speaks English", () => {
  it.each(devices)(
    "puts a woman's ค่ะ and คะ into the Thai of her words, marked, and the history keeps them (%s)",
    async (device) => {
      const { page, locale } = await openIn(device);
      await chooseSpeaker(page, locale, "woman");
      const mark = locale === "th" ? "ปรับคำลงท้ายแล้ว" : "Polite words adjusted";

      await typeOn(page, locale, english, "Thank you");
      // An exact match needs an element whose whole text is this, so the mark has to sit in an
      // element of its own.
      await card(page, thai).getByText("ขอบคุณค่ะ", { exact: true }).waitFor();
      expect(await card(page, thai).locator("[data-mark]").textContent()).toBe(mark);

      // The service ends both Thai texts in ครับ. A statement must turn it into ค่ะ, as above, and
      // a question into คะ, so one phrase of each kind is needed.
      await typeOn(page, locale, english, "Where is the station?");
      await card(page, thai).getByText("สถานีอยู่ที่ไหนคะ", { exact: true }).waitFor();
      expect(await card(page, thai).locator("[data-mark]").textContent()).toBe(mark);

      await pressBarAction(
        page,
        screenTexts[locale].appBar.history,
        screenTexts[locale].appBar.more,
      );
      const history = page.getByRole("dialog", { name: screenTexts[locale].history.title });
      const items = history.getByRole("listitem");
      await expect.poll(() => items.count()).toBe(2);
      // The newest exchange comes first, so the question is at 0 and the thanks at 1.
      const kept = await items.allInnerTexts();
      expect(kept[0]).toContain("สถานีอยู่ที่ไหนคะ");
      expect(kept[0]).toContain(mark);
      expect(kept[1]).toContain("ขอบคุณค่ะ");
      expect(kept.join()).not.toContain("ครับ");
    },
  );

  it.each(devices)("leaves the service's Thai byte for byte when not set (%s)", async (device) => {
    const { page, locale } = await openIn(device);
    // Setting a speaker and then unsetting it shows that the choice can be undone, which a fresh
    // page with nothing chosen would not.
    await chooseSpeaker(page, locale, "woman");
    await chooseSpeaker(page, locale, "unset");
    await typeOn(page, locale, english, "Thank you");
    await card(page, thai).getByText("ขอบคุณครับ", { exact: true }).waitFor();
    // The text lookup above normalises white space, so the exact string is compared here as well.
    expect(await cardText(page, thai)).toBe("ขอบคุณครับ");
    expect(await card(page, thai).locator("[data-mark]").count()).toBe(0);
  });

  it("goes with English when the sides swap, and is there again after a reload", async () => {
    const session = await openIn("en-US");
    const { page, locale } = session;
    await chooseSpeaker(page, locale, "woman");
    await openSettings(page, locale);
    // A locator is resolved again at each use, so this one still finds the switch after the swap
    // and the reload.
    const check = page.getByRole("switch", { name: "Check meaning" });
    await check.check();
    await page.keyboard.press("Escape");
    await pressBarAction(page, "Swap languages");
    await reloadApp(session);

    await openSettings(page, locale);
    const groups = page.getByRole("radiogroup");
    expect(
      await groups.evaluateAll((all) => all.map((g) => g.getAttribute("aria-labelledby"))),
    ).toHaveLength(2);
    const checked = async (name: string) =>
      page
        .getByRole("radiogroup", { name })
        .getByRole("radio", { checked: true })
        .getAttribute("value");
    expect([await checked("Who speaks English"), await checked("Who speaks Thai")]).toEqual([
      "woman",
      "unset",
    ]);
    // English is side 1 now, so its group comes first.
    expect(await page.getByRole("group").first().textContent()).toContain("Who speaks English");
    expect(await check.isChecked()).toBe(true);
  });
});

describe("check meaning", () => {
  it.each(devices)(
    "asks for the translation back into the speaker's language and shows it on their card (%s)",
    async (device) => {
      const { page, locale, requests } = await openIn(device);
      await openSettings(page, locale);
      await page.getByRole("switch", { name: settingsTexts[locale].checkMeaning }).check();
      await page.keyboard.press("Escape");

      await typeOn(page, locale, english, "Thank you");
      const means = card(page, english).locator("[data-meaning]");
      await means.waitFor();
      expect(await means.textContent()).toBe(`${settingsTexts[locale].means} Thanks`);
      // The key is left out and the rest compared in order. Exactly two requests may go out: the
      // typed text, then the Thai answer with source and target exchanged.
      expect(requests.map((url) => [...url.searchParams].filter(([k]) => k !== "key"))).toEqual([
        [
          ["q", "Thank you"],
          ["target", "th"],
          ["source", "en"],
          ["alt", "json"],
        ],
        [
          ["q", "ขอบคุณครับ"],
          ["target", "en"],
          ["source", "th"],
          ["alt", "json"],
        ],
      ]);
      // Kept with the exchange, and not a translation of its own.
      expect(await cardText(page, thai)).toBe("ขอบคุณครับ");
    },
  );
});

describe("a check of the meaning that fails", () => {
  it("says so in one line on the speaker's card, and the translation stands", async () => {
    // Only requests from Thai fail, so the translation into Thai succeeds and just the way back is
    // cut off. "fail" aborts as a lost internet connection, which is the reason the card's line
    // gives.
    const { page } = await app.open(
      (url) => (url.searchParams.get("source") === "th" ? "fail" : phraseBook(url)),
      { locale: "en-US" },
    );
    await openSettings(page, "en");
    await page.getByRole("switch", { name: "Check meaning" }).check();
    await page.keyboard.press("Escape");
    await typeOn(page, "en", english, "Thank you");
    const line = card(page, english).locator("[data-meaning]");
    await line.waitFor();
    expect(await line.textContent()).toBe("Couldn't check the meaning: no internet connection");
    expect([await cardText(page, thai), await cardText(page, english)]).toEqual([
      "ขอบคุณครับ",
      "Thank you",
    ]);
    // The failure is told on the card alone, without a message bar.
    expect(await page.locator(".MuiSnackbar-root").count()).toBe(0);
  });
});

describe("share transcript", () => {
  // Stands in for the browser's share sheet: it records what it is handed and resolves, as a
  // completed share does. It is a string because it runs inside the page.
  const fakeShare = `(() => {
    window.__shared = [];
    navigator.share = async (data) => { window.__shared.push(data); };
  })();`;

  // Waits for each translation before going on, so the order of the two exchanges is fixed. They
  // run in opposite directions, so both languages occur as the speaker's.
  async function twoExchanges(page: Page, locale: Locale) {
    await typeOn(page, locale, english, "Thank you");
    await card(page, thai).getByText("ขอบคุณครับ").waitFor();
    await typeOn(page, locale, thai, "สวัสดี");
    await card(page, english).getByText("EN:สวัสดี").waitFor();
  }

  it.each(devices)(
    "hands both texts of every exchange, in order, to the share sheet (%s)",
    async (device) => {
      const { page, locale } = await openIn(device, {
        // Installed before the page loads, so the fake is in place when the app's own script
        // starts.
        beforeLoad: (p) => p.addInitScript(fakeShare),
      });
      await twoExchanges(page, locale);
      await pressBarAction(
        page,
        screenTexts[locale].appBar.shareTranscript,
        screenTexts[locale].appBar.more,
      );
      await expect
        .poll(() =>
          page.evaluate(() => (window as never as { __shared: unknown[] }).__shared.length),
        )
        .toBe(1);
      const [shared] = await page.evaluate(
        () => (window as never as { __shared: { title: string; text: string }[] }).__shared,
      );
      expect(shared?.title).toBe(settingsTexts[locale].transcriptTitle);
      const text = shared?.text ?? "";
      const order = ["Thank you", "ขอบคุณครับ", "สวัสดี", "EN:สวัสดี"].map((t) => text.indexOf(t));
      // A missing text has index -1 and could still pass the order check below if it were the
      // first, so presence is checked separately.
      expect(order.every((at) => at >= 0)).toBe(true);
      // "สวัสดี" also occurs inside "EN:สวัสดี". If the translation came first at 40, the search
      // for the plain word would give 43, and the order 43, 40 would fail.
      expect([...order].sort((a, b) => a - b)).toEqual(order);
      expect(text).toContain(locale === "th" ? "อังกฤษ: Thank you" : "English: Thank you");
    },
  );

  it("copies and downloads it where there is no share sheet, and says when there is nothing yet", async () => {
    const { page } = await openIn("en-US");
    await pressBarAction(page, "Share transcript");
    await page.getByText("Nothing to share yet").first().waitFor();

    await twoExchanges(page, "en");
    // The wait starts before the press, since a download that began earlier than the wait would be
    // missed.
    const download = page.waitForEvent("download");
    await pressBarAction(page, "Share transcript");
    const saved = await download;
    expect(saved.suggestedFilename()).toMatch(/^sivaro-\d{4}-\d{2}-\d{2}-\d{4}\.txt$/);
    const file = await readFile(await saved.path(), "utf8");
    await page
      .getByText(messageText({ kind: "transcriptCopied" }, "en", { native: false }))
      .first()
      .waitFor();
    // Read only after the message says the transcript was copied. The clipboard and the file must
    // hold the same text.
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(file);
    expect(file).toMatch(/Thank you[\s\S]*ขอบคุณครับ[\s\S]*สวัสดี[\s\S]*EN:สวัสดี/);
  });
});

describe("the Settings screen", () => {
  // At 800 pixels the bar has room for the Settings button; at 360 the action moves into the More
  // menu.
  it.each([
    ["the bar's button", { width: 800, height: 640 }, "Settings"],
    ["the More menu", { width: 360, height: 640 }, "More"],
  ] as const)(
    "gives the focus back to %s it was opened from when Escape or Back closes it",
    async (_, viewport, opener) => {
      const { page } = await app.open(phraseBook, { viewport });
      for (const close of ["Escape", "Back"]) {
        const bar = page.getByRole("banner");
        // Opened from the keyboard, so the focus is known to be on the opener beforehand.
        await bar.getByRole("button", { name: opener, exact: true }).focus();
        await page.keyboard.press("Enter");
        if (opener === "More") {
          await page.getByRole("menuitem", { name: "Settings" }).waitFor();
          // End goes to the menu's last entry, so this relies on Settings being last. The wait
          // above makes sure the menu is there to take the key.
          await page.keyboard.press("End");
          await page.keyboard.press("Enter");
        }
        await settingsDialog(page, "en").waitFor();
        if (close === "Escape") await page.keyboard.press("Escape");
        else await page.goBack();
        await settingsDialog(page, "en").waitFor({ state: "detached" });
        // Polled, because the focus may return a little after the dialog is gone. From the menu it
        // must land on More, as the entry that was pressed has closed with the menu.
        await expect
          .poll(() => page.evaluate(() => document.activeElement?.getAttribute("aria-label")))
          .toBe(opener);
      }
    },
  );
});
