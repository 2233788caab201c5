/*
 * Runs the hands-free mode and the face-to-face view in a real page, with a scripted recogniser
 * and voice in place of the browser's own. A test opens a page, queues with `script` what each
 * coming capture will do, then taps a mic and lets the app go on by itself. The fakes log started
 * captures in `window.__sivaro` and leave performance marks, which `captures` and `marks` read
 * back to check order and timing. The queue has to be filled before the tap, because a capture
 * that finds it empty just ends. The face-to-face tests mostly judge geometry, through helpers
 * that run inside the page.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { handsFreeTexts } from "../src/domain/hands_free_texts";
import { screenTexts } from "../src/domain/screen_texts";
import { serveAppForTests } from "./app_under_test";
import { card, messageBar, mic, reloadApp, type SessionOptions, script } from "./session";

const app = serveAppForTests();

const thai = "ไทย (Thai)";
const english = "อังกฤษ (English)";
const paused = "Hands-free paused: tap a mic to go on";

/** The app with each utterance speaking for `speechMs` before its end. */
const open = (speechMs: number, options: SessionOptions = {}) =>
  app.open(undefined, { ...options, fakes: { speechMs, ...options.fakes } });

/**
 * An exact match, because a plain string name would also match any button whose longer name
 * contains it.
 */
const toggle = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

/** The times of the page's performance marks `name`, in order. */
function marks(page: Page, name: string): Promise<number[]> {
  // The callback runs inside the page and can't see this function's variables, so `name` is handed
  // over as an argument. Start times count in milliseconds from the page's load, so marks of
  // different names can be compared with each other.
  return page.evaluate(
    (name) => performance.getEntriesByName(name).map((entry) => entry.startTime),
    name,
  );
}

/** The languages the recogniser was started in, in order. */
function captures(page: Page): Promise<string[]> {
  // The fake adds an entry as soon as `start()` is called, so a capture counts here even while it
  // still listens or if it ends without a result.
  return page.evaluate(() =>
    (window as never as { __sivaro: { started: { lang: string }[] } }).__sivaro.started.map(
      (capture) => capture.lang,
    ),
  );
}

/** What the page sees when the phone locks or another app comes to the front, and back. */
async function setHidden(page: Page, hidden: boolean) {
  await page.evaluate((hidden) => {
    // An own property on `document` hides the browser's getter. It has to be configurable, or the
    // second call on the same page would throw. The page isn't really hidden, so its timers run on
    // at their normal pace.
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => (hidden ? "hidden" : "visible"),
    });
    // Redefining the property raises no event, so the page is told by hand, after the new value is
    // in place.
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}

async function handsFreeOn(page: Page, name = "Hands-free") {
  // The click flips the toggle, so the mode must be off beforehand. Waiting for `aria-pressed`
  // keeps the next mic tap from arriving before the mode is on.
  await toggle(page, name).click();
  await expect.poll(() => toggle(page, name).getAttribute("aria-pressed")).toBe("true");
}

describe("hands-free talk", () => {
  it("takes three turns in a row from one tap, with the cue of whose turn it is", async () => {
    const { page } = await open(300);
    await handsFreeOn(page);
    // Three results make three turns, and the closing "hang" keeps the fourth capture listening,
    // so that the state of a listening side can be checked without a race.
    await script(
      page,
      { kind: "result", alternatives: ["สวัสดี"] },
      { kind: "result", alternatives: ["Nice to meet you"] },
      { kind: "result", alternatives: ["ขอบคุณ"] },
      { kind: "hang" },
    );
    await mic(page, 1).click();
    await expect
      .poll(() => captures(page), { timeout: 10_000 })
      .toEqual(["th-TH", "en-US", "th-TH", "en-US"]);
    // The side that listens shows it is busy; the one before shows what it said.
    expect(await card(page, thai).locator("p").textContent()).toBe("ขอบคุณ");
    await expect.poll(() => mic(page, 2).getAttribute("aria-pressed")).toBe("true");
    expect(await page.getByRole("status").textContent()).toBe("English is listening");
    expect(await messageBar(page).count()).toBe(0);
  });

  it("starts each capture after the end of the speech before it, and within a second", async () => {
    const speechMs = 1_500;
    const { page } = await open(speechMs);
    await handsFreeOn(page);
    await script(
      page,
      { kind: "result", alternatives: ["หนึ่ง"] },
      { kind: "result", alternatives: ["two"] },
      { kind: "result", alternatives: ["สาม"] },
      { kind: "hang" },
    );
    await mic(page, 1).click();
    await expect.poll(() => captures(page), { timeout: 15_000 }).toHaveLength(4);
    const listens = await marks(page, "sivaro-listen");
    const speaks = await marks(page, "sivaro-speak");
    const ends = await marks(page, "sivaro-speech-end");
    // Checked before the loop, which would otherwise pass without comparing anything if no speech
    // had ended.
    expect([speaks.length, ends.length]).toEqual([3, 3]);
    for (const [turn, end] of ends.entries()) {
      // The first capture comes from the tap, so the speech of turn 0 is followed by `listens[1]`,
      // that of turn 1 by `listens[2]`, and so on. A missing capture becomes NaN, which fails both
      // comparisons below.
      const start = listens[turn + 1] ?? Number.NaN;
      // With 1,500 ms of speech the end must come at least 1,450 ms after the hand-over; the 50 ms
      // are slack for the clock.
      expect(end - (speaks[turn] ?? 0)).toBeGreaterThanOrEqual(speechMs - 50);
      expect(start).toBeGreaterThanOrEqual(end);
      expect(start - end).toBeLessThanOrEqual(1_000);
    }
  });

  it.each([
    ["by itself", false],
    ["for a mic pressed meanwhile", true],
  ])(
    "waits for a voice slower than the estimate to end before it listens %s",
    async (_case, pressed) => {
      // Far longer than the text's estimate, so the fallback wait runs out while it speaks.
      const { page } = await open(8_000);
      await handsFreeOn(page);
      await script(page, { kind: "result", alternatives: ["สวัสดี"] }, { kind: "hang" });
      await mic(page, 1).click();
      // The mic must be pressed while the voice sounds, so the test first waits for the utterance
      // to be handed over.
      await expect.poll(() => marks(page, "sivaro-speak")).toHaveLength(1);
      if (pressed) await mic(page, 2).click();
      // The limit has to outlast the 8 seconds of speech, since the second capture is expected
      // only after them.
      await expect.poll(() => captures(page), { timeout: 15_000 }).toHaveLength(2);
      const [end] = await marks(page, "sivaro-speech-end");
      const [, listen] = await marks(page, "sivaro-listen");
      // If the app cancels the voice, the fake clears its timer and no end mark is written. `end`
      // is then undefined, and Infinity makes the check fail, so cutting the voice short doesn't
      // pass as waiting for it.
      expect(listen).toBeGreaterThanOrEqual(end ?? Number.POSITIVE_INFINITY);
    },
  );

  it("pauses after nothing is heard, says so once, and a mic press goes on from that side", async () => {
    const { page } = await open(300);
    await handsFreeOn(page);
    await script(page, { kind: "result", alternatives: ["สวัสดี"] }, { kind: "nomatch" });
    await mic(page, 1).click();
    await messageBar(page).getByText(paused).waitFor();
    // `getByText` is content with a part of the text; comparing the whole bar shows that the
    // message stands there once and alone.
    expect(await messageBar(page).textContent()).toBe(paused);
    expect(await toggle(page, "Hands-free").getAttribute("aria-pressed")).toBe("true");
    expect(await mic(page, 2).getAttribute("aria-pressed")).toBe("false");

    // Both earlier captures have been used up, so these two are next: side 2 hears "Again" in
    // en-US, then side 1 hangs in th-TH. That gives the last two languages in the list below.
    await script(page, { kind: "result", alternatives: ["Again"] }, { kind: "hang" });
    await mic(page, 2).click();
    await expect
      .poll(() => captures(page), { timeout: 10_000 })
      .toEqual(["th-TH", "en-US", "en-US", "th-TH"]);
    await expect.poll(() => mic(page, 1).getAttribute("aria-pressed")).toBe("true");
  });

  it("pauses when the page is hidden, and listens to nobody once the voice ends", async () => {
    const { page } = await open(800);
    await handsFreeOn(page);
    await script(page, { kind: "result", alternatives: ["สวัสดี"] }, { kind: "hang" });
    await mic(page, 1).click();
    await expect.poll(() => marks(page, "sivaro-speak")).toHaveLength(1);
    await setHidden(page, true);
    // The page is back at once, while the 800 ms voice still speaks, so what follows shows that
    // returning doesn't end the pause.
    await setHidden(page, false);
    await messageBar(page).getByText(paused).waitFor();
    await expect.poll(() => marks(page, "sivaro-speech-end")).toHaveLength(1);
    // The mode would have started side 2 within a second of the end.
    await page.waitForTimeout(1_200);
    // The queued "hang" is still unused: a second entry here would mean that side 2 was started
    // after all.
    expect(await captures(page)).toEqual(["th-TH"]);
    expect(await toggle(page, "Hands-free").getAttribute("aria-pressed")).toBe("true");
  });

  it("on a Thai phone, names its toggle and the pause in Thai, and the English turn in English", async () => {
    const { page } = await open(300, { locale: "th-TH" });
    const words = handsFreeTexts.th;
    await handsFreeOn(page, words.handsFree);
    await script(page, { kind: "result", alternatives: ["สวัสดี"] }, { kind: "hang" });
    const speak = page.getByRole("button", { name: screenTexts.th.bar.speak });
    await speak.first().click();
    await expect
      .poll(() => page.getByRole("status").textContent(), { timeout: 10_000 })
      .toBe("English is listening");
    await setHidden(page, true);
    await messageBar(page).getByText(words.paused).waitFor();
  });

  it("keeps both toggles across a restart", async () => {
    const session = await open(300);
    await handsFreeOn(session.page);
    await toggle(session.page, "Face to face").click();
    await reloadApp(session);
    // Taken from the session after the restart, so the checks use the page it holds then.
    const { page } = session;
    await expect.poll(() => toggle(page, "Face to face").getAttribute("aria-pressed")).toBe("true");
    expect(await toggle(page, "Hands-free").getAttribute("aria-pressed")).toBe("true");
  });

  it("puts the toggles in the More menu where the bar has no room, as checkable items", async () => {
    const { page } = await open(300, { viewport: { width: 300, height: 640 } });
    await page.getByRole("button", { name: "More" }).click();
    const item = page.getByRole("menuitemcheckbox", { name: "Hands-free" });
    expect(await item.getAttribute("aria-checked")).toBe("false");
    await item.click();
    // The menu is opened again to read the new state. `item` is a locator, looked up afresh at
    // each use, so it also finds an item that was drawn anew.
    await page.getByRole("button", { name: "More" }).click();
    await expect.poll(() => item.getAttribute("aria-checked")).toBe("true");
    const faceToFace = page.getByRole("menuitemcheckbox", { name: "Face to face" });
    expect(await faceToFace.getAttribute("aria-checked")).toBe("false");
  });
});

/** The lowest bottom edge of anything visible on the page, in CSS pixels. */
function lowestContent(page: Page): Promise<number> {
  return page.evaluate(() => {
    let lowest = 0;
    for (const element of document.body.querySelectorAll("*")) {
      const style = getComputedStyle(element);
      // Visibility is inherited, so this also drops what sits inside a hidden parent. Children of
      // a `display: none` parent keep their own display value, but their boxes are empty and fail
      // the size check below.
      if (style.visibility === "hidden" || style.display === "none") continue;
      const box = element.getBoundingClientRect();
      if (box.width > 0 && box.height > 0) lowest = Math.max(lowest, box.bottom);
    }
    return lowest;
  });
}

/** Whether a tap at the centre of `control` lands on it. */
const tapLands = (control: Element) => {
  const box = control.getBoundingClientRect();
  // Gives the topmost element at that point, or null outside the viewport, so a control that is
  // covered or off screen fails. A hit on something inside the control, such as an icon, counts.
  const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
  return hit !== null && control.contains(hit);
};

/** Whether `element` or anything around it is turned. */
const isTurned = (element: Element) => {
  // An element's computed transform leaves out those of its ancestors, so each level is looked at.
  // In the matrix, `a` is the horizontal scale: 1 when nothing is set, -1 for a half turn.
  for (let at: Element | null = element; at !== null; at = at.parentElement) {
    if (new DOMMatrix(getComputedStyle(at).transform).a < 0) return true;
  }
  return false;
};

/**
 * The form in which `getComputedStyle` reports a half turn. During an animation it reports values
 * in between, which is why the tests of the live view poll for this one.
 */
const halfTurn = "matrix(-1, 0, 0, -1, 0, 0)";

describe("face to face", () => {
  it.each([
    { width: 360, height: 640 },
    { width: 430, height: 932 },
  ])("turns side 1's card and controls to the top edge at $width×$height", async (viewport) => {
    const { page } = await open(300, { viewport });
    await toggle(page, "Face to face").click();
    const transform = (label: string) =>
      card(page, label).evaluate((element) => getComputedStyle(element).transform);
    await expect.poll(() => transform(thai)).toBe(halfTurn);
    expect(await transform(english)).toBe("none");

    // Side 1's buttons sit above its card, turned; side 2's stay in the bottom bar.
    const thaiTop = (await card(page, thai).boundingBox())?.y ?? 0;
    for (const name of ["Speak", "Change language"]) {
      const [first, second] = await page.getByRole("button", { name }).all();
      // A missing button counts as Infinity and a missing card as 0, so neither can pass as being
      // above the card.
      expect(((await first?.boundingBox())?.y ?? Infinity) < thaiTop).toBe(true);
      expect(await first?.evaluate(isTurned)).toBe(true);
      expect(await second?.evaluate((button) => button.closest("footer") !== null)).toBe(true);
    }
    expect(await mic(page, 1).evaluate(tapLands)).toBe(true);
    const everyButton = page.locator("button[aria-label]");
    for (const button of await everyButton.all())
      expect(await button.evaluate(tapLands)).toBe(true);
    // The bottom 50 pixels must stay empty: at a height of 640, nothing visible may reach below
    // 590.
    expect(await lowestContent(page)).toBeLessThanOrEqual(viewport.height - 50);

    // The names stay, and a tap on the turned mic starts side 1.
    expect(await page.getByRole("region").count()).toBe(2);
    await script(page, { kind: "hang" });
    await mic(page, 1).click();
    await expect.poll(() => captures(page)).toEqual(["th-TH"]);
  });

  it("keeps side 1's controls in the bottom bar where the cards stand side by side", async () => {
    const { page } = await open(300, { viewport: { width: 844, height: 390 } });
    await toggle(page, "Face to face").click();
    await expect
      .poll(() => card(page, thai).evaluate((element) => getComputedStyle(element).transform))
      .toBe(halfTurn);
    expect(await page.locator("footer").getByRole("button", { name: "Speak" }).count()).toBe(2);
    expect(await mic(page, 1).evaluate(tapLands)).toBe(true);
    expect(await lowestContent(page)).toBeLessThanOrEqual(390 - 50);
  });

  it("turns neither a dialog nor a message, and keeps the strip free while they show", async () => {
    const { page } = await open(300, { viewport: { width: 360, height: 640 } });
    await toggle(page, "Face to face").click();
    await card(page, thai).getByRole("button", { name: "Copy" }).click();
    await messageBar(page).getByText('"สวัสดี" copied').waitFor();
    expect(await messageBar(page).evaluate(isTurned)).toBe(false);
    await page.getByRole("button", { name: "Change language" }).first().click();
    const dialog = page.getByRole("dialog", { name: "Select Language" });
    await dialog.waitFor();
    // `isTurned` also climbs the ancestors, so a dialog placed inside a turned card would fail
    // here.
    expect(await dialog.evaluate(isTurned)).toBe(false);
    expect(await lowestContent(page)).toBeLessThanOrEqual(640 - 50);
  });

  it.each([
    ["no preference", "no-preference", true],
    ["reduced motion", "reduce", false],
  ] as const)("with %s (%s), animates the turn: %s", async (_case, reducedMotion, animated) => {
    const { page } = await open(300, {
      // Set before the app loads, so its styles see the preference from the start.
      beforeLoad: (page) => page.emulateMedia({ reducedMotion }),
    });
    await toggle(page, "Face to face").click();
    const duration = await card(page, thai).evaluate(
      (element) => getComputedStyle(element).transitionDuration,
    );
    // The value is a list with one duration for each transition: "0.3s, 0s" counts as animated,
    // "0s" doesn't.
    expect(duration.split(", ").some((part) => part !== "0s")).toBe(animated);
  });

  it("paints side 1 turned from the first frame when the view was left on", async () => {
    const context = await app.browser.newContext({ viewport: { width: 360, height: 640 } });
    try {
      const page = await context.newPage();
      await page.addInitScript(() => localStorage.setItem("CapacitorStorage.faceToFace", "true"));
      // The app's script never arrives: what shows is the page as it paints first.
      await page.route("**/assets/*.js", (route) => route.abort());
      await page.goto(app.url);
      expect(await card(page, thai).evaluate((e) => getComputedStyle(e).transform)).toBe(halfTurn);
      const sideOneInBar = page.locator('footer [data-half="1"]');
      // Side 1's controls are still in the footer's markup at this point, so the check is that
      // they are hidden, not that they are absent.
      expect(await sideOneInBar.evaluate((e) => getComputedStyle(e).visibility)).toBe("hidden");
    } finally {
      // This context is made here and not through `open`, so the test closes it itself, even when
      // a check fails.
      await context.close();
    }
  });
});
