import { resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { StartedRelay } from "../server/relay";
import { roomTexts } from "../src/domain/room_texts";
import { screenTexts } from "../src/domain/screen_texts";
import { startTestHttpServer, type TestHttpServer } from "../src/testing/test_http_server";
import { launchBrowser, serveRelay, translationAnswer } from "./harness";
import { openSession, pressBarAction, type Session, type SessionOptions } from "./session";

const distDir = resolve(import.meta.dirname, "..", "dist");

let upstream: TestHttpServer;
let relay: StartedRelay;
let browser: Browser;
const sessions: Session[] = [];

beforeAll(async () => {
  upstream = await startTestHttpServer();
  upstream.answerWith(({ target }) => ({
    headers: { "content-type": "application/json; charset=UTF-8" },
    body: translationAnswer(new URL(target, "http://x").searchParams.get("q") ?? ""),
  }));
  relay = await serveRelay(distDir, { upstream: upstream.rootUrl });
  browser = await launchBrowser();
}, 120_000);
afterAll(async () => {
  await browser?.close();
  await relay?.close();
  await upstream?.close();
});
afterEach(async () => {
  for (const session of sessions.splice(0)) await session.context.close();
});

async function open(url: string, options: SessionOptions = {}): Promise<Session> {
  const session = await openSession(browser, url, undefined, { locale: "en-US", ...options });
  sessions.push(session);
  return session;
}

const localeOf = (tag: string) => (tag.startsWith("th") ? "th" : "en");

/** Presses Share conversation wherever the bar put it; answers the room's link once shown. */
async function share(page: Page, tag: string): Promise<string> {
  const locale = localeOf(tag);
  await pressBarAction(page, roomTexts[locale].share, screenTexts[locale].appBar.more);
  const link = page.getByRole("dialog").locator("[data-room-link]");
  await link.waitFor();
  return (await link.textContent()) ?? "";
}

describe("the guest's choice of language", () => {
  const inCatalogueOrder = [
    ["th", "ไทย", "(Thai)"],
    ["en", "English", null],
    ["zh-CN", "中文", "(Chinese)"],
    ["ko", "한국어", "(Korean)"],
    ["ja", "日本語", "(Japanese)"],
    ["fr", "Français", "(French)"],
    ["de", "Deutsch", "(German)"],
    ["es", "Español", "(Spanish)"],
    ["vi", "Tiếng Việt", "(Vietnamese)"],
  ] as const;
  type Name = (typeof inCatalogueOrder)[number];

  it.each([
    ["en-US", "English"],
    ["ja-JP", "日本語 (Japanese)"],
    ["th-TH", "ไทย (Thai)"],
    ["vi", "Tiếng Việt (Vietnamese)"],
  ])(
    "names each language by its own name on a %s phone, its own first and chosen",
    async (tag, first) => {
      const host = await open(relay.url);
      const guest = await open(await share(host.page, "en-US"), { locale: tag });
      const words = roomTexts[localeOf(tag)].guest;
      const list = guest.page.getByRole("list", { name: words.chooseLanguage });
      const buttons = list.getByRole("button");
      await buttons.first().waitFor();
      const label = ([, own, english]: Name) => (english ? `${own} ${english}` : own);
      const inOrder = [
        ...inCatalogueOrder.filter((name) => label(name) === first),
        ...inCatalogueOrder.filter((name) => label(name) !== first),
      ];
      expect(await buttons.allTextContents()).toEqual(inOrder.map(label));
      expect(await list.locator('[aria-current="true"]').allTextContents()).toEqual([first]);
      await expect
        .poll(() => guest.page.evaluate(() => document.activeElement?.textContent))
        .toBe(first);
      // Each name is read in its own language, and the English one in English.
      const parts = await list
        .locator("[lang]")
        .evaluateAll((all) => all.map((e) => [e.getAttribute("lang"), e.textContent]));
      expect(parts).toEqual(
        inOrder.flatMap(([lang, own, english]) =>
          english
            ? [
                [lang, own],
                ["en", english],
              ]
            : [[lang, own]],
        ),
      );

      await buttons.first().click();
      const region = guest.page.getByRole("region", { name: first, exact: true });
      await region.getByText(words.hint).waitFor();
      await region.getByRole("heading", { name: first, exact: true }).waitFor();
      expect(await guest.page.locator("footer").textContent()).toContain(first);
    },
  );
});
