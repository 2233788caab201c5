/*
 * Checks what the app does when the network or the translation service fails: translate on the
 * device, answer from the history, or name the cause and offer a download. Most tests choose the
 * service's answer and the language packs on the device, type or speak a text, then read the card,
 * its mark and the message bar. Two real relays, started once for the file, supply the timeout and
 * unreachable errors. For tests without a network, the app is opened online first and then
 * reloaded under its service worker, so their set-up order matters. The later groups cover the
 * download screen and speech recognition on the device.
 */
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { StartedRelay } from "../server/relay";
import type { FakeOnDeviceSpeechControl } from "../src/testing/fake_on_device_speech";
import type { FakeTranslatorControl } from "../src/testing/fake_translator";
import {
  closedPortRootUrl,
  startTestHttpServer,
  type TestHttpServer,
} from "../src/testing/test_http_server";
import { serveAppForTests } from "./app_under_test";
import { seriousViolations } from "./axe";
import { serveRelay, setNetwork } from "./harness";
import {
  card,
  messageBar,
  mic,
  pressBarAction,
  reloadApp,
  type ServiceAnswer,
  type Session,
  script,
  spoken,
} from "./session";

const app = serveAppForTests();

// Relays whose own answers the service's requests get: one whose service never answers, and
// one whose service is not there at all.
let silentService: TestHttpServer;
let slowRelay: StartedRelay;
let cutOffRelay: StartedRelay;
beforeAll(async () => {
  const dist = resolve(import.meta.dirname, "..", "dist");
  silentService = await startTestHttpServer();
  // A promise that never settles keeps the relay waiting until its own time limit runs out.
  silentService.answerWith(() => new Promise(() => {}));
  const settings = { apiKey: "AIzaSyA-e2e_relay_key_0123456789abcdef" };
  // The short limit brings the timeout answer after 300 ms, so the tests that need it stay quick.
  slowRelay = await serveRelay(
    dist,
    { ...settings, upstream: silentService.rootUrl },
    { upstreamTimeoutMs: 300 },
  );
  // Nothing listens on a closed port, so the relay's connection is refused, which gives the
  // unreachable case instead of the timeout.
  cutOffRelay = await serveRelay(dist, { ...settings, upstream: await closedPortRootUrl() });
});
// The `?.` covers a set-up that failed halfway, when the later variables were never assigned. The
// relays close before the service they forward to.
afterAll(async () => {
  await slowRelay?.close();
  await cutOffRelay?.close();
  await silentService?.close();
});

const thai = "ไทย (Thai)";
const english = "อังกฤษ (English)";

/**
 * Finds the button and the field by their English names, so tests on a Thai screen do these steps
 * themselves. Enter sends the text, and the translation appears on the other card.
 */
async function typeText(page: Page, text: string, side = thai) {
  await card(page, side).getByRole("button", { name: "Type" }).click();
  const field = page.getByRole("textbox", { name: "Text to translate" });
  await field.fill(text);
  await field.press("Enter");
}

/** The marks under the English card's translation, once it has one. */
function englishMark(page: Page) {
  return card(page, english).locator("[data-mark]");
}

/**
 * `evaluate` hands back a copy of the control as it was at that moment. Call it again after
 * further steps to see newer translations or packs.
 */
async function fakeTranslator(page: Page): Promise<FakeTranslatorControl> {
  return page.evaluate(
    () => (window as never as { __fakeTranslator: FakeTranslatorControl }).__fakeTranslator,
  );
}

/**
 * Opens the app again without a network, as a phone that opened Sivaro before: its service
 * worker holds the app, so the screens that load on first use come from its cache.
 */
async function reopenOffline(session: Session) {
  // `ready` resolves once a service worker is active. Reloading sooner could leave the page
  // without its cache when the network goes.
  await session.page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The reload still has the network; it puts the page under the worker, and only then is the
  // connection cut.
  await reloadApp(session);
  await setNetwork(session.context, false);
}

function offlineScreen(page: Page) {
  return page.getByRole("dialog", { name: "Offline languages" });
}

async function openOfflineScreen(page: Page) {
  await pressBarAction(page, "Offline languages");
  await offlineScreen(page).waitFor();
}

/**
 * Callers pass the label with its brackets, as in "(Thai)", which fits the language's name and not
 * button texts such as "Download Thai speech".
 */
function row(page: Page, label: string) {
  return offlineScreen(page).getByRole("listitem").filter({ hasText: label });
}

describe("translation without a network", () => {
  it("translates a typed text on the device, marks it, reads it aloud, keeps it marked and asks no service", async () => {
    const session = await app.open(undefined, { translator: { packs: { th: "available" } } });
    const { page, requests } = session;
    await reopenOffline(session);
    await typeText(page, "สวัสดี");
    await card(page, english).getByText("[en] สวัสดี").waitFor();
    expect(await englishMark(page).textContent()).toBe("translated on this phone");
    // Reading aloud may start after the text is on the card, so the list of spoken texts is
    // polled.
    await expect.poll(async () => (await spoken(page)).map((s) => s.text)).toContain("[en] สวัสดี");
    const control = await fakeTranslator(page);
    // The list must hold exactly one translation. Any target tag that begins with `en` will do, be
    // it `en` or `en-US`.
    expect(control.translated).toEqual([
      expect.objectContaining({ input: "สวัสดี", targetLanguage: expect.stringMatching(/^en/) }),
    ]);
    // Without a network the service isn't even tried; the next test, where there is one, expects a
    // single request.
    expect(requests).toEqual([]);
    await pressBarAction(page, "History");
    const kept = page.getByRole("dialog", { name: "History", exact: true }).getByRole("listitem");
    // Waiting for the mark first lets the history finish drawing before its entries are counted.
    await kept.first().locator("[data-mark]").waitFor();
    expect(await kept.count()).toBe(1);
    expect(await kept.first().locator("[data-mark]").textContent()).toBe(
      "translated on this phone",
    );
  });

  it("has the device stand in, marked, when the service can't be reached", async () => {
    // The network is up here and the service fails, so one request goes out before the device
    // takes over. The user gets the mark and no error message.
    const { page, requests } = await app.open(() => "fail", {
      translator: { packs: { th: "available" } },
    });
    await typeText(page, "ลาก่อน");
    await card(page, english).getByText("[en] ลาก่อน").waitFor();
    expect(await englishMark(page).textContent()).toBe("translated on this phone");
    expect(requests).toHaveLength(1);
    expect(await messageBar(page).count()).toBe(0);
  });

  it("answers a text translated before from the history, with other blanks, in a browser that can't translate", async () => {
    const session = await app.open();
    const { page, requests } = session;
    await typeText(page, "ขอบคุณ มาก");
    await card(page, english).getByText("EN:ขอบคุณ มาก").waitFor();
    expect(await englishMark(page).count()).toBe(0);
    // A second text pushes the first off the card. When the first translation shows again later,
    // it must have come from the history.
    await typeText(page, "อีกอย่าง");
    await card(page, english).getByText("EN:อีกอย่าง").waitFor();
    await reopenOffline(session);
    // Two blanks before, three between and one after: the lookup has to treat this as the "ขอบคุณ
    // มาก" sent earlier.
    await typeText(page, "  ขอบคุณ   มาก ");
    await card(page, english).getByText("EN:ขอบคุณ มาก").waitFor();
    expect(await englishMark(page).textContent()).toBe("from history");
    // Both requests date from the time online; the answer from the history added none.
    expect(requests).toHaveLength(2);
  });

  it("tells apart texts that differ in letter case, and answers one with other blanks", async () => {
    const session = await app.open();
    const { page } = session;
    await typeText(page, "I miss turkey", english);
    // The test service puts "EN:" before whatever it is sent, so the prefix shows on the Thai card
    // too.
    await card(page, thai).getByText("EN:I miss turkey").waitFor();
    await reopenOffline(session);
    // A capital T makes another word of it, the country and not the bird, so the stored answer
    // would be wrong. This page can't translate by itself either, which leaves the message.
    await typeText(page, "I miss Turkey", english);
    await messageBar(page)
      .getByText("No internet connection. Check it and try again.", { exact: true })
      .waitFor();
    expect(await card(page, thai).getByText("EN:I miss turkey").count()).toBe(0);
    // The same letters with other blanks do match the stored text.
    await typeText(page, " I miss  turkey", english);
    await card(page, thai).getByText("EN:I miss turkey").waitFor();
    expect(await card(page, thai).locator("[data-mark]").textContent()).toBe("from history");
  });

  it("names the language to download, and its button opens Offline languages", async () => {
    const session = await app.open(undefined, { translator: { packs: { th: "downloadable" } } });
    const { page } = session;
    await reopenOffline(session);
    await typeText(page, "ไปไหน");
    const message = messageBar(page).getByText(
      "To translate offline, download Thai in Offline languages.",
    );
    await message.waitFor();
    await messageBar(page).getByRole("button", { name: "Offline languages" }).click();
    await offlineScreen(page).waitFor();
    expect(await row(page, "(Thai)").innerText()).toContain("Not downloaded");
    // A pack that could be downloaded isn't used, or fetched unasked, for the translation.
    expect((await fakeTranslator(page)).translated).toEqual([]);
  });
});

/**
 * A network's sign-in page arrives as a successful reply, so only its content shows that it is no
 * translation.
 */
const signInPage: ServiceAnswer = {
  body: "<!doctype html><title>Hotel Wi-Fi</title><form><button>Sign in</button></form>",
  contentType: "text/html; charset=utf-8",
};

/**
 * The failures after which the device could have translated, each with the words that name
 * it; read when the test runs, once the relays are up.
 */
const failures: [string, () => ServiceAnswer, string][] = [
  [
    "a request that is aborted",
    () => ({ fail: "aborted" }),
    "No internet connection. Check it and try again.",
  ],
  [
    "a request with no route",
    () => ({ fail: "addressunreachable" }),
    "No internet connection. Check it and try again.",
  ],
  [
    "a Wi-Fi's sign-in page with status 200",
    () => signInPage,
    "No internet connection yet: this network may want you to sign in first.",
  ],
  [
    "the relay's 504 timeout",
    () => ({ forwardTo: slowRelay.url }),
    "The translation didn't arrive in time. Try again.",
  ],
  [
    "the relay's 502 unreachable",
    () => ({ forwardTo: cutOffRelay.url }),
    "Sivaro's server can't reach the translation service. Try again later.",
  ],
];

/** Where the page's own `Translator` has Thai: "none" for a page without one. */
function thaiPack(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const { Translator } = globalThis as {
      Translator?: { availability(options: object): Promise<string> };
    };
    return Translator === undefined
      ? "none"
      : Translator.availability({ sourceLanguage: "en", targetLanguage: "th" });
  });
}

describe("a translation that fails online", () => {
  it.each(failures)(
    "after %s, names the cause first, then a download where one would help, with Chromium's own Translator",
    async (_, answer, cause) => {
      // Chromium's own `Translator` stays in place here, so the right outcome depends on the
      // machine running the test. Its state is read first, and the expectations below follow from
      // it.
      const { page } = await app.open(() => answer(), { translator: "browser's own" });
      const pack = await thaiPack(page);
      await typeText(page, "ไปไหน");
      if (pack === "available") {
        // This machine has Thai already: the device answers instead.
        await englishMark(page).waitFor();
        expect(await englishMark(page).textContent()).toBe("translated on this phone");
        return;
      }
      // A download already under way counts like one not started: the message still points to the
      // screen. With "none" or "unavailable" no download could help, so the cause stands alone.
      const canDownload = pack === "downloadable" || pack === "downloading";
      const text = canDownload
        ? `${cause} To translate offline next time, download Thai in Offline languages.`
        : cause;
      // The exact match tells the two messages apart, since the cause alone is also the beginning
      // of the longer one.
      await messageBar(page).getByText(text, { exact: true }).waitFor();
      // Counted in the page, as the bar's own transition may still hide it from the tree.
      const button = messageBar(page).locator("button", { hasText: "Offline languages" });
      expect(await button.count()).toBe(canDownload ? 1 : 0);
      // The words sent stay on their card; the other keeps its text.
      const shown = (label: string) => card(page, label).locator("p").first().textContent();
      // The typed words stay on the Thai card, so the user can try again without losing them, and
      // the English card keeps its opening text.
      expect([await shown(thai), await shown(english)]).toEqual(["ไปไหน", "Hello"]);
    },
  );

  it.each(failures)(
    "after %s, has the device answer, marked, with no message, where the languages are downloaded",
    async (_, answer) => {
      // The same failures with a fake Thai pack on the device: the outcome no longer depends on
      // the machine, and no cause is shown because the user has an answer.
      const { page, requests } = await app.open(() => answer(), {
        translator: { packs: { th: "available" } },
      });
      await typeText(page, "ลาก่อน");
      await card(page, english).getByText("[en] ลาก่อน").waitFor();
      expect(await englishMark(page).textContent()).toBe("translated on this phone");
      // One request means that the service isn't asked again before the device steps in.
      expect(requests).toHaveLength(1);
      expect(await messageBar(page).count()).toBe(0);
    },
  );

  it("names the cause and the download in Thai on a Thai phone", async () => {
    const { page } = await app.open(() => ({ forwardTo: slowRelay.url }), {
      locale: "th-TH",
      translator: { packs: { th: "downloadable" } },
    });
    // The typing helper looks for English names, so the steps are spelled out with the Thai ones.
    await card(page, thai).getByRole("button", { name: "พิมพ์" }).click();
    const field = page.getByRole("textbox");
    await field.fill("ไปไหน");
    await field.press("Enter");
    await messageBar(page)
      .getByText(
        "การแปลใช้เวลานานเกินไป โปรดลองอีกครั้ง ดาวน์โหลดภาษาไทยในภาษาออฟไลน์ เพื่อแปลแบบออฟไลน์ได้ในครั้งหน้า",
        { exact: true },
      )
      .waitFor();
    await messageBar(page).getByRole("button", { name: "ภาษาออฟไลน์" }).waitFor();
  });
});

describe("the Offline languages screen", () => {
  it("shows a download's progress, goes on when closed, and says once that it has finished", async () => {
    // Thai is there from the start and Japanese has to be fetched. The steps of 400 ms leave time
    // to see the bar move and to close the screen before the download ends.
    const { page } = await app.open(undefined, {
      translator: { packs: { th: "available", ja: "downloadable" }, downloadSteps: 4, stepMs: 400 },
    });
    await openOfflineScreen(page);
    // The comparison minds letter case, so "Not downloaded" would not pass for "Downloaded".
    expect(await row(page, "(Thai)").innerText()).toContain("Downloaded");
    await row(page, "(Japanese)").getByRole("button", { name: "Download Japanese" }).click();
    // The bar's name contains the changing percentage, so a pattern keeps finding it as the number
    // grows.
    const bar = row(page, "(Japanese)").getByRole("progressbar", {
      name: /^Downloading Japanese, \d+%$/,
    });
    await bar.waitFor();
    // With four steps, 25 is the first quarter: the bar has to have moved from nothing, whatever
    // step the poll happens to catch.
    await expect
      .poll(async () => Number(await bar.getAttribute("aria-valuenow")))
      .toBeGreaterThanOrEqual(25);
    await offlineScreen(page).getByRole("button", { name: "Close" }).click();
    // The screen has to be gone altogether before the message is awaited, which shows that the
    // download doesn't depend on the open dialog.
    await offlineScreen(page).waitFor({ state: "detached" });
    await messageBar(page)
      .getByText("Japanese is downloaded: it translates offline now.")
      .waitFor();
    await openOfflineScreen(page);
    expect(await row(page, "(Japanese)").innerText()).toContain("Downloaded");
    // The browser's side agrees with the row: the pack itself is there, not just the words on the
    // screen.
    expect((await fakeTranslator(page)).packs.ja).toBe("available");
  });

  it("says in one line that this browser can't translate offline where it has no Translator", async () => {
    const { page } = await app.open();
    await openOfflineScreen(page);
    await offlineScreen(page)
      .getByText("This browser can't translate offline; Sivaro translates online here.")
      .waitFor();
    // With neither translation nor speech to download, the list has no rows at all, instead of
    // rows that can do nothing.
    expect(await offlineScreen(page).getByRole("listitem").count()).toBe(0);
  });
});

describe("on a Thai phone in the dark", () => {
  it("names the screen, its rows and the card's mark in Thai, with nothing serious for axe", async () => {
    const session = await app.open(undefined, {
      locale: "th-TH",
      viewport: { width: 360, height: 640 },
      translator: { packs: { th: "available", ja: "downloadable" }, downloadSteps: 4, stepMs: 400 },
      beforeLoad: (page) => page.emulateMedia({ colorScheme: "dark" }),
    });
    const { page } = session;
    // The Thai word for More goes along with the action's name; the calls on an English screen
    // leave it out.
    await pressBarAction(page, "ภาษาออฟไลน์", "เพิ่มเติม");
    const screen = page.getByRole("dialog", { name: "ภาษาออฟไลน์" });
    await screen.getByRole("button", { name: "ดาวน์โหลดภาษาญี่ปุ่น" }).click();
    // The bar must be showing when axe runs, so that the check covers the screen in the middle of
    // a download.
    await screen.getByRole("progressbar", { name: /^กำลังดาวน์โหลดภาษาญี่ปุ่น, \d+%$/ }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await screen.getByRole("button", { name: "ปิด" }).click();
    await screen.waitFor({ state: "detached" });

    await reopenOffline(session);
    await card(page, thai).getByRole("button", { name: "พิมพ์" }).click();
    const field = page.getByRole("textbox");
    await field.fill("สวัสดี");
    await field.press("Enter");
    await card(page, english).getByText("[en] สวัสดี").waitFor();
    expect(await englishMark(page).textContent()).toBe("แปลในโทรศัพท์เครื่องนี้");
    // A second check, now of the main screen with the mark under the translation, in the dark
    // scheme.
    expect(await seriousViolations(page)).toEqual([]);
  });
});

/** The fake on-device additions' control on the page. */
async function onDeviceSpeech(page: Page): Promise<FakeOnDeviceSpeechControl> {
  return page.evaluate(
    () =>
      (window as never as { __fakeOnDeviceSpeech: FakeOnDeviceSpeechControl }).__fakeOnDeviceSpeech,
  );
}

describe("speech on the browser's device", () => {
  it("downloads Thai speech from Offline languages, and a mic pressed offline for Thai listens on the device and translates there", async () => {
    const session = await app.open(undefined, {
      translator: { packs: { th: "available" } },
      // Kept across the reload, as the browser keeps its packs.
      onDeviceSpeech: {
        packs: { "th-TH": "downloadable", "en-US": "downloadable" },
        keptUnder: "e2e-speech-packs",
      },
    });
    const { page, requests } = session;
    await openOfflineScreen(page);
    await row(page, "(Thai)").getByText("Speech: not downloaded").waitFor();
    await row(page, "(Thai)").getByRole("button", { name: "Download Thai speech" }).click();
    // The speech pack has to be in place before the network goes, since it can't be fetched
    // afterwards.
    await row(page, "(Thai)").getByText("Speech: on this device").waitFor();
    await messageBar(page)
      .getByText("Thai speech is downloaded: the mic hears it offline now.")
      .waitFor();
    // Downloads go language by language: fetching Thai leaves English as it was, which the last
    // step of this test relies on.
    expect(await row(page, "(English)").innerText()).toContain("Speech: not downloaded");
    await offlineScreen(page).getByRole("button", { name: "Close" }).click();
    await offlineScreen(page).waitFor({ state: "detached" });

    await reopenOffline(session);
    await script(page, { kind: "result", alternatives: ["สวัสดี"] });
    await mic(page, 1).click();
    await card(page, english).getByText("[en] สวัสดี").waitFor();
    expect(await englishMark(page).textContent()).toBe("translated on this phone");
    // `processLocally` is what shows that the recogniser was told to work on the device. The whole
    // list is compared, so there was one start and no attempt online before it.
    expect((await onDeviceSpeech(page)).starts).toEqual([{ lang: "th-TH", processLocally: true }]);
    expect(requests).toEqual([]);

    // English speech is not on the device: the mic says so, and listens to nothing.
    await mic(page, 2).click();
    await messageBar(page)
      .getByText("Offline, English speech can't be recognised here. Tap Type to type it.")
      .waitFor();
    // Still the one start from before: the app checks for the pack first and doesn't begin a
    // capture that can't succeed.
    expect((await onDeviceSpeech(page)).starts).toHaveLength(1);
  });

  it("lists each language's speech on a Thai phone where the browser can't translate offline, with nothing serious for axe", async () => {
    // There is no `Translator` here, but there is speech to download, so the rows stay, unlike on
    // a page with neither.
    const { page } = await app.open(undefined, {
      locale: "th-TH",
      viewport: { width: 360, height: 640 },
      onDeviceSpeech: { packs: { th: "downloadable", "en-US": "available" } },
    });
    await pressBarAction(page, "ภาษาออฟไลน์", "เพิ่มเติม");
    const screen = page.getByRole("dialog", { name: "ภาษาออฟไลน์" });
    await screen.getByText("เบราว์เซอร์นี้แปลแบบออฟไลน์ไม่ได้ Sivaro จะแปลผ่านอินเทอร์เน็ต").waitFor();
    // The row helper finds the screen by its English name, so the row is looked up by hand. The
    // bracketed "(Thai)" is part of the label on a Thai screen too.
    const thaiRow = screen.getByRole("listitem").filter({ hasText: "(Thai)" });
    await thaiRow.getByText("เสียงพูด: ยังไม่ได้ดาวน์โหลด").waitFor();
    expect(
      await screen.getByRole("listitem").filter({ hasText: "(English)" }).innerText(),
    ).toContain("เสียงพูด: อยู่ในเครื่องนี้");
    expect(await seriousViolations(page)).toEqual([]);
    await thaiRow.getByRole("button", { name: "ดาวน์โหลดเสียงพูดภาษาไทย" }).click();
    await thaiRow.getByText("เสียงพูด: อยู่ในเครื่องนี้").waitFor();
    await messageBar(page).getByText("ดาวน์โหลดเสียงพูดภาษาไทยแล้ว ไมค์ฟังแบบออฟไลน์ได้").waitFor();
    // The pack is listed as `th` above, yet the install asks for `th-TH`, the tag used for
    // listening. One press gives one install with one language.
    expect((await onDeviceSpeech(page)).installs).toEqual([["th-TH"]]);
  });

  it("shows no speech, and no speech download, where the recogniser has none of the on-device additions", async () => {
    const { page } = await app.open(undefined, { translator: { packs: { th: "available" } } });
    await openOfflineScreen(page);
    // The exact text also shows that the word "Translation:" isn't put before it when the row has
    // no speech line to be told apart from.
    await row(page, "(Thai)").getByText("Downloaded", { exact: true }).waitFor();
    expect(
      await offlineScreen(page)
        .getByText(/^Speech:/)
        .count(),
    ).toBe(0);
    expect(
      await offlineScreen(page)
        .getByRole("button", { name: /speech$/ })
        .count(),
    ).toBe(0);
    // Confirms what the test rests on: the page's recogniser really lacks the additions. The
    // type's name is returned because a function can't be passed out of the page.
    const additions = await page.evaluate(() => {
      const { SpeechRecognition } = window as never as {
        SpeechRecognition: { available?: unknown };
      };
      return typeof SpeechRecognition.available;
    });
    expect(additions).toBe("undefined");
  });
});

describe("speech with Chromium's own recogniser", () => {
  it("shows each language's speech as Chromium tells it, and a mic pressed offline where it isn't on the device points to Type", async () => {
    // Chromium's own recogniser replaces the scripted one, so what is expected has to be asked of
    // the browser first.
    const { page, context } = await app.open(undefined, {
      translator: { packs: { th: "available" } },
      fakes: { browserRecognizer: true },
    });
    // Null means a recogniser without the on-device additions, or none at all; otherwise it is
    // Chromium's word for the state of Thai speech.
    const chromiumSays = await page.evaluate(async () => {
      const Recognition = (window as never as { SpeechRecognition?: { available?: unknown } })
        .SpeechRecognition as { available?: (options: object) => Promise<string> } | undefined;
      if (typeof Recognition?.available !== "function") return null;
      return Recognition.available({ langs: ["th-TH"], processLocally: true });
    });
    await openOfflineScreen(page);
    // Named as the translation's where the speech shows below it.
    await row(page, "(Thai)")
      .getByText(/^(Translation: )?Downloaded$/)
      .waitFor();
    // Chromium's four states and the words the row should show for each. "unavailable" reads as
    // online only, because speech can still be recognised through the network.
    const shown: Record<string, string> = {
      available: "Speech: on this device",
      downloading: "Speech: downloading",
      downloadable: "Speech: not downloaded",
      unavailable: "Speech: online only",
    };
    if (chromiumSays === null) {
      expect(
        await offlineScreen(page)
          .getByText(/^Speech:/)
          .count(),
      ).toBe(0);
    } else {
      await row(page, "(Thai)")
        .getByText(shown[chromiumSays] ?? "")
        .waitFor();
    }
    await offlineScreen(page).getByRole("button", { name: "Close" }).click();
    await offlineScreen(page).waitFor({ state: "detached" });
    // With Thai speech on the machine, a press offline would really start listening, so the rest
    // doesn't apply.
    if (chromiumSays === "available") return;
    // The network is cut under the running page without a reload, so the app has to notice the
    // change by itself.
    await setNetwork(context, false);
    await mic(page, 1).click();
    await messageBar(page)
      .getByText("Offline, Thai speech can't be recognised here. Tap Type to type it.")
      .waitFor();
    // The mic must not look as if it were listening once the message has sent the user to Type.
    expect(await mic(page, 1).getAttribute("aria-pressed")).toBe("false");
  });
});
