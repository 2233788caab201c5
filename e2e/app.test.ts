import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { serveAppForTests } from "./app_under_test";
import { type FakeOptions, phone, setNetwork, translationAnswer } from "./harness";
import { card, messageBar, reloadApp, type ServiceAnswer, script, spoken } from "./session";

const app = serveAppForTests();

const open = (answer?: (url: URL) => ServiceAnswer, fakes: FakeOptions = {}) =>
  app.open(answer, { fakes });

/** The lowest bottom edge of anything visible on the page, in CSS pixels. */
async function lowestContent(page: Page): Promise<number> {
  return page.evaluate(() => {
    let lowest = 0;
    for (const element of document.body.querySelectorAll("*")) {
      const style = getComputedStyle(element);
      if (style.visibility === "hidden" || style.display === "none" || style.opacity === "0")
        continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      lowest = Math.max(lowest, box.bottom);
    }
    return lowest;
  });
}

const bannerStripTop = phone.height - 50;

describe("main screen", () => {
  it("shows Thai with สวัสดี over English with Hello in the side colours", async () => {
    const { page } = await open();
    const thai = card(page, "ไทย (Thai)");
    const english = card(page, "อังกฤษ (English)");
    await expect(thai.getByText("สวัสดี").isVisible()).resolves.toBe(true);
    await expect(english.getByText("Hello").isVisible()).resolves.toBe(true);
    const [thaiBox, englishBox] = [await thai.boundingBox(), await english.boundingBox()];
    expect(thaiBox && englishBox && thaiBox.y + thaiBox.height <= englishBox.y).toBe(true);
    const colours = await Promise.all(
      [thai, english].map((c) => c.evaluate((e) => getComputedStyle(e).backgroundColor)),
    );
    expect(colours).toEqual(["rgb(2, 119, 189)", "rgb(194, 24, 91)"]);
    await expect(page.getByRole("heading", { name: "Sivaro" }).isVisible()).resolves.toBe(true);
  });

  it("keeps the bottom 50 pixels free, also with the picker and a message showing", async () => {
    const { page } = await open();
    expect(await lowestContent(page)).toBeLessThanOrEqual(bannerStripTop);
    await card(page, "อังกฤษ (English)").getByRole("button", { name: "Copy" }).click();
    await messageBar(page).getByText('"Hello" copied').waitFor();
    expect(await lowestContent(page)).toBeLessThanOrEqual(bannerStripTop);
    await page.getByRole("button", { name: "Change language" }).first().click();
    await page.getByRole("dialog", { name: "Select Language" }).waitFor();
    expect(await lowestContent(page)).toBeLessThanOrEqual(bannerStripTop);
  });

  it("copies a card's text to the clipboard and says so", async () => {
    const { page } = await open();
    await card(page, "ไทย (Thai)").getByRole("button", { name: "Copy" }).click();
    await messageBar(page).getByText('"สวัสดี" copied').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("สวัสดี");
  });

  it("reads a card aloud in its language", async () => {
    const { page, lines } = await open();
    await card(page, "ไทย (Thai)").getByRole("button", { name: "Read aloud" }).click();
    await card(page, "อังกฤษ (English)").getByRole("button", { name: "Read aloud" }).click();
    await expect
      .poll(() => spoken(page))
      .toEqual([
        expect.objectContaining({ text: "สวัสดี", lang: "th-TH" }),
        expect.objectContaining({ text: "Hello", lang: "en-US" }),
      ]);
    expect(lines).toContain("Speaking สวัสดี");
    expect(lines.filter((line) => line.startsWith("Speaking "))).toEqual(["Speaking สวัสดี"]);
  });

  it("reports the speech engine's availability on the console", async () => {
    const withRecognizer = await open();
    await expect.poll(() => withRecognizer.lines).toContain("Has Speech : true");
    await withRecognizer.context.close();
    const without = await open(undefined, { noRecognizer: true });
    await expect.poll(() => without.lines).toContain("Has Speech : false");
  });
});

describe("spoken translation", () => {
  it("translates side 1 into side 2, shows both and speaks in side 2's language", async () => {
    const { page, requests, lines } = await open();
    await script(page, { kind: "result", alternatives: ["ขอบคุณ", "ขอบ คุณ"] });
    await page.getByRole("button", { name: "Speak" }).first().click();
    await card(page, "อังกฤษ (English)").getByText("EN:ขอบคุณ").waitFor();
    await expect(card(page, "ไทย (Thai)").getByText("ขอบคุณ").isVisible()).resolves.toBe(true);
    expect(
      requests.map((url) => [url.searchParams.get("source"), url.searchParams.get("target")]),
    ).toEqual([["th", "en"]]);
    await expect
      .poll(() => spoken(page))
      .toEqual([{ text: "EN:ขอบคุณ", lang: "en-US", rate: 1, pitch: 1, volume: 1 }]);
    expect(lines).toEqual(
      expect.arrayContaining([
        "[ขอบคุณ, ขอบ คุณ]",
        "startListeningLanguage1.recognized word : ขอบคุณ",
        "EN:ขอบคุณ",
      ]),
    );
    const started = await page.evaluate(
      () => (window as never as { __sivaro: { started: unknown[] } }).__sivaro.started,
    );
    expect(started).toEqual([
      { lang: "th-TH", interimResults: true, continuous: false, maxAlternatives: 5 },
    ]);
  });

  it("translates side 2 into side 1 and speaks in side 1's language", async () => {
    const { page, requests } = await open(() => ({ body: translationAnswer("ขอบคุณครับ") }));
    await script(page, { kind: "result", alternatives: ["thank you"] });
    await page.getByRole("button", { name: "Speak" }).nth(1).click();
    await card(page, "ไทย (Thai)").getByText("ขอบคุณครับ").waitFor();
    await expect(card(page, "อังกฤษ (English)").getByText("thank you").isVisible()).resolves.toBe(
      true,
    );
    expect(requests[0]?.searchParams.get("source")).toBe("en");
    expect(requests[0]?.searchParams.get("target")).toBe("th");
    await expect
      .poll(() => spoken(page))
      .toEqual([expect.objectContaining({ text: "ขอบคุณครับ", lang: "th-TH" })]);
  });

  it("keeps the words said and the other card as it was when the translation fails, and stops showing progress", async () => {
    const { page, requests } = await open(() => ({
      status: 403,
      body: JSON.stringify({ error: { code: 403, message: "API key not valid" } }),
    }));
    await script(page, { kind: "result", alternatives: ["ลองดู"] });
    await page.getByRole("button", { name: "Speak" }).first().click();
    await expect.poll(() => requests.length).toBe(1);
    await expect.poll(() => page.getByRole("progressbar").count()).toBe(0);
    await expect(card(page, "ไทย (Thai)").getByText("ลองดู").isVisible()).resolves.toBe(true);
    await expect(card(page, "อังกฤษ (English)").getByText("Hello").isVisible()).resolves.toBe(true);
    expect(await spoken(page)).toEqual([]);
  });

  it("shows three dots on both cards, without buttons, when nothing was recognised", async () => {
    const { page, lines } = await open();
    await script(page, { kind: "nomatch" });
    await page.getByRole("button", { name: "Speak" }).first().click();
    for (const label of ["ไทย (Thai)", "อังกฤษ (English)"]) {
      await card(page, label).getByText("...", { exact: true }).waitFor();
      await expect(card(page, label).getByRole("button", { name: "Copy" }).count()).resolves.toBe(
        0,
      );
    }
    expect(lines).toContain("errorListener : error_no_match - true");
  });
});

describe("language pair", () => {
  it("relabels side 2 as Japanese, empties both cards and keeps the pair after a reload", async () => {
    const { page } = await open();
    await page.getByRole("button", { name: "Change language" }).nth(1).click();
    const dialog = page.getByRole("dialog", { name: "Select Language" });
    await dialog.getByRole("button", { name: "ญี่ปุ่น (Japanese)" }).click();
    const japanese = card(page, "ญี่ปุ่น (Japanese)");
    await japanese.waitFor();
    await expect(page.getByText("ญี่ปุ่น (Japanese)").count()).resolves.toBe(2);
    for (const side of [japanese, card(page, "ไทย (Thai)")]) {
      await expect(side.getByRole("button", { name: "Copy" }).count()).resolves.toBe(0);
      await expect(side.getByRole("button", { name: "Read aloud" }).count()).resolves.toBe(0);
    }
    await expect(page.getByText("สวัสดี").count()).resolves.toBe(0);

    await reloadApp(app.session);
    await card(page, "ญี่ปุ่น (Japanese)").getByText("Hello").waitFor();
    await expect(card(page, "ไทย (Thai)").getByText("สวัสดี").isVisible()).resolves.toBe(true);
  });

  it.each(["Escape", "backdrop"])(
    "changes and stores nothing when the picker is dismissed by %s",
    async (how) => {
      const { page } = await open();
      await page.getByRole("button", { name: "Change language" }).first().click();
      const dialog = page.getByRole("dialog", { name: "Select Language" });
      await dialog.waitFor();
      if (how === "Escape") await page.keyboard.press("Escape");
      else await page.mouse.click(20, 120);
      await dialog.waitFor({ state: "hidden" });
      await expect(card(page, "ไทย (Thai)").getByText("สวัสดี").isVisible()).resolves.toBe(true);
      await expect(card(page, "อังกฤษ (English)").getByText("Hello").isVisible()).resolves.toBe(
        true,
      );
      const stored = await page.evaluate(() =>
        Object.keys(localStorage).filter((k) => k.includes("language")),
      );
      expect(stored).toEqual([]);
    },
  );

  it("lays the bar out as language, mic, mic, language with the right sizes", async () => {
    const { page } = await open();
    const buttons = page.locator("footer button");
    const boxes = await Promise.all(
      (await buttons.all()).map(async (b) => ({
        name: await b.getAttribute("aria-label"),
        box: await b.boundingBox(),
      })),
    );
    expect(boxes.map((b) => [b.name, b.box?.width, b.box?.height])).toEqual([
      ["Change language", 40, 40],
      ["Speak", 56, 56],
      ["Speak", 56, 56],
      ["Change language", 40, 40],
    ]);
    const xs = boxes.map((b) => b.box?.x ?? 0);
    expect([...xs].sort((a, b) => a - b)).toEqual(xs);
    const labels = await page.locator("footer").innerText();
    expect(labels).toContain("ไทย (Thai)");
    expect(labels).toContain("อังกฤษ (English)");
  });
});

describe("the network state a test sets", () => {
  it("is what the page sees, whatever the machine's, with one event for each change", async () => {
    const { page, context } = await open();
    const onLine = () => page.evaluate(() => navigator.onLine);
    expect(await onLine()).toBe(true);
    await page.evaluate(() => {
      const heard: string[] = [];
      (window as never as { heard: string[] }).heard = heard;
      for (const type of ["online", "offline"])
        window.addEventListener(type, () => heard.push(type));
    });
    await setNetwork(context, false);
    expect(await onLine()).toBe(false);
    await setNetwork(context, true);
    expect(await onLine()).toBe(true);
    expect(await page.evaluate(() => (window as never as { heard: string[] }).heard)).toEqual([
      "offline",
      "online",
    ]);
    await reloadApp(app.session);
    expect(await onLine()).toBe(true);
  });
});
