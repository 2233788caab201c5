// Takes the README's screenshots of the production build at phone size:
//   npx tsx scripts/screenshot.ts [out.png] [--picker | --history | --face-to-face | --reading
//     | --settings | --meaning | --listening | --turn] [--thai] [--dark] [--more-contrast]
//     [--hands-free] [--small] [--large]
// --thai is a phone set to Thai, --dark a phone in dark mode, --more-contrast one that asks for
// more contrast, --hands-free turns hands-free on, --small is a phone 360 by 640, --large one
// whose text size is twice the usual; --reading shows a card read aloud, --listening side 1's
// words as they are heard, --turn hands-free's turn of side 2. --settings (the Settings
// screen) and --meaning (a card with its meaning line) are taken at 360 × 640.

import { launchBrowser, serveDist } from "../e2e/harness";
import { card, mic, openSession, pressBarAction, script, translationBody } from "../e2e/session";
import { handsFreeTexts } from "../src/domain/hands_free_texts";
import { screenTexts } from "../src/domain/screen_texts";
import { settingsTexts } from "../src/domain/settings_texts";

const out = process.argv[2]?.endsWith(".png") ? process.argv[2] : "docs/screenshot.png";
const thai = process.argv.includes("--thai");
const dark = process.argv.includes("--dark");
const moreContrast = process.argv.includes("--more-contrast");
const words = screenTexts[thai ? "th" : "en"];
const answers: Record<string, string> = {
  ห้องน้ำอยู่ที่ไหนคะ: "Where is the restroom?",
  "Two tickets to Chiang Mai, please.": "ขอตั๋วไปเชียงใหม่สองใบค่ะ",
  "Is this seat free?": "ที่นั่งนี้ว่างไหมครับ",
  ที่นั่งนี้ว่างไหมคะ: "Is this seat available?",
};
const settingsShot = process.argv.includes("--settings");
const meaningShot = process.argv.includes("--meaning");
const settingsWords = settingsTexts[thai ? "th" : "en"];
const server = await serveDist();
const browser = await launchBrowser();
try {
  const session = await openSession(
    browser,
    server.url,
    (url) => ({ body: translationBody(answers[url.searchParams.get("q") ?? ""] ?? "") }),
    {
      deviceScaleFactor: 2,
      locale: thai ? "th-TH" : "en-US",
      ...(process.argv.includes("--small") || settingsShot || meaningShot
        ? { viewport: { width: 360, height: 640 } }
        : {}),
      // The voice speaks until it is stopped, so that a reading holds for the picture; for
      // hands-free's turn, each read-aloud ends, so that the next turn comes.
      fakes: { speechMs: process.argv.includes("--turn") ? 300 : 600_000 },
      beforeLoad: async (page) => {
        await page.emulateMedia({
          colorScheme: dark ? "dark" : "light",
          contrast: moreContrast ? "more" : "no-preference",
        });
        if (!process.argv.includes("--large")) return;
        const cdp = await page.context().newCDPSession(page);
        await cdp.send("Page.setFontSizes", { fontSizes: { standard: 32, fixed: 26 } });
      },
    },
  );
  const { page } = session;
  if (process.argv.includes("--picker")) {
    await page.getByRole("button", { name: words.bar.changeLanguage }).first().click();
    await page.getByRole("dialog", { name: words.picker.title }).waitFor();
  }
  if (process.argv.includes("--face-to-face")) {
    // The view turned brings the phone's own language to the bottom.
    const faceToFace = handsFreeTexts[thai ? "th" : "en"].faceToFace;
    await page.getByRole("button", { name: faceToFace }).click();
    await card(page, "ไทย (Thai)").getByRole("button", { name: words.card.type }).click();
    const field = page.getByRole("textbox", { name: words.typing.field });
    await field.fill("ห้องน้ำอยู่ที่ไหนคะ");
    await field.press("Enter");
    await page.locator("main p").getByText("Where is the restroom?").waitFor();
    // The closed field hands its focus back to Type; the picture needs no focus ring.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  }
  if (process.argv.includes("--hands-free") || process.argv.includes("--turn")) {
    const name = handsFreeTexts[thai ? "th" : "en"].handsFree;
    const toggle = page.getByRole("banner").getByRole("button", { name, exact: true });
    // Where the bar has no room, the toggle is a checkbox item of its More menu.
    if (await toggle.isVisible()) await toggle.click();
    else {
      await page.getByRole("button", { name: words.appBar.more }).click();
      await page.getByRole("menuitemcheckbox", { name }).click();
    }
    // The mouse leaves the toggle, whose name would show while it rests there.
    await page.mouse.move(0, 0);
  }
  if (process.argv.includes("--reading")) {
    await card(page, "อังกฤษ (English)").getByRole("button", { name: words.card.readAloud }).click();
    await page.getByRole("button", { name: words.card.stopReading }).waitFor();
  }
  if (settingsShot || meaningShot) {
    // A woman speaks English, and each translation's meaning is checked.
    await pressBarAction(page, words.appBar.settings, words.appBar.more);
    const dialog = page.getByRole("dialog", { name: words.appBar.settings });
    const english = settingsWords.whoSpeaks({
      languageName: "English",
      languageThaiName: "อังกฤษ",
    } as never);
    await dialog
      .getByRole("radiogroup", { name: english })
      .getByRole("radio", { name: settingsWords.speakers.woman })
      .check();
    await dialog.getByRole("switch", { name: settingsWords.checkMeaning }).check();
    if (settingsShot)
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    if (meaningShot) {
      await page.keyboard.press("Escape");
      await dialog.waitFor({ state: "detached" });
      await card(page, "อังกฤษ (English)").getByRole("button", { name: words.card.type }).click();
      const field = page.getByRole("textbox", { name: words.typing.field });
      await field.fill("Is this seat free?");
      await field.press("Enter");
      await page.locator("[data-meaning]").waitFor();
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    }
  }
  if (process.argv.includes("--listening") || process.argv.includes("--turn")) {
    const turn = process.argv.includes("--turn");
    await script(
      page,
      { kind: "result", alternatives: ["ห้องน้ำอยู่ที่ไหนคะ"] },
      turn ? { kind: "hang" } : { kind: "hang", interim: ["ขอตั๋วไปเชียง"] },
    );
    await mic(page, 1, words.bar.speak).click();
    await page.locator("main p").getByText("Where is the restroom?").waitFor();
    if (!turn) await mic(page, 1, words.bar.speak).click();
    await page.locator("[data-card-status]").waitFor();
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  }
  if (process.argv.includes("--history")) {
    for (const [label, text] of [
      ["ไทย (Thai)", "ห้องน้ำอยู่ที่ไหนคะ"],
      ["อังกฤษ (English)", "Two tickets to Chiang Mai, please."],
    ] as const) {
      await card(page, label).getByRole("button", { name: words.card.type }).click();
      const field = page.getByRole("textbox", { name: words.typing.field });
      await field.fill(text);
      await field.press("Enter");
      await page
        .getByText(answers[text] ?? "")
        .first()
        .waitFor();
    }
    await page.getByRole("button", { name: words.appBar.history }).click();
    await page
      .getByRole("dialog", { name: words.history.title, exact: true })
      .getByRole("listitem")
      .nth(1)
      .waitFor();
  }
  await page.waitForTimeout(500);
  await page.screenshot({ path: out });
  console.log(`wrote ${out}`);
} finally {
  await browser.close();
  await server.close();
}
