import { resolve } from "node:path";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { StartedRelay } from "../server/relay";
import { roomTexts } from "../src/domain/room_texts";
import { screenTexts } from "../src/domain/screen_texts";
import { startTestHttpServer, type TestHttpServer } from "../src/testing/test_http_server";
import { seriousViolations } from "./axe";
import { type FakeOptions, launchBrowser, serveRelay, translationAnswer } from "./harness";
import { openSession, pressBarAction, reloadApp, type Session, script, spoken } from "./session";
import { whollyShown } from "./wholly_shown";

const distDir = resolve(import.meta.dirname, "..", "dist");
const small = { width: 360, height: 640 };

let upstream: TestHttpServer;
let relay: StartedRelay;
let browser: Browser;
const sessions: Session[] = [];

beforeAll(async () => {
  upstream = await startTestHttpServer();
  // Every text comes back as "<target>:<text>", so each reading names its language.
  upstream.answerWith(({ target }) => {
    const query = new URL(target, "http://x").searchParams;
    return {
      headers: { "content-type": "application/json; charset=UTF-8" },
      body: translationAnswer(`${query.get("target")}:${query.get("q")}`),
    };
  });
  relay = await serveRelay(distDir, {
    apiKey: "AIzaSyA-room_conversation_key_0123456789",
    upstream: upstream.rootUrl,
  });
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

const localeOf = (tag: string) => (tag.startsWith("th") ? "th" : "en");

async function open(url: string, tag: string, fakes?: FakeOptions): Promise<Session> {
  const options = { locale: tag, viewport: small, ...(fakes === undefined ? {} : { fakes }) };
  const session = await openSession(browser, url, undefined, options);
  sessions.push(session);
  return session;
}

/** Presses Share conversation wherever the bar put it. */
async function pressShare(page: Page, tag: string): Promise<void> {
  const locale = localeOf(tag);
  await pressBarAction(page, roomTexts[locale].share, screenTexts[locale].appBar.more);
}

/**
 * A host on a `tag` phone makes a room, and a guest on a `tag` phone, with `fakes`, joins it
 * reading `language`.
 */
async function room(tag: string, language: string, fakes?: FakeOptions) {
  const host = await open(relay.url, tag);
  await pressShare(host.page, tag);
  const dialog = host.page.getByRole("dialog");
  const link = (await dialog.locator("[data-room-link]").textContent()) ?? "";
  const guest = await open(link, tag, fakes);
  await guest.page.getByRole("button", { name: language, exact: true }).click();
  const words = roomTexts[localeOf(tag)];
  await dialog.getByText(words.dialog.joined(1), { exact: true }).waitFor();
  await dialog.getByRole("button", { name: words.dialog.close }).click();
  await dialog.waitFor({ state: "hidden" });
  return { host, guest, words, speak: screenTexts[localeOf(tag)].bar.speak };
}

/** Says `text` into the first microphone of `page`, named `speak`. */
async function say(page: Page, speak: string, text: string): Promise<void> {
  await script(page, { kind: "result", alternatives: [text] });
  await page.getByRole("button", { name: speak }).first().click();
}

function entries(page: Page): Locator {
  return page.getByRole("main").getByRole("listitem");
}

/** Each entry of the guest's conversation as its lines read: who, what, and what is under it. */
function shownEntries(page: Page): Promise<string[][]> {
  return entries(page).evaluateAll((items) =>
    items.map((item) =>
      [...item.querySelectorAll(":scope > div > span, :scope > p")].map((line) => line.textContent),
    ),
  );
}

describe("the guest's conversation", () => {
  const cases = [
    {
      tag: "en-US",
      scheme: "light",
      language: "English",
      said: "Where is the station?",
      shown: [
        ["Thai speaker", "en:สวัสดีค่ะ", "ไทย (Thai): สวัสดีค่ะ"],
        ["You", "Where is the station?", "ไทย (Thai): th:Where is the station?"],
        ["Thai speaker", "en:ขอบคุณค่ะ", "ไทย (Thai): ขอบคุณค่ะ"],
      ],
      transcript: [
        "Thai: สวัสดีค่ะ\nEnglish: en:สวัสดีค่ะ\n",
        "English: Where is the station?\nThai: th:Where is the station?\n",
        "Thai: ขอบคุณค่ะ\nEnglish: en:ขอบคุณค่ะ\n",
      ],
    },
    {
      tag: "th-TH",
      scheme: "dark",
      language: "日本語 (Japanese)",
      said: "駅はどこですか",
      shown: [
        ["ผู้พูดภาษาไทย", "ja:สวัสดีค่ะ", "ไทย (Thai): สวัสดีค่ะ"],
        ["คุณ", "駅はどこですか", "ไทย (Thai): th:駅はどこですか"],
        ["ผู้พูดภาษาไทย", "ja:ขอบคุณค่ะ", "ไทย (Thai): ขอบคุณค่ะ"],
      ],
      transcript: [
        "ไทย: สวัสดีค่ะ\nญี่ปุ่น: ja:สวัสดีค่ะ\n",
        "ญี่ปุ่น: 駅はどこですか\nไทย: th:駅はどこですか\n",
        "ไทย: ขอบคุณค่ะ\nญี่ปุ่น: ja:ขอบคุณค่ะ\n",
      ],
    },
  ] as const;

  it.each(cases)(
    "shows all three messages at once on a $tag phone, each named by who spoke, and keeps them once the room ends",
    async ({ tag, scheme, language, said, shown, transcript }) => {
      // The fake voice speaks until it is stopped.
      const { host, guest, words, speak } = await room(tag, language, { speechMs: 600_000 });
      await guest.page.emulateMedia({ colorScheme: scheme });
      await say(host.page, speak, "สวัสดีค่ะ");
      await entries(guest.page).nth(0).waitFor();
      await say(guest.page, speak, said);
      await entries(guest.page).nth(1).waitFor();
      await say(host.page, speak, "ขอบคุณค่ะ");
      await entries(guest.page).nth(2).waitFor();
      expect(await shownEntries(guest.page)).toEqual(shown);
      // Each with its own read-aloud and copy, named as the cards' are; the newest is read
      // aloud as it came.
      const { readAloud, stopReading, copy } = screenTexts[localeOf(tag)].card;
      for (const [at, entry] of (await entries(guest.page).all()).entries()) {
        expect(await whollyShown(entry)).toBe(true);
        await entry.getByRole("button", { name: at === 2 ? stopReading : readAloud }).waitFor();
        await entry.getByRole("button", { name: copy }).waitFor();
      }
      const texts = guest.page.getByRole("main").locator("li > p[lang]");
      expect(await texts.evaluateAll((all) => all.map((p) => p.getAttribute("lang")))).toEqual(
        tag === "en-US" ? ["en", "en", "en"] : ["ja", "ja", "ja"],
      );
      expect(await seriousViolations(guest.page)).toEqual([]);

      await pressShare(host.page, tag);
      await host.page.getByRole("button", { name: words.dialog.end }).click();
      await guest.page.getByRole("heading", { name: words.guest.ends.ended }).waitFor();
      expect(await shownEntries(guest.page)).toEqual(shown);
      expect(await guest.page.getByRole("button", { name: speak }).count()).toBe(0);
      expect(await seriousViolations(guest.page)).toEqual([]);

      await guest.page.getByRole("button", { name: words.guest.copyAll }).click();
      const copied = await guest.page.evaluate(() => navigator.clipboard.readText());
      for (const block of transcript) expect(copied).toContain(block);
    },
  );

  it.each(["light", "dark"] as const)(
    "leaves nothing serious for axe while the guest listens and waits, %s",
    async (scheme) => {
      const { guest, words, speak } = await room("en-US", "English");
      await guest.page.emulateMedia({ colorScheme: scheme });
      await guest.page.getByText(words.guest.hint).waitFor();
      expect(await seriousViolations(guest.page)).toEqual([]);
      // A capture that hears nothing until stopped: the guest's words on their way.
      await script(guest.page, { kind: "hang" });
      await guest.page.getByRole("button", { name: speak }).click();
      await guest.page.getByRole("region").getByText("Listening…").waitFor();
      expect(await seriousViolations(guest.page)).toEqual([]);
    },
  );

  it.each([
    ["en-US", "English", "Listening…", ["Where", "Where is the"], "Where is the station?"],
    ["th-TH", "日本語 (Japanese)", "聞いています…", ["駅は", "駅はどこ"], "駅はどこですか"],
  ] as const)(
    "shows a guest on a %s phone, reading %s, the words heard where their entry comes, under %j",
    async (tag, language, listening, interim, final) => {
      const { host, guest, speak } = await room(tag, language);
      await script(guest.page, { kind: "hang", interim: [...interim], onStop: [final] });
      const mic = guest.page.getByRole("button", { name: speak });
      await mic.click();
      const pending = guest.page.getByRole("main").locator("[data-pending]");
      await pending.getByText(interim[1], { exact: true }).waitFor();
      const line = pending.locator("[data-card-status] [lang]");
      expect([await line.textContent(), await line.getAttribute("lang")]).toEqual([
        listening,
        language === "English" ? "en" : "ja",
      ]);
      expect(await entries(guest.page).count()).toBe(0);

      await mic.click();
      await entries(guest.page).nth(0).waitFor();
      expect((await shownEntries(guest.page))[0]?.[1]).toBe(final);
      expect(await pending.count()).toBe(0);
      // The room had the final words alone: the host's card shows their translation.
      const thai = host.page.getByRole("region", { name: "ไทย (Thai)" });
      await thai.getByText(`th:${final}`, { exact: true }).waitFor();
    },
  );

  it("reads an entry aloud from its button and stops it there, the newest as it came too", async () => {
    // The fake voice speaks until it is stopped.
    const { host, guest, speak } = await room("en-US", "English", { speechMs: 600_000 });
    await say(host.page, speak, "หนึ่ง");
    await say(host.page, speak, "สอง");
    await entries(guest.page).nth(1).waitFor();
    const [first, second] = await entries(guest.page).all();
    const button = (entry: Locator | undefined, name: string) =>
      entry?.getByRole("button", { name, exact: true });
    const speaking = () => guest.page.evaluate(() => speechSynthesis.speaking);
    await button(second, "Stop reading")?.waitFor();
    await expect.poll(speaking).toBe(true);
    await button(second, "Stop reading")?.click();
    await button(second, "Read aloud")?.waitFor();
    expect(await speaking()).toBe(false);

    await button(first, "Read aloud")?.click();
    await button(first, "Stop reading")?.waitFor();
    expect((await spoken(guest.page)).at(-1)).toMatchObject({ text: "en:หนึ่ง", lang: "en-US" });
    expect(await button(second, "Read aloud")?.count()).toBe(1);
    await button(first, "Stop reading")?.click();
    await button(first, "Read aloud")?.waitFor();
    expect(await speaking()).toBe(false);
  });

  it("brings a reloaded guest's conversation back, each message once", async () => {
    const { host, guest, speak } = await room("en-US", "English");
    await say(host.page, speak, "หนึ่ง");
    await say(guest.page, speak, "Two");
    await entries(guest.page).nth(1).waitFor();
    const before = await shownEntries(guest.page);
    await reloadApp(guest);
    await entries(guest.page).nth(1).waitFor();
    expect(await shownEntries(guest.page)).toEqual(before);
    await say(host.page, speak, "สาม");
    await entries(guest.page).nth(2).waitFor();
    expect((await shownEntries(guest.page)).map(([, text]) => text)).toEqual([
      "en:หนึ่ง",
      "Two",
      "en:สาม",
    ]);
  });

  it("holds a guest who scrolled up where they are, and brings them down on New message", async () => {
    const { host, guest, speak } = await room("en-US", "English");
    const long = (n: number) => `${n} ${"ข้อความยาวมากเพื่อให้เลื่อนได้ ".repeat(12)}`;
    await say(host.page, speak, long(1));
    await entries(guest.page).nth(0).waitFor();
    await say(host.page, speak, long(2));
    await entries(guest.page).nth(1).waitFor();
    const scroller = guest.page.getByRole("main").locator("ol").locator("..");
    const atEnd = () =>
      scroller.evaluate((box) => box.scrollHeight - box.clientHeight - box.scrollTop <= 1);
    // At the end, the list follows what comes in.
    expect(await scroller.evaluate((box) => box.scrollHeight > box.clientHeight)).toBe(true);
    await expect.poll(atEnd).toBe(true);

    await scroller.evaluate((box) => box.scrollTo({ top: 0 }));
    await say(host.page, speak, long(3));
    const newMessage = guest.page.getByRole("button", { name: "New message" });
    await newMessage.waitFor();
    expect(await scroller.evaluate((box) => box.scrollTop)).toBe(0);
    expect(await entries(guest.page).count()).toBe(3);

    await newMessage.click();
    await newMessage.waitFor({ state: "detached" });
    expect(await atEnd()).toBe(true);
    expect(await guest.page.evaluate(() => document.activeElement?.textContent)).toContain("3 ");

    // Scrolled up again, the guest's own words bring the list down: they just spoke.
    await scroller.evaluate((box) => box.scrollTo({ top: 0 }));
    await say(guest.page, speak, "Thank you");
    await entries(guest.page).nth(3).waitFor();
    await expect.poll(atEnd).toBe(true);
    expect(await newMessage.count()).toBe(0);

    // A window that shrinks, as when the browser's bars come back, keeps the end in view.
    await guest.page.setViewportSize({ width: 360, height: 480 });
    await expect.poll(atEnd).toBe(true);
    expect(await whollyShown(entries(guest.page).last())).toBe(true);
  });
});

describe("the host's room mark", () => {
  it.each([
    ["en-US", "1 in the room", "2 in the room"],
    ["th-TH", "ในห้อง 1 คน", "ในห้อง 2 คน"],
  ])(
    "counts those in the room on a %s phone, the host too, and follows a guest who leaves",
    async (tag, alone, two) => {
      const { host, guest, words } = await room(tag, "English");
      const bar = host.page.getByRole("banner");
      const mark = bar.getByRole("button", { name: two, exact: true });
      await mark.waitFor();
      expect(await whollyShown(mark)).toBe(true);
      expect(await mark.textContent()).toBe("2");

      await guest.page.getByRole("button", { name: words.guest.leave }).click();
      await bar.getByRole("button", { name: alone, exact: true }).click();
      const dialog = host.page.getByRole("dialog", { name: words.share });
      await dialog.getByText(words.dialog.joined(0), { exact: true }).waitFor();
      await host.page.keyboard.press("Escape");
      await dialog.waitFor({ state: "hidden" });
      await expect
        .poll(() => host.page.evaluate(() => document.activeElement?.getAttribute("aria-label")))
        .toBe(alone);
      // The More menu keeps its way to the dialog.
      await pressShare(host.page, tag);
      await dialog.waitFor();
    },
  );
});
