import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { serveAppForTests } from "./app_under_test";
import { phone } from "./harness";
import { card, mic, script } from "./session";

const app = serveAppForTests();

// Keeps the nodes the HTML parser made, before any script of the page runs.
const keepParsedNodes = `(() => {
  const kept = [];
  window.__parsed = kept;
  new MutationObserver((records) => {
    for (const record of records) for (const node of record.addedNodes) {
      if (node.nodeType === 1 && node.matches('[role="region"], footer, h1')) kept.push(node);
    }
  }).observe(document, { childList: true, subtree: true });
})();`;

describe("the prerendered first screen", () => {
  it("is in the HTML, styled, before any script runs", async () => {
    const html = readFileSync(resolve(import.meta.dirname, "..", "dist", "index.html"), "utf8");
    expect(html).toContain("สวัสดี");
    expect(html).toMatch(/<style data-emotion="css /);
    const context = await app.browser.newContext({ viewport: phone, javaScriptEnabled: false });
    try {
      const page = await context.newPage();
      await page.goto(app.url);
      const regions = page.locator('[role="region"]');
      expect(await regions.count()).toBe(2);
      expect(await regions.first().getByText("สวัสดี").isVisible()).toBe(true);
      expect(await regions.nth(1).getByText("Hello").isVisible()).toBe(true);
      const colours = await regions.evaluateAll((all) =>
        all.map((region) => getComputedStyle(region).backgroundColor),
      );
      expect(colours).toEqual(["rgb(2, 119, 189)", "rgb(194, 24, 91)"]);
      expect(await page.getByRole("heading", { name: "Sivaro" }).isVisible()).toBe(true);
      expect(await page.locator("footer button").count()).toBe(4);
      // With no stored pair, the first frame's pair is the pair.
      expect(await page.getByRole("heading", { name: "ไทย (Thai)" }).isVisible()).toBe(true);
    } finally {
      await context.close();
    }
  });

  it("is hydrated in place, with no mismatch, and answers the first tap", async () => {
    const { page, lines } = await app.open(undefined, {
      beforeLoad: (page) => page.addInitScript(keepParsedNodes),
    });
    const problems: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "error" || message.type() === "warning") problems.push(message.text());
    });
    await card(page, "ไทย (Thai)").waitFor();
    const kept = await page.evaluate(() => {
      const parsed = (window as never as { __parsed: Element[] }).__parsed;
      return {
        count: parsed.length,
        allInPlace: parsed.every((node) => node.isConnected),
        sameRegion:
          parsed.find((n) => n.matches('[role="region"]')) ===
          document.querySelector('[role="region"]'),
      };
    });
    expect(kept).toEqual({ count: 4, allInPlace: true, sameRegion: true });
    expect(
      [...problems, ...lines].filter((line) => /hydrat|did not match|mismatch/i.test(line)),
    ).toEqual([]);

    await script(page, { kind: "result", alternatives: ["ขอบคุณ"] });
    await mic(page, 1).click();
    await card(page, "อังกฤษ (English)").getByText("EN:ขอบคุณ").waitFor();
    expect(problems).toEqual([]);
  });
});

describe("the language labels before the app has run", () => {
  async function firstPaint(stored: Record<string, string>) {
    const context = await app.browser.newContext({ viewport: phone });
    const page = await context.newPage();
    await page.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, stored);
    // The app's script never arrives: what shows is the page as it paints first.
    await page.route("**/assets/*.js", (route) => route.abort());
    await page.goto(app.url);
    const label = page.locator("footer [data-language-label]").first();
    const shown = await label.evaluate((e) => getComputedStyle(e).visibility);
    await context.close();
    return shown;
  }

  it.each([
    ["no stored pair", {}, "visible"],
    [
      "the stored start pair",
      { "CapacitorStorage.language1": "th-TH", "CapacitorStorage.language2": "en-US" },
      "visible",
    ],
    ["another stored pair", { "CapacitorStorage.language2": "ja-JP" }, "hidden"],
  ])("shows the labels for %s, and hides them otherwise", async (_case, stored, visibility) => {
    expect(await firstPaint(stored)).toBe(visibility);
  });

  it("shows the stored pair's labels once the app knows it", async () => {
    const session = await app.open(undefined, {
      beforeLoad: (page) =>
        page.addInitScript(() => localStorage.setItem("CapacitorStorage.language2", "ja-JP")),
    });
    const label = session.page.locator("footer [data-language-label]").nth(1);
    await expect.poll(() => label.evaluate((e) => getComputedStyle(e).visibility)).toBe("visible");
    expect(await label.textContent()).toBe("ญี่ปุ่น (Japanese)");
  });
});
