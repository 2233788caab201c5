import { resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { StartedRelay } from "../server/relay";
import { roomTexts } from "../src/domain/room_texts";
import { screenTexts } from "../src/domain/screen_texts";
import { startTestHttpServer, type TestHttpServer } from "../src/testing/test_http_server";
import { seriousViolations } from "./axe";
import { launchBrowser, serveRelay, translationAnswer } from "./harness";
import { openSession, pressBarAction, type Session, type SessionOptions } from "./session";
import { whollyShown } from "./wholly_shown";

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

/**
 * `count` more guests join the room at `link` from `page`, each on a socket of its own, which
 * the page keeps open; answers the first reply of each.
 */
function moreGuests(page: Page, link: string, count: number): Promise<string[]> {
  return page.evaluate(
    ({ link, count }) => {
      const page = window as { guestSockets?: WebSocket[] };
      page.guestSockets ??= [];
      const kept = page.guestSockets;
      const one = () =>
        new Promise<string>((done) => {
          const socket = new WebSocket(link.replace(/^http/, "ws"));
          kept.push(socket);
          socket.onopen = () => socket.send(JSON.stringify({ v: 1, type: "join", language: "ja" }));
          socket.onmessage = (event) => done(JSON.parse(String(event.data)).type);
          socket.onclose = (event) => done(`closed ${event.code}`);
        });
      return Promise.all(Array.from({ length: count }, one));
    },
    { link, count },
  );
}

/** The browser's default text size at twice its usual, as a phone's large-text setting. */
async function twiceTheText(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Page.setFontSizes", { fontSizes: { standard: 32, fixed: 26 } });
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
  it.each([
    ["360×640", { width: 360, height: 640 }],
    ["844×390", { width: 844, height: 390 }],
  ])("shows all nine at %s, none to scroll to", async (_size, viewport) => {
    const host = await open(relay.url);
    const guest = await open(await share(host.page, "en-US"), { viewport });
    const buttons = guest.page
      .getByRole("list", { name: "Choose your language" })
      .getByRole("button");
    await buttons.first().waitFor();
    const hidden = [];
    for (const button of await buttons.all()) {
      if (!(await whollyShown(button))) hidden.push(await button.textContent());
    }
    expect(hidden).toEqual([]);
  });
});

describe("the share dialog", () => {
  const sizes = [
    [320, 568],
    [360, 640],
    [844, 390],
  ] as const;
  const cases = sizes.flatMap(([width, height]) =>
    ["en-US", "th-TH"].map((tag) => [`${width}×${height}`, tag, { width, height }] as const),
  );

  it.each(cases)(
    "shows its QR code, link and count whole at %s (%s), the guest list scrolling inside",
    async (_size, tag, viewport) => {
      const host = await open(relay.url, { locale: tag, viewport });
      const link = await share(host.page, tag);
      const dialog = host.page.getByRole("dialog");
      const words = roomTexts[localeOf(tag)].dialog;
      expect(await moreGuests(host.page, link, 1)).toEqual(["welcome"]);
      const count = dialog.getByText(words.joined(1), { exact: true });
      await count.waitFor();
      const code = dialog.getByRole("img", { name: words.qrCode });
      const shown = { code, link: dialog.locator("[data-room-link]"), count };
      for (const [name, part] of Object.entries(shown)) {
        expect(await whollyShown(part), name).toBe(true);
      }
      const box = await code.boundingBox();
      expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(160);

      // Enough guests to overflow the list: it scrolls, and the rest stays where it was.
      // The room holds eight: the host and seven guests.
      expect(await moreGuests(host.page, link, 6)).toEqual(Array(6).fill("welcome"));
      const full = dialog.getByText(words.joined(7), { exact: true });
      await full.waitFor();
      const list = dialog.getByRole("list");
      expect(await list.evaluate((e) => e.scrollHeight > e.clientHeight)).toBe(true);
      for (const [name, part] of Object.entries({ ...shown, count: full })) {
        expect(await whollyShown(part), name).toBe(true);
      }
      // A list that scrolls is reached by keyboard too; the cards' fixed colours aside.
      expect(await seriousViolations(host.page, ["color-contrast"])).toEqual([]);
      const last = list.getByRole("listitem").last();
      await last.scrollIntoViewIfNeeded();
      expect(await whollyShown(last)).toBe(true);
      expect(await whollyShown(shown.code)).toBe(true);
    },
  );

  // Upright at 320 px, the title and the buttons take two lines each, and the link no longer fits.
  it.each(cases.filter(([size]) => size !== "320×568"))(
    "keeps its QR code and link whole at %s (%s) at twice the text size",
    async (_size, tag, viewport) => {
      const host = await open(relay.url, { locale: tag, viewport, beforeLoad: twiceTheText });
      await share(host.page, tag);
      const dialog = host.page.getByRole("dialog");
      const code = dialog.getByRole("img", { name: roomTexts[localeOf(tag)].dialog.qrCode });
      expect(await whollyShown(code)).toBe(true);
      expect(await whollyShown(dialog.locator("[data-room-link]"))).toBe(true);
      const box = await code.boundingBox();
      expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(160);
    },
  );

  it.each([
    { opener: "Share conversation", viewport: { width: 844, height: 390 }, close: "Escape" },
    { opener: "More", viewport: { width: 360, height: 640 }, close: "Escape" },
    { opener: "More", viewport: { width: 360, height: 640 }, close: "Close" },
  ] as const)(
    "gives the focus back to the $opener button when it closes by $close",
    async ({ opener, viewport, close }) => {
      const host = await open(relay.url, { viewport });
      const bar = host.page.getByRole("banner");
      await bar.getByRole("button", { name: opener, exact: true }).focus();
      await host.page.keyboard.press("Enter");
      if (opener === "More") {
        await host.page.getByRole("menuitem", { name: "Share conversation" }).focus();
        await host.page.keyboard.press("Enter");
      }
      const dialog = host.page.getByRole("dialog", { name: "Share conversation" });
      await dialog.locator("[data-room-link]").waitFor();
      if (close === "Escape") await host.page.keyboard.press("Escape");
      else await dialog.getByRole("button", { name: close }).click();
      await dialog.waitFor({ state: "hidden" });
      await expect
        .poll(() => host.page.evaluate(() => document.activeElement?.getAttribute("aria-label")))
        .toBe(opener);
    },
  );
});
