import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { messageText } from "../src/domain/message_texts";
import { serveAppForTests } from "./app_under_test";
import { card, messageBar, mic, script, spoken } from "./session";

const app = serveAppForTests();

const thai = "ไทย (Thai)";
const english = "อังกฤษ (English)";

/**
 * Refuses the script that holds the HTML decoder, found by its reference names, for as
 * long as `blocked()` says; counts every time the page asks for it.
 */
async function blockDecoder(page: Page, blocked: () => boolean): Promise<{ asked: number }> {
  const seen = { asked: 0 };
  await page.route("**/assets/*.js", async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    if (!body.includes("ClockwiseContourIntegral")) {
      await route.fulfill({ response, body });
      return;
    }
    seen.asked += 1;
    if (blocked()) await route.abort("internetdisconnected");
    else await route.fulfill({ response, body });
  });
  return seen;
}

describe("the decoder's file", () => {
  it("sends nothing while it can't load, blames the connection, and loads at the next press", async () => {
    let blocked = true;
    let decoder = { asked: 0 };
    const { page, requests } = await app.open(undefined, {
      beforeLoad: async (page) => {
        decoder = await blockDecoder(page, () => blocked);
      },
    });
    await script(page, { kind: "result", alternatives: ["ขอบคุณ"] });
    await mic(page, 1).click();
    const connection = messageText({ kind: "offline" }, "en", { native: false });
    await messageBar(page).getByText(connection).waitFor();
    // Asked for at the press, and asked again before the failure counted.
    expect(decoder.asked).toBeGreaterThanOrEqual(2);
    expect(requests).toEqual([]);
    expect(await card(page, english).locator("p").textContent()).toBe("Hello");

    blocked = false;
    await script(page, { kind: "result", alternatives: ["ขอบคุณ"] });
    await mic(page, 1).click();
    await card(page, english).getByText("EN:ขอบคุณ").waitFor();
    expect(requests).toHaveLength(1);
    expect((await spoken(page)).map((s) => s.text)).toEqual(["EN:ขอบคุณ"]);
  });

  it("shows the answer when the first load fails and the next one works", async () => {
    let decoder = { asked: 0 };
    const { page } = await app.open(undefined, {
      beforeLoad: async (page) => {
        decoder = await blockDecoder(page, () => decoder.asked === 1);
      },
    });
    await script(page, { kind: "result", alternatives: ["hello"] });
    await mic(page, 2).click();
    await card(page, thai).getByText("EN:hello").waitFor();
    expect(decoder.asked).toBe(2);
    expect(await messageBar(page).count()).toBe(0);
  });
});
