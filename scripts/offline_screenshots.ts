// Screenshots of on-device translation in the production build, at 360 × 640, with the fake
// built-in Translator: the Offline languages screen while Japanese downloads, and a card
// translated on the phone with no network, each in English and in Thai.
//   npx tsx scripts/offline_screenshots.ts [out-dir]
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { launchBrowser, serveDist, setNetwork } from "../e2e/harness";
import { card, openSession, pressBarAction } from "../e2e/session";

const outDir = process.argv[2] ?? "docs";
mkdirSync(outDir, { recursive: true });
const server = await serveDist();
const browser = await launchBrowser();
const translator = {
  packs: { th: "available", ja: "downloadable", fr: "downloadable" },
  downloadSteps: 10,
  stepMs: 400,
  translations: { "th>en>ห้องน้ำอยู่ที่ไหนคะ": "Where is the bathroom?" },
} as const;
try {
  for (const [locale, tag, screenName, type, more] of [
    ["en-US", "en", "Offline languages", "Type", "More"],
    ["th-TH", "th", "ภาษาออฟไลน์", "พิมพ์", "เพิ่มเติม"],
  ] as const) {
    const { page, context } = await openSession(browser, server.url, undefined, {
      locale,
      viewport: { width: 360, height: 640 },
      deviceScaleFactor: 2,
      translator,
    });
    await pressBarAction(page, screenName, more);
    const dialog = page.getByRole("dialog", { name: screenName });
    await dialog.getByRole("listitem").nth(8).waitFor();
    await dialog.getByRole("button").nth(1).waitFor();
    await dialog
      .getByRole("button", { name: tag === "en" ? "Download Japanese" : "ดาวน์โหลดภาษาญี่ปุ่น" })
      .click();
    await page.waitForTimeout(1700);
    await page.screenshot({ path: join(outDir, `offline-languages-${tag}.png`) });
    await dialog.getByRole("button", { name: tag === "en" ? "Close" : "ปิด" }).click();
    await dialog.waitFor({ state: "hidden" });

    await card(page, "ไทย (Thai)").getByRole("button", { name: type }).click();
    const field = page.getByRole("textbox");
    await field.fill("ห้องน้ำอยู่ที่ไหนคะ");
    await setNetwork(context, false);
    await field.press("Enter");
    await card(page, "อังกฤษ (English)").getByText("Where is the bathroom?").waitFor();
    await page.waitForTimeout(500);
    await page.screenshot({ path: join(outDir, `translated-on-phone-${tag}.png`) });
    await context.close();
  }
  console.log(`wrote ${outDir}/offline-languages-{en,th}.png, translated-on-phone-{en,th}.png`);
} finally {
  await browser.close();
  await server.close();
}
