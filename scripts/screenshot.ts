// Takes the README's screenshots of the production build at phone size:
//   npx tsx scripts/screenshot.ts [out.png] [--picker | --history | --face-to-face | --listening |
//     --turn] [--thai] [--dark] [--small] [--large]
// --thai is a phone set to Thai, --dark a phone in dark mode, --small one of 360×640, --large
// one whose text size is twice the usual.
// --listening shows side 1's words as they are heard, --turn hands-free's turn of side 2.

import { launchBrowser, serveDist } from "../e2e/harness";
import { card, mic, openSession, script, translationBody } from "../e2e/session";
import { handsFreeTexts } from "../src/domain/hands_free_texts";
import { screenTexts } from "../src/domain/screen_texts";

const out = process.argv[2]?.endsWith(".png") ? process.argv[2] : "docs/screenshot.png";
const thai = process.argv.includes("--thai");
const dark = process.argv.includes("--dark");
const words = screenTexts[thai ? "th" : "en"];
const answers: Record<string, string> = {
  ห้องน้ำอยู่ที่ไหนคะ: "Where is the restroom?",
  "Two tickets to Chiang Mai, please.": "ขอตั๋วไปเชียงใหม่สองใบค่ะ",
};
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
      ...(process.argv.includes("--small") ? { viewport: { width: 360, height: 640 } } : {}),
      // Each read-aloud ends, so that hands-free talk takes its next turn.
      fakes: { speechMs: 300 },
      beforeLoad: async (page) => {
        await page.emulateMedia({ colorScheme: dark ? "dark" : "light" });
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
    // As the README says: your own language at the bottom, then the view turned.
    await page.getByRole("button", { name: words.appBar.swap }).click();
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
  if (process.argv.includes("--listening") || process.argv.includes("--turn")) {
    const turn = process.argv.includes("--turn");
    if (turn) {
      const name = handsFreeTexts[thai ? "th" : "en"].handsFree;
      const toggle = page.getByRole("banner").getByRole("button", { name, exact: true });
      // Where the bar has no room, the toggle is in its More menu.
      if (await toggle.isVisible()) await toggle.click();
      else {
        await page.getByRole("button", { name: words.appBar.more }).click();
        await page.getByRole("menuitemcheckbox", { name }).click();
      }
    }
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
