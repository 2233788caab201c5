// Takes screenshots of a shared conversation at 360 × 640, in English, in Thai and in Thai on a
// dark screen: the host's
// share dialog, the guest's choice of language, and the guest's card:
//   npx tsx scripts/screenshot_rooms.ts [out-dir]
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { launchBrowser, serveRelay, translationAnswer } from "../e2e/harness";
import { mic, openSession, pressBarAction, script } from "../e2e/session";
import { startTestHttpServer } from "../src/testing/test_http_server";

const outDir = process.argv[2] ?? "docs";
mkdirSync(outDir, { recursive: true });
const answers: Record<string, string> = {
  ห้องน้ำอยู่ที่ไหนคะ: "Where is the restroom?",
};
const upstream = await startTestHttpServer();
upstream.answerWith(({ target }) => {
  const query = new URL(target, "http://x").searchParams;
  const text = query.get("q") ?? "";
  return {
    headers: { "content-type": "application/json; charset=UTF-8" },
    body: translationAnswer(answers[text] ?? text),
  };
});
const relay = await serveRelay(resolve(import.meta.dirname, "..", "dist"), {
  apiKey: "AIzaSyA-screenshot_key_0123456789abcdefg",
  upstream: upstream.rootUrl,
});
const browser = await launchBrowser();
const options = (locale: string) => ({
  locale,
  viewport: { width: 360, height: 640 },
  deviceScaleFactor: 2,
});
try {
  for (const [locale, scheme, name] of [
    ["en-US", "light", "en"],
    ["th-TH", "light", "th"],
    ["th-TH", "dark", "th-dark"],
  ] as const) {
    const host = await openSession(browser, relay.url, undefined, options(locale));
    await host.page.emulateMedia({ colorScheme: scheme });
    const thai = locale === "th-TH";
    await pressBarAction(
      host.page,
      thai ? "แชร์บทสนทนา" : "Share conversation",
      thai ? "เพิ่มเติม" : "More",
    );
    const link = (await host.page.locator("[data-room-link]").textContent()) ?? "";
    const guest = await openSession(browser, link, undefined, options(locale));
    await guest.page.emulateMedia({ colorScheme: scheme });
    await guest.page.getByRole("list").waitFor();
    await guest.page.screenshot({ path: join(outDir, `rooms-choice-${name}.png`) });
    await guest.page.getByRole("button", { name: "English", exact: true }).click();
    await host.page.getByText(/1 person|1 คน/).waitFor();
    await host.page.waitForTimeout(300);
    await host.page.screenshot({ path: join(outDir, `rooms-share-${name}.png`) });
    await host.page.keyboard.press("Escape");
    await script(host.page, { kind: "result", alternatives: ["ห้องน้ำอยู่ที่ไหนคะ"] });
    await mic(host.page, 1, locale === "th-TH" ? "พูด" : "Speak").click();
    await guest.page.getByRole("region").getByText("Where is the restroom?").waitFor();
    await guest.page.waitForTimeout(300);
    await guest.page.screenshot({ path: join(outDir, `rooms-guest-${name}.png`) });
    await host.page.screenshot({ path: join(outDir, `rooms-host-${name}.png`) });
    await host.context.close();
    await guest.context.close();
  }
  console.log(`wrote ${outDir}/rooms-*.png`);
} finally {
  await browser.close();
  await relay.close();
  await upstream.close();
}
