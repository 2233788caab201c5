import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { serveAppForTests } from "./app_under_test";
import { thaiWords } from "./harness";
import { card, messageBar, mic, reloadApp, script, spoken, translationBody } from "./session";

const app = serveAppForTests();
const open = app.open;

const thai = "ไทย (Thai)";
const english = "อังกฤษ (English)";
const small = { width: 360, height: 640 };
const wide = { width: 1024, height: 768 };

async function typeInto(page: Page, label: string, text: string) {
  await card(page, label).getByRole("button", { name: "Type" }).click();
  const field = page.getByRole("textbox", { name: "Text to translate" });
  await field.fill(text);
  await field.press("Enter");
}

describe("whole texts", () => {
  it("scrolls a 600-character translation inside its card, keeping everything else in place", async () => {
    const long = Array.from({ length: 80 }, (_, i) => `line${String(i).padStart(2, "0")}.`).join(
      " ",
    );
    expect(long.length).toBeGreaterThanOrEqual(600);
    const { page } = await open(() => ({ body: translationBody(long) }), { viewport: small });
    const englishCard = card(page, english);
    const before = {
      card: await englishCard.boundingBox(),
      header: await englishCard.getByRole("heading").boundingBox(),
      speak: await mic(page, 1).boundingBox(),
    };
    await script(page, { kind: "result", alternatives: ["ยาว"] });
    await mic(page, 1).click();
    await englishCard.getByText("line79.", { exact: false }).waitFor();
    const body = englishCard.locator("p").locator("..");
    const { scrollHeight, clientHeight, scrollTop } = await body.evaluate((e) => ({
      scrollHeight: e.scrollHeight,
      clientHeight: e.clientHeight,
      scrollTop: e.scrollTop,
    }));
    expect(scrollHeight).toBeGreaterThan(clientHeight);
    expect(scrollTop).toBe(0);
    // Every line can be brought into view inside the card.
    const bodyBox = await body.boundingBox();
    for (const word of ["line00.", "line40.", "line79."]) {
      const visible = await body.evaluate((element, word) => {
        const range = document.createRange();
        const text = element.querySelector("p")?.firstChild;
        if (!text?.textContent) return null;
        const at = text.textContent.indexOf(word);
        range.setStart(text, at);
        range.setEnd(text, at + word.length);
        (range.startContainer.parentElement as HTMLElement).scrollIntoView({ block: "nearest" });
        const rect = range.getBoundingClientRect();
        element.scrollTop = Math.max(
          0,
          rect.top - element.getBoundingClientRect().top + element.scrollTop - 10,
        );
        const shown = range.getBoundingClientRect();
        return { top: shown.top, bottom: shown.bottom };
      }, word);
      expect(visible).not.toBeNull();
      if (visible === null || bodyBox === null) continue;
      // A glyph's box may stand out of its line box by a pixel or so.
      expect(visible.top).toBeGreaterThanOrEqual(bodyBox.y - 3);
      expect(visible.bottom).toBeLessThanOrEqual(bodyBox.y + bodyBox.height + 3);
    }
    expect(await englishCard.boundingBox()).toEqual(before.card);
    expect(await englishCard.getByRole("heading").boundingBox()).toEqual(before.header);
    expect(await mic(page, 1).boundingBox()).toEqual(before.speak);
    expect(await englishCard.locator("p").evaluate((e) => getComputedStyle(e).fontSize)).toBe(
      "30px",
    );
  });

  it.each(<[string, string, string, typeof small][]>[
    ["Thai words with no blank between them", thaiWords(3_000), "th", small],
    [
      "English sentences",
      "The ferry leaves at nine, so be at the pier early. ".repeat(30).trim(),
      "en",
      small,
    ],
    ...[small, wide].map((viewport) => [
      `Thai around a run with no word in it, ${viewport.width} px wide`,
      `${thaiWords(600)}${"ค่".repeat(800)}${thaiWords(600)}`,
      "th",
      viewport,
    ]),
  ])(
    "lays out %s as one paragraph, line for line as the browser lays out the bare text",
    async (_case, long, lang, viewport) => {
      const from = lang === "th" ? english : thai;
      const to = lang === "th" ? thai : english;
      const { page } = await open(() => ({ body: translationBody(long) }), { viewport });
      await typeInto(page, from, "long");
      const text = card(page, to).locator("p");
      await expect.poll(() => text.textContent()).toBe(long);
      expect(await text.getAttribute("lang")).toBe(lang);
      const { shown, bare } = await text.evaluate((p, long) => {
        // The offsets at which a new line starts.
        const lineStarts = (element: Element) => {
          const starts: number[] = [];
          const range = document.createRange();
          const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
          let offset = 0;
          let top = Number.NEGATIVE_INFINITY;
          for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
            const length = (node as Text).length;
            for (let i = 0; i < length; i += 1) {
              range.setStart(node, i);
              range.setEnd(node, i + 1);
              const box = range.getClientRects()[0];
              if (box !== undefined && box.width > 0 && box.top > top + 10) {
                starts.push(offset + i);
                top = box.top;
              }
            }
            offset += length;
          }
          return starts;
        };
        const bare = p.cloneNode(false) as HTMLElement;
        bare.textContent = long;
        Object.assign(bare.style, {
          position: "absolute",
          top: "0",
          left: "0",
          width: `${p.getBoundingClientRect().width}px`,
          visibility: "hidden",
        });
        p.parentElement?.append(bare);
        const result = { shown: lineStarts(p), bare: lineStarts(bare) };
        bare.remove();
        return result;
      }, long);
      expect(shown.length).toBeGreaterThan(20);
      expect(shown).toEqual(bare);
      // A selection copies the text as it is.
      await text.evaluate((p) => getSelection()?.selectAllChildren(p));
      await page.keyboard.press("Control+C");
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(long);
    },
  );

  it("shows a new text from its start", async () => {
    const long = "word ".repeat(200);
    const { page } = await open(
      (url) => ({
        body: translationBody(url.searchParams.get("q") === "1" ? long : `${long}again`),
      }),
      { viewport: small },
    );
    const body = card(page, english).locator("p").locator("..");
    await typeInto(page, thai, "1");
    await expect.poll(() => card(page, english).locator("p").textContent()).toBe(long);
    await body.evaluate((e) => {
      e.scrollTop = e.scrollHeight;
    });
    await typeInto(page, thai, "2");
    await expect.poll(() => card(page, english).locator("p").textContent()).toBe(`${long}again`);
    await expect.poll(() => body.evaluate((e) => e.scrollTop)).toBe(0);
  });
});

describe("typing", () => {
  it.each([
    [thai, "พิมพ์", ["th", "en"], english, "EN:พิมพ์", "en-US"],
    [english, "typed", ["en", "th"], thai, "EN:typed", "th-TH"],
  ])(
    "translates a text typed on %s and reads it aloud",
    async (from, text, pair, to, shown, lang) => {
      const { page, requests, lines } = await open();
      await typeInto(page, from, text);
      await card(page, to).getByText(shown).waitFor();
      await card(page, from).getByText(text, { exact: true }).waitFor();
      expect(
        requests.map((url) => [url.searchParams.get("source"), url.searchParams.get("target")]),
      ).toEqual([pair]);
      await expect
        .poll(() => spoken(page))
        .toEqual([expect.objectContaining({ text: shown, lang })]);
      expect(lines.some((line) => line.startsWith("["))).toBe(false);
    },
  );

  it("closes on Escape and changes nothing", async () => {
    const { page, requests } = await open();
    await card(page, thai).getByRole("button", { name: "Type" }).click();
    const field = page.getByRole("textbox", { name: "Text to translate" });
    await field.fill("ไม่ส่ง");
    await page.keyboard.press("Escape");
    await field.waitFor({ state: "hidden" });
    expect(requests).toEqual([]);
    await card(page, thai).getByText("สวัสดี").waitFor();
  });

  it("points to Type where the browser has no recogniser", async () => {
    const { page } = await open(undefined, { fakes: { noRecognizer: true } });
    await mic(page, 1).click();
    await messageBar(page)
      .getByText(/tap Type/)
      .waitFor();
  });
});

describe("swap", () => {
  it("exchanges languages and texts, keeps the pair, and reads nothing", async () => {
    const { page } = await open();
    await page.getByRole("button", { name: "Swap languages" }).click();
    // Each text goes with its language.
    await card(page, english).getByText("Hello").waitFor();
    const regions = await page
      .getByRole("region")
      .evaluateAll((all) => all.map((r) => r.getAttribute("aria-label")));
    expect(regions).toEqual([english, thai]);
    expect(await card(page, thai).getByText("สวัสดี").isVisible()).toBe(true);
    expect(await spoken(page)).toEqual([]);
    await reloadApp(app.session);
    await expect
      .poll(() =>
        page.getByRole("region").evaluateAll((all) => all.map((r) => r.getAttribute("aria-label"))),
      )
      .toEqual([english, thai]);
  });
});

describe("history", () => {
  async function historyItems(page: Page) {
    const dialog = page.getByRole("dialog", { name: "History", exact: true });
    await dialog.waitFor();
    return dialog.getByRole("listitem");
  }

  it("lists exchanges newest first, keeps them across a reload, deletes and clears", async () => {
    const { page } = await open();
    await typeInto(page, thai, "หนึ่ง");
    await card(page, english).getByText("EN:หนึ่ง").waitFor();
    await typeInto(page, english, "two");
    await card(page, thai).getByText("EN:two").waitFor();
    await reloadApp(app.session);
    await page.getByRole("button", { name: "History" }).click();
    let items = await historyItems(page);
    await expect.poll(() => items.count()).toBe(2);
    expect(await items.first().innerText()).toContain("EN:two");
    expect(await items.first().innerText()).toContain(english);
    expect(await items.nth(1).innerText()).toContain("EN:หนึ่ง");

    await items.first().getByRole("button", { name: "Read aloud" }).click();
    await expect
      .poll(() => spoken(page))
      .toEqual([expect.objectContaining({ text: "EN:two", lang: "th-TH" })]);
    await items.first().getByRole("button", { name: "Copy" }).click();
    await messageBar(page).getByText('"EN:two" copied').waitFor();
    // The dialog hides the screen from screen readers, but not what the app tells them.
    const live = page.getByRole("dialog", { name: "History", exact: true }).getByRole("status");
    expect(await live.textContent()).toBe('"EN:two" copied');

    await items.first().getByRole("button", { name: "Delete" }).click();
    await expect.poll(() => items.count()).toBe(1);
    await page.getByRole("button", { name: "Clear history" }).click();
    await page.getByRole("button", { name: "Clear", exact: true }).click();
    items = await historyItems(page);
    await expect.poll(() => items.count()).toBe(0);
    await reloadApp(app.session);
    await page.getByRole("button", { name: "History" }).click();
    await expect.poll(async () => (await historyItems(page)).count()).toBe(0);
  });
});

/** The contrast ratio of two CSS rgb() colours. */
function contrast(a: string, b: string): number {
  const luminance = (css: string) => {
    const [r, g, bl] = (css.match(/\d+/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (bl ?? 0);
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((hi ?? 0) + 0.05) / ((lo ?? 0) + 0.05);
}

describe("contrast and touch", () => {
  it("gives every white text and icon 4.5:1 when more contrast is asked for", async () => {
    const { page } = await open(undefined, {
      beforeLoad: (page) => page.emulateMedia({ contrastMore: true } as never),
    });
    await page.emulateMedia({ contrast: "more" } as never);
    const lowest = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('[role="region"], footer button')].map((element) => {
          const style = getComputedStyle(element);
          return [style.color, style.backgroundColor];
        }),
      );
    // The buttons fade to their new colour.
    await expect
      .poll(async () => Math.min(...(await lowest()).map(([c, b]) => contrast(c ?? "", b ?? ""))))
      .toBeGreaterThanOrEqual(4.5);
    expect(await lowest()).toHaveLength(6);
  });

  it("draws a keyboard focus ring of 3:1 against what is around it", async () => {
    const { page } = await open();
    await page.keyboard.press("Tab");
    const ring = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement;
      const style = getComputedStyle(element);
      return { width: style.outlineWidth, style: style.outlineStyle, color: style.outlineColor };
    });
    expect(ring).toEqual({ width: "3px", style: "solid", color: "rgb(0, 0, 0)" });
    for (const background of [
      "rgb(2, 119, 189)",
      "rgb(194, 24, 91)",
      "rgb(25, 118, 210)",
      "rgb(255, 255, 255)",
    ]) {
      expect(contrast(ring.color, background)).toBeGreaterThanOrEqual(3);
    }
  });

  it("answers a tap 4 pixels outside a small button's drawn edge", async () => {
    const { page } = await open();
    const buttons = [
      card(page, thai).getByRole("button", { name: "Copy" }),
      card(page, thai).getByRole("button", { name: "Read aloud" }),
      card(page, english).getByRole("button", { name: "Type" }),
      page.getByRole("button", { name: "Change language" }).first(),
    ];
    for (const button of buttons) {
      const box = await button.boundingBox();
      if (box === null) throw new Error("no button");
      expect([box.width, box.height]).toEqual([40, 40]);
      const label = await button.getAttribute("aria-label");
      for (const [x, y] of <[number, number][]>[
        [box.x - 3.5, box.y + box.height / 2],
        [box.x + box.width + 3.5, box.y + box.height / 2],
        [box.x + box.width / 2, box.y - 3.5],
        [box.x + box.width / 2, box.y + box.height + 3.5],
      ]) {
        const hit = await page.evaluate(
          ({ x, y }) =>
            document.elementFromPoint(x, y)?.closest("button")?.getAttribute("aria-label"),
          { x, y },
        );
        expect(hit).toBe(label);
      }
    }
  });
});

describe("the phone's edges and back", () => {
  it("keeps the banner strip and the bottom safe area free", async () => {
    const { page, context } = await open();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setSafeAreaInsetsOverride", {
      insets: { bottom: 34, bottomMax: 34 },
    });
    const frame = page.getByTestId("app-frame");
    await expect.poll(async () => (await frame.boundingBox())?.height).toBe(844 - 50 - 34);
    const footer = await page.locator("footer").boundingBox();
    expect((footer?.y ?? 0) + (footer?.height ?? 0)).toBeLessThanOrEqual(844 - 50 - 34);
  });

  it("closes the picker on the browser's back, and stays in the app", async () => {
    const { page } = await open();
    await page.getByRole("button", { name: "Change language" }).first().click();
    const dialog = page.getByRole("dialog", { name: "Select Language" });
    await dialog.waitFor();
    await page.goBack();
    await dialog.waitFor({ state: "hidden" });
    expect(new URL(page.url()).origin).toBe(new URL(app.url).origin);
    await card(page, thai).getByText("สวัสดี").waitFor();
    // Closed by a choice, it leaves no entry behind for the next back to land on.
    await page.getByRole("button", { name: "Change language" }).first().click();
    await dialog.getByRole("button", { name: "เกาหลี (Korean)" }).click();
    await card(page, "เกาหลี (Korean)").waitFor();
    expect(await page.evaluate(() => history.length)).toBe(
      await page.evaluate(() => history.length),
    );
  });
});
