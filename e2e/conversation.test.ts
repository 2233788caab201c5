import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { catalogueEntry } from "../src/domain/languages";
import { messageText } from "../src/domain/message_texts";
import type { Message } from "../src/domain/messages";
import { type ScreenTexts, screenTexts } from "../src/domain/screen_texts";
import { boundText } from "../src/domain/text_bounds";
import { serveAppForTests } from "./app_under_test";
import { allVoices, type FakeOptions, setNetwork, thaiWords } from "./harness";
import {
  card,
  controls,
  echoService,
  messageBar,
  mic,
  type ServiceAnswer,
  script,
  spoken,
  translationBody,
} from "./session";

const app = serveAppForTests();
const open = app.open;

const thai = "ไทย (Thai)";
const english = "อังกฤษ (English)";

async function texts(page: Page): Promise<[string, string]> {
  const read = (label: string) => card(page, label).locator("p").first().textContent();
  return [(await read(thai)) ?? "", (await read(english)) ?? ""];
}

/** Counts the service's answers that have reached the page. */
function answersReceived(page: Page): () => number {
  let received = 0;
  page.on("requestfinished", (request) => {
    if (request.url().includes("translate/v2")) received += 1;
  });
  return () => received;
}

/** Two frames: what an answer that arrived sets off has run, and been painted. */
const nextFrames = (page: Page) =>
  page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );

describe("the latest exchange wins", () => {
  it("keeps the newer exchange when an older answer arrives after it", async () => {
    const { page, requests } = await open((url) =>
      url.searchParams.get("q") === "หนึ่ง"
        ? { body: translationBody("one"), delayMs: 800 }
        : echoService(url),
    );
    const received = answersReceived(page);
    await script(page, { kind: "result", alternatives: ["หนึ่ง"] });
    await mic(page, 1).click();
    await expect.poll(() => requests.length).toBe(1);
    await script(page, { kind: "result", alternatives: ["two"] });
    await mic(page, 2).click();
    await card(page, thai).getByText("EN:two").waitFor();
    await expect.poll(received, { timeout: 5_000 }).toBe(2);
    await nextFrames(page);
    expect(await texts(page)).toEqual(["EN:two", "two"]);
    expect((await spoken(page)).map((s) => s.text)).toEqual(["EN:two"]);
  });

  it("ends a hung capture when the other side speaks, leaving no spinner over the new text", async () => {
    const { page } = await open();
    await script(page, { kind: "hang" }, { kind: "result", alternatives: ["hello"] });
    await mic(page, 1).click();
    await expect.poll(() => mic(page, 1).getAttribute("aria-pressed")).toBe("true");
    await mic(page, 2).click();
    await card(page, thai).getByText("EN:hello").waitFor();
    expect(await controls(page)).toEqual(["abort"]);
    expect(await page.getByRole("progressbar").count()).toBe(0);
    expect(await mic(page, 1).getAttribute("aria-pressed")).toBe("false");
    await expect(messageBar(page).count()).resolves.toBe(0);
  });

  it("drops an answer whose language was changed on the way", async () => {
    let answered = false;
    const { page, requests } = await open((url) => ({
      body: translationBody(`EN:${url.searchParams.get("q")}`),
      delayMs: 2_000,
    }));
    page.on("requestfinished", (request) => {
      if (request.url().includes("translate/v2")) answered = true;
    });
    await script(page, { kind: "result", alternatives: ["สวัสดี"] });
    await mic(page, 1).click();
    await expect.poll(() => requests.length).toBe(1);
    await page.getByRole("button", { name: "Change language" }).nth(1).click();
    await page.getByRole("button", { name: "ญี่ปุ่น (Japanese)" }).click();
    await card(page, "ญี่ปุ่น (Japanese)").waitFor();
    expect(answered).toBe(false);
    await expect.poll(() => answered, { timeout: 5_000 }).toBe(true);
    await nextFrames(page);
    const shown = await page.locator('[role="region"] p').allTextContents();
    expect(shown).toEqual(["", ""]);
    expect(await spoken(page)).toEqual([]);
  });

  it("stops the listening side on a second press and translates what it heard", async () => {
    const { page } = await open();
    await script(page, { kind: "hang", onStop: ["ครึ่งทาง"] });
    await mic(page, 1).click();
    await expect.poll(() => mic(page, 1).getAttribute("aria-pressed")).toBe("true");
    await mic(page, 1).click();
    await card(page, english).getByText("EN:ครึ่งทาง").waitFor();
    expect(await controls(page)).toEqual(["stop"]);
    expect(await mic(page, 1).getAttribute("aria-pressed")).toBe("false");
  });

  it("sends nothing for a blank transcript and says nothing was heard", async () => {
    const { page, requests } = await open();
    await script(page, { kind: "result", alternatives: ["   "] });
    await mic(page, 2).click();
    await messageBar(page).getByText(/hear/).waitFor();
    expect(requests).toEqual([]);
    expect(await texts(page)).toEqual(["สวัสดี", "Hello"]);
  });
});

describe("large answers", () => {
  it("refuses a 5 MB answer, keeps the words said and the other card, and stays usable", async () => {
    const { page } = await open(() => ({ body: translationBody("ก".repeat(1_750_000)) }));
    await script(page, { kind: "result", alternatives: ["ยาว"] });
    await mic(page, 1).click();
    await messageBar(page)
      .getByText(/too long/)
      .waitFor();
    expect(await texts(page)).toEqual(["ยาว", "Hello"]);
    await card(page, english).getByRole("button", { name: "Copy" }).click();
    await messageBar(page).getByText('"Hello" copied').waitFor({ timeout: 10_000 });
  });

  it("shows at most 10,000 characters of a long translation, cut with an ellipsis", async () => {
    const { page } = await open(() => ({ body: translationBody("ข".repeat(30_000)) }));
    await script(page, { kind: "result", alternatives: ["ยาว"] });
    await mic(page, 1).click();
    await expect.poll(async () => (await texts(page))[1].length).toBe(10_000);
    expect((await texts(page))[1].endsWith("ข…")).toBe(true);
    await expect.poll(async () => (await spoken(page))[0]?.text.length).toBe(10_000);
  });
});

describe("long speech", () => {
  // As the relay answers a text over its bound.
  const refusedAsTooLong = (): ServiceAnswer => ({
    status: 413,
    body: JSON.stringify({
      error: { code: 413, message: "m", errors: [{ domain: "relay", reason: "textTooLong" }] },
    }),
  });

  it.each([
    ["whole", 6_000],
    ["cut as a card cuts it", 30_000],
  ])(
    "shows words over 5,000 characters as heard (%s), says they are too long to translate, and sends nothing",
    async (_case, length) => {
      const heard = thaiWords(length);
      const { page, requests } = await open(refusedAsTooLong);
      await script(page, { kind: "result", alternatives: [heard] });
      await mic(page, 1).click();
      const told = messageText({ kind: "tooLong", what: "text" }, "en", { native: false });
      await messageBar(page).getByText(told).waitFor();
      expect(await texts(page)).toEqual([boundText(heard), ""]);
      expect(requests).toEqual([]);
    },
  );
});

/** Each failure, how to bring it about, and the message it must show. */
const failures: [
  string,
  Message,
  (url: URL) => ServiceAnswer,
  FakeOptions,
  (page: Page, words: ScreenTexts) => Promise<void>,
][] = [
  [
    "a refused microphone",
    { kind: "microphoneRefused" },
    echoService,
    {},
    async (page, words) => {
      await script(page, { kind: "error", error: "not-allowed" });
      await mic(page, 1, words.bar.speak).click();
    },
  ],
  [
    "a browser without a recogniser",
    { kind: "noRecognizer" },
    echoService,
    { noRecognizer: true },
    (page, words) => mic(page, 2, words.bar.speak).click(),
  ],
  [
    "no speech",
    { kind: "notHeard" },
    echoService,
    {},
    async (page, words) => {
      await script(page, { kind: "error", error: "no-speech" });
      await mic(page, 1, words.bar.speak).click();
    },
  ],
  [
    "a failed request",
    { kind: "offline" },
    () => "fail",
    {},
    async (page, words) => {
      await script(page, { kind: "result", alternatives: ["hello"] });
      await mic(page, 2, words.bar.speak).click();
    },
  ],
  [
    "a refused key",
    { kind: "serviceRefused", status: 403 },
    () => ({ status: 403, body: JSON.stringify({ error: { code: 403, message: "bad key" } }) }),
    {},
    async (page, words) => {
      await script(page, { kind: "result", alternatives: ["hello"] });
      await mic(page, 2, words.bar.speak).click();
    },
  ],
  [
    "a Wi-Fi's sign-in page in place of the answer",
    { kind: "offline", signIn: true },
    () => ({ contentType: "text/html", body: "<!doctype html><h1>Sign in to the Wi-Fi</h1>" }),
    {},
    async (page, words) => {
      await script(page, { kind: "result", alternatives: ["hello"] });
      await mic(page, 2, words.bar.speak).click();
    },
  ],
  [
    "an empty translation",
    { kind: "emptyTranslation" },
    () => ({ body: translationBody(" ") }),
    {},
    async (page, words) => {
      await script(page, { kind: "result", alternatives: ["hello"] });
      await mic(page, 1, words.bar.speak).click();
    },
  ],
  [
    "an answer too large",
    { kind: "tooLong" },
    () => ({ body: translationBody("x".repeat(1_100_000)) }),
    {},
    async (page, words) => {
      await script(page, { kind: "result", alternatives: ["hello"] });
      await mic(page, 2, words.bar.speak).click();
    },
  ],
  [
    "a refused clipboard",
    { kind: "copyRefused" },
    echoService,
    { clipboardRefuses: true },
    (page, words) => card(page, thai).getByRole("button", { name: words.card.copy }).click(),
  ],
  [
    "no voice for the language",
    { kind: "noVoice", language: catalogueEntry("en-US") },
    echoService,
    { voices: allVoices.filter((voice) => voice !== "en-US") },
    (page, words) =>
      card(page, english).getByRole("button", { name: words.card.readAloud }).click(),
  ],
];

describe.each([
  ["en-US", "en"],
  ["th-TH", "th"],
] as const)("messages on a device set to %s", (locale, messageLocale) => {
  it.each(failures)("tells the user about %s", async (_case, message, answer, fakes, act) => {
    const { page } = await open(answer, { fakes, locale });
    await act(page, screenTexts[messageLocale]);
    const expected = messageText(message, messageLocale, { native: false });
    await messageBar(page).getByText(expected).waitFor();
  });

  it("tells the user when the translation time limit passes", async () => {
    const { page, requests } = await open(() => null, {
      locale,
      beforeLoad: (page) => page.clock.install(),
    });
    await script(page, { kind: "result", alternatives: ["hello"] });
    await mic(page, 1, screenTexts[messageLocale].bar.speak).click();
    await expect.poll(() => requests.length).toBe(1);
    await page.clock.fastForward(16_000);
    const expected = messageText({ kind: "timeout" }, messageLocale, { native: false });
    await messageBar(page).getByText(expected).waitFor();
    expect(await page.getByRole("progressbar").count()).toBe(0);
  });
});

describe("the message bar", () => {
  it("says the browser can't hear offline, points to Type, and does not listen", async () => {
    const { page, context } = await open();
    await setNetwork(context, false);
    await mic(page, 1).click();
    await messageBar(page)
      .getByText("Offline, Thai speech can't be recognised here. Tap Type to type it.")
      .waitFor();
    expect(await mic(page, 1).getAttribute("aria-pressed")).toBe("false");
  });

  it("never covers a microphone, and shows a long message in two lines at most", async () => {
    const long = "ข้อความยาวมาก ".repeat(50);
    const { page } = await open(() => ({ body: translationBody(long) }), {
      viewport: { width: 360, height: 640 },
    });
    await script(page, { kind: "result", alternatives: ["ยาว"] });
    await mic(page, 1).click();
    await card(page, english).getByText(long.trim()).waitFor();
    await card(page, english).getByRole("button", { name: "Copy" }).click();
    const message = messageBar(page).getByText(/copied/);
    await message.waitFor();
    for (const side of [1, 2] as const) {
      const box = await mic(page, side).boundingBox();
      if (box === null) throw new Error("no mic");
      const hit = await page.evaluate(
        ({ x, y }) =>
          document.elementFromPoint(x, y)?.closest("button")?.getAttribute("aria-label"),
        { x: box.x + box.width / 2, y: box.y + box.height / 2 },
      );
      expect(hit).toBe("Speak");
    }
    const lines = await message.evaluate((element) => {
      const { lineHeight } = getComputedStyle(element);
      return element.getBoundingClientRect().height / Number.parseFloat(lineHeight);
    });
    expect(lines).toBeLessThanOrEqual(2.05);
  });
});

describe("the message bar at every width", () => {
  const widths = Array.from({ length: 45 }, (_, i) => 320 + i * 16);

  it("covers no button, keeps clear of the banner strip and stays within two lines", async () => {
    const long = "ข้อความยาวมาก ".repeat(50);
    const { page } = await open(() => ({ body: translationBody(long) }), {
      viewport: { width: 320, height: 568 },
      beforeLoad: (page) => page.clock.install(),
    });
    await script(page, { kind: "result", alternatives: ["ยาว"] });
    await mic(page, 1).click();
    await card(page, english).getByText(long.trim()).waitFor();
    await card(page, english).getByRole("button", { name: "Copy" }).click();
    await messageBar(page)
      .getByText(/copied/)
      .waitFor();
    // Past its entrance, then held on screen for as long as the sizes take.
    await page.clock.runFor(1_000);
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1);
    const faults: string[] = [];
    for (const width of widths) {
      for (const height of [568, Math.max(568, Math.round((width * 4) / 3))]) {
        await page.setViewportSize({ width, height });
        const found = await page.evaluate((bannerStrip) => {
          const bar = document.querySelector(".MuiSnackbar-root .MuiSnackbarContent-message");
          if (bar === null) return ["no message"];
          const faults: string[] = [];
          const text = bar.firstElementChild ?? bar;
          const lines =
            text.getBoundingClientRect().height /
            Number.parseFloat(getComputedStyle(text).lineHeight);
          if (lines > 2.05) faults.push(`message of ${lines.toFixed(1)} lines`);
          const barBox = bar.closest(".MuiSnackbar-root")?.getBoundingClientRect();
          if (barBox && barBox.bottom > innerHeight - bannerStrip)
            faults.push("message in the banner strip");
          for (const button of document.querySelectorAll("button")) {
            const rect = button.getBoundingClientRect();
            if (rect.width === 0) continue;
            const hit = document.elementFromPoint(
              rect.x + rect.width / 2,
              rect.y + rect.height / 2,
            );
            if (hit?.closest("button") !== button)
              faults.push(`${button.getAttribute("aria-label")} covered`);
          }
          return faults;
        }, 50);
        faults.push(...found.map((fault) => `${width}x${height}: ${fault}`));
      }
    }
    expect(faults).toEqual([]);
  });
});

describe("for screen readers", () => {
  it("announces a translation politely, and marks each text with its language", async () => {
    const { page } = await open();
    await script(page, { kind: "result", alternatives: ["ขอบคุณ"] });
    await mic(page, 1).click();
    const live = page.locator('[aria-live="polite"]');
    await expect.poll(() => live.textContent()).toBe("EN:ขอบคุณ");
    expect(await card(page, english).locator("p").getAttribute("lang")).toBe("en");
    expect(await card(page, thai).locator("p").getAttribute("lang")).toBe("th");
  });

  it("describes each microphone and language button by its side's language", async () => {
    const { page } = await open();
    const described = await page
      .locator("footer button")
      .evaluateAll((buttons) =>
        buttons.map((button) => [
          button.getAttribute("aria-label"),
          document.getElementById(button.getAttribute("aria-describedby") ?? "")?.textContent,
        ]),
      );
    expect(described).toEqual([
      ["Change language", thai],
      ["Speak", thai],
      ["Speak", english],
      ["Change language", english],
    ]);
  });
});
