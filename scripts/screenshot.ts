// Takes the README's screenshot of the production build at phone size: npx tsx scripts/screenshot.ts [out.png]
import { fakeSpeechScript, launchBrowser, phone, serveDist } from "../e2e/harness";

const out = process.argv[2] ?? "docs/screenshot.png";
const server = await serveDist();
const browser = await launchBrowser();
try {
  const page = await browser.newPage({ viewport: phone, deviceScaleFactor: 2 });
  await page.addInitScript(fakeSpeechScript());
  await page.goto(server.url);
  await page.getByText("สวัสดี").waitFor();
  if (process.argv.includes("--picker")) {
    await page.getByRole("button", { name: "Change language" }).first().click();
    await page.getByRole("dialog", { name: "Select Language" }).waitFor();
    await page.waitForTimeout(400);
  }
  await page.screenshot({ path: out });
  console.log(`wrote ${out}`);
} finally {
  await browser.close();
  await server.close();
}
