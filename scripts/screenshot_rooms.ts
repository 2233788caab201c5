// Takes screenshots of a shared conversation at 360 × 640, in English, in Thai and in Thai on a
// dark screen: the host's
// share dialog, the guest's choice of language, and the guest's screen:
//   npx tsx scripts/screenshot_rooms.ts [out-dir]
// With --conversation, the guest's conversation after three messages (two from the host, one
// from the guest), in English and Thai, light and dark, and once the host has ended it:
//   npx tsx scripts/screenshot_rooms.ts [out-dir] --conversation
// With --listening, the guest's conversation after one message while the guest's microphone
// hears their words, in English and Thai, light and dark:
//   npx tsx scripts/screenshot_rooms.ts [out-dir] --listening
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { launchBrowser, serveRelay, translationAnswer } from "../e2e/harness";
import { mic, openSession, pressBarAction, script } from "../e2e/session";
import { startTestHttpServer } from "../src/testing/test_http_server";

const flags = process.argv.slice(2).filter((arg) => arg.startsWith("--"));
const outDir = process.argv.slice(2).find((arg) => !arg.startsWith("--")) ?? "docs";
const conversation = flags.includes("--conversation");
const listening = flags.includes("--listening");
mkdirSync(outDir, { recursive: true });
const answers: Record<string, string> = {
  ห้องน้ำอยู่ที่ไหนคะ: "Where is the restroom?",
  สวัสดีค่ะ: "Hello",
  "Is it far from here?": "ไกลจากที่นี่ไหมคะ",
  "ไม่ไกลค่ะ เดินไปทางซ้ายประมาณสองนาที": "Not far. Walk to the left for about two minutes.",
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
/** Says `words` into `page`'s microphone, named `speak`, and waits until `seen` shows them. */
async function say(page: Page, words: string, speak: string, seen: Page, shown: string) {
  await script(page, { kind: "result", alternatives: [words] });
  await page.getByRole("button", { name: speak }).first().click();
  await seen.getByRole("listitem").getByText(shown, { exact: true }).waitFor();
}

/** The guest's conversation after three messages, then once the host has ended it. */
async function takeConversation(): Promise<void> {
  if (listening) {
    await takeListening();
    return;
  }
  for (const [locale, scheme, name] of [
    ["en-US", "light", "en"],
    ["en-US", "dark", "en-dark"],
    ["th-TH", "light", "th"],
    ["th-TH", "dark", "th-dark"],
  ] as const) {
    const thai = locale === "th-TH";
    const speak = thai ? "พูด" : "Speak";
    const host = await openSession(browser, relay.url, undefined, options(locale));
    await host.page.emulateMedia({ colorScheme: scheme });
    await pressBarAction(
      host.page,
      thai ? "แชร์บทสนทนา" : "Share conversation",
      thai ? "เพิ่มเติม" : "More",
    );
    const link = (await host.page.locator("[data-room-link]").textContent()) ?? "";
    // Each message read aloud for a moment, so that none is still being read in the picture.
    const guestOptions = { ...options(locale), fakes: { speechMs: 100 } };
    const guest = await openSession(browser, link, undefined, guestOptions);
    await guest.page.emulateMedia({ colorScheme: scheme });
    await guest.page.getByRole("button", { name: "English", exact: true }).click();
    await host.page.getByText(/1 person|1 คน/).waitFor();
    await host.page.keyboard.press("Escape");
    await say(host.page, "สวัสดีค่ะ", speak, guest.page, "Hello");
    await say(guest.page, "Is it far from here?", speak, guest.page, "Is it far from here?");
    const last = "Not far. Walk to the left for about two minutes.";
    await say(host.page, "ไม่ไกลค่ะ เดินไปทางซ้ายประมาณสองนาที", speak, guest.page, last);
    await guest.page.waitForTimeout(300);
    await guest.page.screenshot({ path: join(outDir, `rooms-conversation-${name}.png`) });
    await pressBarAction(
      host.page,
      thai ? "แชร์บทสนทนา" : "Share conversation",
      thai ? "เพิ่มเติม" : "More",
    );
    await host.page.getByRole("button", { name: thai ? "จบบทสนทนา" : "End conversation" }).click();
    await guest.page
      .getByRole("heading", { name: thai ? "บทสนทนาจบแล้ว" : "The conversation has ended" })
      .waitFor();
    await guest.page.waitForTimeout(300);
    await guest.page.screenshot({ path: join(outDir, `rooms-conversation-ended-${name}.png`) });
    await host.context.close();
    await guest.context.close();
  }
  console.log(`wrote ${outDir}/rooms-conversation-*.png`);
}

/** The guest's conversation after one message, while the guest's words are heard. */
async function takeListening(): Promise<void> {
  for (const [locale, scheme, name] of [
    ["en-US", "light", "en"],
    ["th-TH", "light", "th"],
    ["th-TH", "dark", "th-dark"],
  ] as const) {
    const thai = locale === "th-TH";
    const speak = thai ? "พูด" : "Speak";
    const host = await openSession(browser, relay.url, undefined, options(locale));
    await host.page.emulateMedia({ colorScheme: scheme });
    await pressBarAction(
      host.page,
      thai ? "แชร์บทสนทนา" : "Share conversation",
      thai ? "เพิ่มเติม" : "More",
    );
    const link = (await host.page.locator("[data-room-link]").textContent()) ?? "";
    const guestOptions = { ...options(locale), fakes: { speechMs: 100 } };
    const guest = await openSession(browser, link, undefined, guestOptions);
    await guest.page.emulateMedia({ colorScheme: scheme });
    await guest.page.getByRole("button", { name: "English", exact: true }).click();
    await host.page.getByText(/1 person|1 คน/).waitFor();
    await host.page.keyboard.press("Escape");
    await say(host.page, "สวัสดีค่ะ", speak, guest.page, "Hello");
    await script(guest.page, { kind: "hang", interim: ["Is it far", "Is it far from"] });
    await guest.page.getByRole("button", { name: speak }).click();
    await guest.page.locator("[data-pending]").getByText("Is it far from").waitFor();
    await guest.page.waitForTimeout(300);
    await guest.page.screenshot({ path: join(outDir, `rooms-listening-${name}.png`) });
    await host.context.close();
    await guest.context.close();
  }
  console.log(`wrote ${outDir}/rooms-listening-*.png`);
}

/** The share dialog, the guest's choice, and the guest's and host's screens after one message. */
async function takeScreens(): Promise<void> {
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
}

try {
  await (conversation || listening ? takeConversation() : takeScreens());
} finally {
  await browser.close();
  await relay.close();
  await upstream.close();
}
