import { resolve } from "node:path";
import jsQR from "jsqr";
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { StartedRelay } from "../server/relay";
import { messageText } from "../src/domain/message_texts";
import { roomTexts } from "../src/domain/room_texts";
import { screenTexts } from "../src/domain/screen_texts";
import { startTestHttpServer, type TestHttpServer } from "../src/testing/test_http_server";
import { seriousViolations } from "./axe";
import { launchBrowser, serveDist, serveRelay, translationAnswer } from "./harness";
import { historyDatabase } from "./history_db";
import {
  card,
  messageBar,
  mic,
  openSession,
  pressBarAction,
  reloadApp,
  type Session,
  script,
  spoken,
} from "./session";

const distDir = resolve(import.meta.dirname, "..", "dist");
const thai = "ไทย (Thai)";
const english = "อังกฤษ (English)";
/** English as a guest's screen names it: by its own name. */
const guestEnglish = "English";
const serverKey = "AIzaSyA-room_screens_key_0123456789abcd";

/** What the fake service knows; anything else comes back as "<target>:<text>". */
const dictionary: Record<string, string> = {
  "th>en:สวัสดีค่ะ ยินดีต้อนรับ": "Hello, welcome",
  "en>th:Where is the station?": "สถานีอยู่ที่ไหน",
};

let upstream: TestHttpServer;
let relay: StartedRelay;
let browser: Browser;
const sessions: Session[] = [];

beforeAll(async () => {
  upstream = await startTestHttpServer();
  upstream.answerWith(({ target }) => {
    const query = new URL(target, "http://x").searchParams;
    const key = `${query.get("source")}>${query.get("target")}:${query.get("q")}`;
    return {
      headers: { "content-type": "application/json; charset=UTF-8" },
      body: translationAnswer(dictionary[key] ?? `${query.get("target")}:${query.get("q")}`),
    };
  });
  relay = await serveRelay(distDir, { apiKey: serverKey, upstream: upstream.rootUrl });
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

async function open(url: string, locale = "en-US"): Promise<Session> {
  const session = await openSession(browser, url, undefined, { locale });
  sessions.push(session);
  return session;
}

function shareDialog(page: Page, name = "Share conversation") {
  return page.getByRole("dialog", { name });
}

/** Presses Share conversation, in the interface's language, wherever the bar put it. */
async function pressShare(page: Page): Promise<void> {
  const locale = (await page.evaluate(() => document.documentElement.lang)) === "th" ? "th" : "en";
  await pressBarAction(page, roomTexts[locale].share, screenTexts[locale].appBar.more);
}

/** The host makes a room; answers its link once the dialog shows it. */
async function share(page: Page): Promise<string> {
  await pressShare(page);
  const link = page.getByRole("dialog").locator("[data-room-link]");
  await link.waitFor();
  return (await link.textContent()) ?? "";
}

/** What the dialog's QR code says, read from its pixels. */
async function qrText(page: Page): Promise<string | undefined> {
  const pixels = await shareDialog(page)
    .getByRole("img", { name: "QR code of the link" })
    .evaluate((canvas: HTMLCanvasElement) => {
      const image = canvas.getContext("2d")?.getImageData(0, 0, canvas.width, canvas.height);
      return image && { data: [...image.data], width: image.width, height: image.height };
    });
  if (pixels === undefined) return undefined;
  return jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data;
}

/** Every exchange the page's history keeps, oldest first. */
function kept(page: Page): Promise<{ sourceText: string; translation: string }[]> {
  return page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase>((done, failed) => {
      const request = indexedDB.open(name);
      request.onsuccess = () => done(request.result);
      request.onerror = () => failed(request.error);
    });
    const all = db.transaction("entries").objectStore("entries").getAll();
    return new Promise((done) => {
      all.onsuccess = () => done(all.result);
    });
  }, historyDatabase);
}

/** The guest opens the link and joins in `language`. */
async function join(link: string, language: string, locale = "en-US"): Promise<Session> {
  const guest = await open(link, locale);
  await guest.page.getByRole("button", { name: language }).click();
  await guest.page.getByRole("region", { name: language }).getByText("Tap the mic").waitFor();
  return guest;
}

describe("a shared conversation", () => {
  it("joins two phones: each hears the other in their own language", async () => {
    const host = await open(relay.url);
    const link = await share(host.page);
    expect(link).toMatch(new RegExp(`^${relay.url}rooms/[A-Za-z0-9_-]{22}$`));
    expect(link).not.toMatch(/token/i);
    expect(await qrText(host.page)).toBe(link);

    const guest = await open(link);
    const choices = guest.page.getByRole("list", { name: "Choose your language" });
    // The phone's own language comes first, ready to be tapped.
    await expect.poll(() => choices.getByRole("button").first().textContent()).toBe(guestEnglish);
    await choices.getByRole("button", { name: guestEnglish }).click();
    await shareDialog(host.page).getByText("1 person has joined").waitFor();
    await shareDialog(host.page).getByRole("button", { name: "Close" }).click();

    await script(host.page, { kind: "result", alternatives: ["สวัสดีค่ะ ยินดีต้อนรับ"] });
    await mic(host.page, 1).click();
    await card(guest.page, guestEnglish).getByText("Hello, welcome").waitFor();
    await card(host.page, english).getByText("Hello, welcome").waitFor();
    await expect
      .poll(() => spoken(guest.page))
      .toEqual([{ text: "Hello, welcome", lang: "en-US", rate: 1, pitch: 1, volume: 1 }]);

    await script(guest.page, { kind: "result", alternatives: ["Where is the station?"] });
    await guest.page.getByRole("button", { name: "Speak" }).click();
    await card(guest.page, guestEnglish).getByText("Where is the station?").waitFor();
    await card(host.page, thai).getByText("สถานีอยู่ที่ไหน").waitFor();
    expect(await card(host.page, english).getByText("Where is the station?").count()).toBe(1);
    await expect
      .poll(async () => (await spoken(host.page)).map((s) => [s.text, s.lang]))
      .toEqual([["สถานีอยู่ที่ไหน", "th-TH"]]);

    const exchanges = [
      { sourceText: "สวัสดีค่ะ ยินดีต้อนรับ", translation: "Hello, welcome" },
      { sourceText: "Where is the station?", translation: "สถานีอยู่ที่ไหน" },
    ];
    await expect.poll(() => kept(host.page)).toMatchObject(exchanges);
    await expect.poll(() => kept(guest.page)).toMatchObject(exchanges);

    await pressShare(host.page);
    await shareDialog(host.page).getByRole("button", { name: "End conversation" }).click();
    await guest.page.getByText("The conversation has ended").waitFor();
    await messageBar(host.page).getByText("The conversation has ended.").waitFor();
    expect(await guest.page.getByRole("button", { name: "Speak" }).count()).toBe(0);
  });

  it("shows a guest who leaves as gone, and brings a reloaded guest and host back", async () => {
    const host = await open(relay.url);
    const link = await share(host.page);
    const guest = await join(link, guestEnglish);
    const dialog = shareDialog(host.page);
    await dialog.getByText("1 person has joined").waitFor();

    await reloadApp(guest);
    await card(guest.page, guestEnglish).waitFor();
    await reloadApp(host);
    await pressShare(host.page);
    await dialog.getByText("1 person has joined").waitFor();
    expect(await dialog.locator("[data-room-link]").textContent()).toBe(link);

    await guest.page.getByRole("button", { name: "Leave" }).click();
    await guest.page.getByText("You left the conversation").waitFor();
    await dialog.getByText("Nobody has joined yet").waitFor();
    await dialog.getByText(`${english}: left`).waitFor();
  });

  it("closes a guest's typing field when the room ends, and sends nothing of it anywhere", async () => {
    const host = await open(relay.url);
    const guest = await join(await share(host.page), guestEnglish);
    await shareDialog(host.page).getByText("1 person has joined").waitFor();
    const typed = "Meet me at gate nine";
    await guest.page.getByRole("button", { name: "Type" }).click();
    await guest.page.getByRole("textbox", { name: "Text to translate" }).fill(typed);

    await shareDialog(host.page).getByRole("button", { name: "End conversation" }).click();
    await guest.page.getByRole("dialog").waitFor({ state: "detached" });
    await guest.page.getByRole("heading", { name: "The conversation has ended" }).waitFor();
    expect(guest.requests).toEqual([]);
    expect(upstream.received.filter((request) => request.target.includes("gate"))).toEqual([]);
  });

  it("names the host's button and dialog in Thai on a Thai phone", async () => {
    const host = await open(relay.url, "th-TH");
    await pressShare(host.page);
    const dialog = host.page.getByRole("dialog", { name: "แชร์บทสนทนา" });
    await dialog.getByRole("button", { name: "คัดลอกลิงก์" }).waitFor();
    await dialog.getByText("ยังไม่มีใครเข้าร่วม").waitFor();
  });

  it.each([
    ["light", "no-preference"],
    ["light", "more"],
    ["dark", "no-preference"],
  ] as const)(
    "leaves nothing serious for axe on the rooms' screens (%s, %s contrast)",
    async (colorScheme, contrast) => {
      const host = await open(relay.url, "th-TH");
      await host.page.emulateMedia({ colorScheme, contrast });
      const link = await share(host.page);
      const guest = await open(link);
      await guest.page.emulateMedia({ colorScheme, contrast });
      await guest.page.getByRole("list", { name: "Choose your language" }).waitFor();
      expect(await seriousViolations(guest.page)).toEqual([]);
      await guest.page.getByRole("button", { name: guestEnglish }).click();
      await card(guest.page, guestEnglish).getByText("Tap the mic").waitFor();
      await shareDialog(host.page, "แชร์บทสนทนา").getByText("เข้าร่วมแล้ว 1 คน").waitFor();
      expect(await seriousViolations(guest.page)).toEqual([]);
      expect(await seriousViolations(host.page)).toEqual([]);
    },
  );

  it("keeps the screen when the rooms fail to load, says so, and loads them on the next press", async () => {
    const { page } = await open(relay.url);
    const roomsFile = /\/assets\/rooms-[^/]*\.js$/;
    let blocked = 0;
    await page.route(roomsFile, async (route) => {
      blocked += 1;
      await route.abort("internetdisconnected");
    });
    await pressShare(page);
    const noConnection = messageText({ kind: "offline" }, "en", { native: false });
    await messageBar(page).getByText(noConnection).waitFor();
    // Asked for twice, as every part of the state is, before the press gives up.
    expect(blocked).toBe(2);
    expect(await shareDialog(page).count()).toBe(0);
    expect(await card(page, thai).getByText("สวัสดี").isVisible()).toBe(true);
    expect(await page.getByRole("button", { name: "Speak" }).count()).toBe(2);

    await page.unroute(roomsFile);
    expect(await share(page)).toMatch(new RegExp(`^${relay.url}rooms/[A-Za-z0-9_-]{22}$`));
  });

  it("says plainly that a page no relay serves cannot share", async () => {
    const site = await serveDist();
    try {
      const host = await open(site.url);
      await pressShare(host.page);
      await messageBar(host.page)
        .getByText(
          "Sharing a conversation needs Sivaro's server, and this page isn't served by one.",
        )
        .waitFor();
      await expect.poll(() => shareDialog(host.page).count()).toBe(0);
    } finally {
      await site.close();
    }
  });
});

describe("a link under the rooms' path that names no room", () => {
  const id = "AbCdEfGhIjKlMnOpQrStUv";
  const links = [
    ["no id", "rooms/"],
    ["a short id", "rooms/abc"],
    ["a 10 KB id", `rooms/${"A".repeat(10_240)}`],
    ["more after the id", `rooms/${id}/x`],
    ["script text", "rooms/<script>window.__ran=1</script>"],
    ["markup with a dot", `rooms/"><img src=x onerror="window.__ran=1;alert(document.domain)">`],
  ];

  it.each(links)(
    "shows %s as no conversation, with the way to the main screen",
    async (_case, path) => {
      const guest = await open(`${relay.url}${path}`);
      const { page } = guest;
      await page.getByRole("heading", { name: "This link isn't a Sivaro conversation" }).waitFor();
      // Nothing of the link is in the page, as markup or text, and nothing of it ran.
      expect(await page.evaluate(() => document.documentElement.outerHTML)).not.toContain("__ran");
      expect(await page.evaluate(() => "__ran" in window)).toBe(false);
      await page.getByRole("link", { name: "Open Sivaro" }).click();
      await card(page, thai).waitFor();
      expect(new URL(page.url()).pathname).toBe("/");
    },
  );

  it("says so in Thai on a Thai phone, leaving nothing serious for axe", async () => {
    const { page } = await open(`${relay.url}rooms/abc`, "th-TH");
    await page.getByRole("heading", { name: "ลิงก์นี้ไม่ใช่บทสนทนาของ Sivaro" }).waitFor();
    await page.getByRole("link", { name: "เปิด Sivaro" }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
  });
});
