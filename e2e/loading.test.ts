/*
 * Checks that parts of the app fetched on first use can fail to load without harming the screen,
 * and load on a later press. Each test blocks a built file by its name, does what asks for it, and
 * reads the message shown. Where a retry is tested, the block is lifted and the same press
 * repeated. The block must be in place before the first press, since a file already loaded would
 * not be fetched again.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { messageText } from "../src/domain/message_texts";
import { serveAppForTests } from "./app_under_test";
import { card, messageBar, pressBarAction } from "./session";

const app = serveAppForTests();

const thai = "ไทย (Thai)";
const english = "อังกฤษ (English)";

/**
 * One part of the app: the press that asks for it and the element that proves it arrived. Both are
 * functions because every test has its own page.
 */
interface LazyCase {
  /** The part's file in the build. */
  readonly file: RegExp;
  readonly open: (page: Page) => Promise<void>;
  readonly shown: (page: Page) => Locator;
  /** How often one press asks for the file: a part of the state tries twice. */
  readonly requests?: number;
}

/**
 * In the file patterns, `[^/]*` stands for whatever the build puts between name and extension, so
 * a rebuild doesn't break them.
 */
const parts: [string, LazyCase][] = [
  [
    "the language picker",
    {
      file: /\/assets\/language_dialog-[^/]*\.js$/,
      open: (page) => page.getByRole("button", { name: "Change language" }).first().click(),
      shown: (page) => page.getByRole("dialog", { name: "Select Language" }),
    },
  ],
  [
    "the typing field",
    {
      file: /\/assets\/type_dialog-[^/]*\.js$/,
      open: (page) => card(page, thai).getByRole("button", { name: "Type" }).click(),
      shown: (page) => page.getByRole("textbox", { name: "Text to translate" }),
    },
  ],
  [
    "the history",
    {
      file: /\/assets\/history_dialog-[^/]*\.js$/,
      open: (page) => page.getByRole("button", { name: "History" }).click(),
      shown: (page) => page.getByRole("dialog", { name: "History", exact: true }),
    },
  ],
  [
    "the on-device part",
    {
      file: /\/assets\/offline-[^/]*\.js$/,
      open: (page) => pressBarAction(page, "Offline languages"),
      shown: (page) => page.getByRole("dialog", { name: "Offline languages" }),
      requests: 2,
    },
  ],
  [
    "Settings",
    {
      file: /\/assets\/settings_dialog-[^/]*\.js$/,
      open: (page) => pressBarAction(page, "Settings"),
      shown: (page) => page.getByRole("dialog", { name: "Settings" }),
    },
  ],
];

describe("a part that loads on first use", () => {
  it.each(parts)(
    "keeps the screen when %s fails to load, and loads it on the next press",
    async (_name, part) => {
      const { page } = await app.open();
      // Counts refused fetches, not presses: one press on the on-device part makes two.
      let blocked = 0;
      await page.route(part.file, async (route) => {
        blocked += 1;
        await route.abort("internetdisconnected");
      });
      await part.open(page);
      // The expected text comes from the app's own function, so a change of wording needs no
      // change here.
      const noConnection = messageText({ kind: "offline" }, "en", { native: false });
      await messageBar(page).getByText(noConnection).waitFor();
      expect(blocked).toBe(part.requests ?? 1);
      // The screen is as it was, and still answers.
      expect(await card(page, thai).getByText("สวัสดี").isVisible()).toBe(true);
      expect(await card(page, english).getByText("Hello").isVisible()).toBe(true);
      // No empty dialog may be left behind by the failed load.
      expect(await part.shown(page).count()).toBe(0);
      expect(await page.getByRole("button", { name: "Speak" }).count()).toBe(2);

      // The second press has to fetch the file afresh. If the app held on to the first failure,
      // the part would stay shut although the network is back.
      await page.unroute(part.file);
      await part.open(page);
      await part.shown(page).waitFor();
      // Closing the part shows that it works as a dialog and that the cards are still there
      // beneath it.
      await page.keyboard.press("Escape");
      await part.shown(page).waitFor({ state: "hidden" });
      await card(page, thai).getByText("สวัสดี").waitFor();
    },
  );
});

describe("the messages' words, which load with the first message", () => {
  it("say a short line when they fail to load, and load for the next message", async () => {
    // A clipboard that refuses is a simple way to call for a message: each press on Copy needs
    // one.
    const { page } = await app.open(undefined, { fakes: { clipboardRefuses: true } });
    const words = /\/assets\/message_texts_en-[^/]*\.js$/;
    let blocked = 0;
    await page.route(words, async (route) => {
      blocked += 1;
      await route.abort("internetdisconnected");
    });
    const copy = () => card(page, thai).getByRole("button", { name: "Copy" }).click();
    await copy();
    await messageBar(page).getByText("This message couldn't load. Check the connection.").waitFor();
    // One message made two attempts to fetch its words before the short line took their place.
    expect(blocked).toBe(2);
    expect(await page.getByRole("button", { name: "Speak" }).count()).toBe(2);

    await page.unroute(words);
    await copy();
    const refused = messageText({ kind: "copyRefused" }, "en", { native: false });
    await messageBar(page).getByText(refused).waitFor();
    // The count stands still because the block is gone; the full message above is what shows that
    // the words arrived.
    expect(blocked).toBe(2);
  });

  it("tell a missing network in its own words when they can't be fetched", async () => {
    const { page } = await app.open();
    // Two files are blocked: History's, whose failure calls for a message, and the words that
    // message would use. The full text still appears, so it can't depend on the blocked file.
    await page.route(/\/assets\/message_texts_en-[^/]*\.js$/, (route) =>
      route.abort("internetdisconnected"),
    );
    await page.route(/\/assets\/history_dialog-[^/]*\.js$/, (route) =>
      route.abort("internetdisconnected"),
    );
    await page.getByRole("button", { name: "History" }).click();
    const noConnection = messageText({ kind: "offline" }, "en", { native: false });
    await messageBar(page).getByText(noConnection).waitFor();
  });
});
