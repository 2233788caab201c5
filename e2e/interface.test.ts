/*
 * Checks the interface as a user meets it: its language, its dark colours, its layout at large
 * text, high zoom and landscape, and how focus moves through dialogs. The helpers run inside the
 * page and return plain values: one pair gathers the visible words and picks out leftover English,
 * the others measure whether text is cut and where controls lie. A test usually opens its own page
 * through the shared `app`, brings up one screen after another, and waits for each dialog to go
 * before opening the next. Several tests collect their findings and assert once at the end, so
 * that a failure lists every offender.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { languageLabel, languageMap } from "../src/domain/languages";
import { type ScreenTexts, screenTexts } from "../src/domain/screen_texts";
import { serveAppForTests } from "./app_under_test";
import { card, messageBar, pressBarAction, script, translationBody } from "./session";

const app = serveAppForTests();

const thai = "ไทย (Thai)";
const english = "อังกฤษ (English)";
const portrait = { width: 360, height: 640 };

/**
 * The words the page shows in the interface's own language: the text of every element that
 * is rendered, apart from those in another `lang` (the cards' and entries' texts).
 */
function interfaceText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const root = document.documentElement;
    const parts: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const parent = node.parentElement;
      // `closest` starts at the element itself. A text counts only if the nearest `lang` around it
      // is the root's, so a card's paragraph marked "en" is left out.
      if (parent === null || parent.closest("[lang]") !== root) continue;
      // Also leaves out text hidden by `visibility`, which the plain call would count as shown. In
      // a browser without `checkVisibility` the result is undefined and the text is kept.
      if (parent.checkVisibility?.({ visibilityProperty: true }) === false) continue;
      parts.push(node.textContent ?? "");
    }
    // The space keeps words of neighbouring elements from running together.
    return parts.join(" ");
  });
}

/** Latin letters left once the language labels and the app's name are taken out. */
function englishLeft(text: string): string[] {
  // Whole labels are removed, not their words: "อังกฤษ (English) Copy Sivaro" leaves ["Copy"],
  // while "English" standing outside its label would still be reported.
  let rest = text;
  for (const language of languageMap.values()) rest = rest.replaceAll(languageLabel(language), "");
  return rest.replaceAll("Sivaro", "").match(/[A-Za-z]+/g) ?? [];
}

/** Whether any of the element's text lies outside an ancestor that clips it, or the window. */
function clipped(locator: Locator): Promise<boolean> {
  // Text scrolled out of view counts as clipped too, so callers bring the element into view first
  // where the screen may scroll.
  return locator.evaluate((element) => {
    // A range around the contents measures the text itself, which may stick out of the element's
    // own box.
    const range = document.createRange();
    range.selectNodeContents(element);
    const text = range.getBoundingClientRect();
    // One pixel of slack absorbs fractional layout: against a right edge of 360, text ending at
    // 361 passes and at 362 fails.
    const inside = (box: { left: number; right: number; top: number; bottom: number }) =>
      text.left >= box.left - 1 &&
      text.right <= box.right + 1 &&
      text.top >= box.top - 1 &&
      text.bottom <= box.bottom + 1;
    if (!inside({ left: 0, top: 0, right: innerWidth, bottom: innerHeight })) return true;
    // The body passes its overflow to the window, checked above.
    for (
      let at = element.parentElement;
      at !== null && at !== document.body;
      at = at.parentElement
    ) {
      const style = getComputedStyle(at);
      // An ancestor with both overflows visible cuts nothing, so its box doesn't matter.
      if (style.overflowX === "visible" && style.overflowY === "visible") continue;
      if (!inside(at.getBoundingClientRect())) return true;
    }
    return false;
  });
}

/**
 * Whether a card's header is cut other than by its ellipsis: taller than its one line, cut
 * above or below, or too long for its line without ending in "…".
 */
function headerCut(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    // Pieces of text on one line share a top once rounded, for example 12.2 and 12.4 both give 12,
    // so the set's size is the number of lines.
    const lines = new Set([...range.getClientRects()].map((line) => Math.round(line.top)));
    const text = range.getBoundingClientRect();
    const box = element.getBoundingClientRect();
    // Only top and bottom are compared: a header shortened by its ellipsis has text that runs on
    // past the box sideways.
    const vertical = text.top >= box.top - 1 && text.bottom <= box.bottom + 1;
    const whole = element.scrollWidth <= element.clientWidth + 1;
    const ellipsis = getComputedStyle(element).textOverflow === "ellipsis";
    // Three ways to fail: a number of lines other than one, which includes none at all, text cut
    // above or below, or text too wide without an ellipsis style.
    return lines.size !== 1 || !vertical || !(whole || ellipsis);
  });
}

async function boxes(locator: Locator) {
  const found = [];
  for (const one of await locator.all()) {
    const box = await one.boundingBox();
    // An element that isn't visible has no box and is skipped, so the result can be shorter than
    // the locator's matches.
    if (box !== null) found.push(box);
  }
  return found;
}

async function typeInto(page: Page, words: ScreenTexts, label: string, text: string) {
  await card(page, label).getByRole("button", { name: words.card.type }).click();
  const field = page.getByRole("textbox", { name: words.typing.field });
  await field.fill(text);
  // Sends the text without waiting for the translation; the caller waits where it needs the entry.
  await field.press("Enter");
}

describe("the interface's language", () => {
  it.each([
    ["th-TH", "th"],
    ["en-US", "en"],
  ] as const)("names every control on a %s phone in its language", async (locale, lang) => {
    const words = screenTexts[lang];
    const { page } = await app.open(undefined, { locale, viewport: portrait });
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
    // Exact, because a name otherwise matches as a substring and a short one could be counted
    // within a longer one.
    const named = (name: string) => page.getByRole("button", { name, exact: true });
    // Two of each control that belongs to a side or its card, one of each in the app bar.
    const counts = [
      [words.bar.speak, 2],
      [words.bar.changeLanguage, 2],
      [words.card.copy, 2],
      [words.card.readAloud, 2],
      [words.card.type, 2],
      [words.appBar.swap, 1],
      [words.appBar.history, 1],
    ] as const;
    // The name is passed as the message, so a wrong count says which control it was.
    for (const [name, count] of counts) expect(await named(name).count(), name).toBe(count);
    // The cards' texts keep their own language.
    expect(await card(page, english).locator("p").getAttribute("lang")).toBe("en");

    await named(words.bar.changeLanguage).first().click();
    await page.getByRole("dialog", { name: words.picker.title }).waitFor();
    await page.keyboard.press("Escape");
    // The next lookup takes any dialog, so the picker must be gone first or two could match.
    await page.getByRole("dialog").waitFor({ state: "detached" });
    await card(page, thai).getByRole("button", { name: words.card.type }).click();
    const typing = page.getByRole("dialog");
    await typing.getByRole("textbox", { name: words.typing.field }).waitFor();
    expect(await typing.getByRole("button", { name: words.typing.cancel }).count()).toBe(1);
    expect(await typing.getByRole("button", { name: words.typing.send }).count()).toBe(1);
    await page.keyboard.press("Escape");
    // "hidden" is met whether the dialog is removed or merely no longer visible, where "detached"
    // would need it removed.
    await typing.waitFor({ state: "hidden" });
    await named(words.appBar.history).click();
    await page.getByRole("button", { name: words.history.clear }).waitFor();
  });

  it("shows no English word on a Thai phone, apart from the language labels and the app's name", async () => {
    // The mock answers in Thai, repeating the query after "ตอบ", so translations add no Latin
    // letters to what is searched.
    const { page } = await app.open(
      (url) => ({ body: translationBody(`ตอบ ${url.searchParams.get("q")}`) }),
      { locale: "th-TH", viewport: portrait },
    );
    const words = screenTexts.th;
    // Leftover words under the name of each state, checked together at the end.
    const seen: Record<string, string[]> = {};
    const look = async (state: string) => {
      seen[state] = englishLeft(await interfaceText(page));
    };
    await look("the first screen");

    await page.getByRole("button", { name: words.bar.changeLanguage }).first().click();
    await page.getByRole("dialog").waitFor();
    await look("the picker");
    await page.keyboard.press("Escape");
    await page.getByRole("dialog").waitFor({ state: "detached" });

    // The recognition result is set up before the speak button is pressed, so the exchange it
    // makes can fill the card and later the history.
    await script(page, { kind: "result", alternatives: ["สวัสดีค่ะ"] });
    await page.getByRole("button", { name: words.bar.speak }).first().click();
    await card(page, english).getByText("ตอบ สวัสดีค่ะ").waitFor();
    await card(page, thai).getByRole("button", { name: words.card.copy }).click();
    await messageBar(page).waitFor();
    await look("a message");

    await card(page, thai).getByRole("button", { name: words.card.type }).click();
    await page.getByRole("textbox", { name: words.typing.field }).waitFor();
    await look("typing");
    await page.keyboard.press("Escape");
    await page.getByRole("dialog").waitFor({ state: "hidden" });

    await page.getByRole("button", { name: words.appBar.history }).click();
    const history = page.getByRole("dialog");
    await history.getByRole("listitem").first().waitFor();
    await look("the history");
    // A Thai phone's calendar counts the Buddhist era.
    const year = String(new Date().getFullYear() + 543);
    // In 2025, for example, the caption must contain 2568.
    expect(await history.locator("time").first().textContent()).toContain(year);
    const caption = history.locator("time").first();
    expect(await caption.evaluate((e) => Number.parseFloat(getComputedStyle(e).fontSize))).toBe(14);

    await history.getByRole("button", { name: words.history.delete }).first().click();
    await history.getByText(words.history.empty).waitFor();
    await history.getByRole("button", { name: "เลิกทำ" }).waitFor();
    await look("the history, empty, with its undo");
    // Undoing the delete brings the entry back, so the clearing below has something to ask about.
    await history.getByRole("button", { name: "เลิกทำ" }).click();
    await history.getByRole("listitem").first().waitFor();

    await page.getByRole("button", { name: words.history.clear }).click();
    await page.getByRole("dialog", { name: words.history.confirmTitle }).waitFor();
    await look("the confirmation");

    // Guards the check below: a state left out, or two sharing one name, would give fewer than
    // seven keys.
    expect(Object.keys(seen)).toHaveLength(7);
    // Keeps only the states with leftovers, so a failure prints each with its words.
    expect(Object.entries(seen).filter(([, english]) => english.length > 0)).toEqual([]);
  });
});

describe("a dark phone", () => {
  it("gets the prerendered first screen dark before any script runs", async () => {
    // With scripts off, the colours can come only from the HTML and styles as served. This context
    // is made here rather than by `app.open`, so the test must close it itself.
    const context = await app.browser.newContext({
      viewport: portrait,
      colorScheme: "dark",
      javaScriptEnabled: false,
    });
    try {
      const page = await context.newPage();
      await page.goto(app.url);
      const background = (locator: Locator) =>
        locator.evaluate((e) => getComputedStyle(e).backgroundColor);
      expect(await background(page.locator("body"))).toBe("rgb(18, 18, 18)");
      expect(await background(page.locator("header"))).toBe("rgb(13, 42, 79)");
      expect(await background(page.locator('[role="region"]').first())).toBe("rgb(1, 87, 155)");
      expect(await background(page.locator('[role="region"]').nth(1))).toBe("rgb(173, 20, 87)");
      // Takes the first tag whose media query is absent or matches, so a light colour listed
      // beside the dark one is passed over.
      const themeColor = await page.evaluate(
        () =>
          [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')].find(
            (meta) => meta.media === "" || matchMedia(meta.media).matches,
          )?.content,
      );
      // The same colour as the header above: 0d, 2a and 4f are 13, 42 and 79.
      expect(themeColor).toBe("#0d2a4f");
      // Fetched by the test process, not the page, which runs no scripts.
      const manifest = await (await fetch(new URL("manifest.webmanifest", app.url))).json();
      expect(manifest.color_scheme_dark).toEqual({
        background_color: "#121212",
        theme_color: "#0d2a4f",
      });
    } finally {
      await context.close();
    }
  });
});

describe("screens that hold at any size", () => {
  it("clips no label, header, dialog button or message at twice the text size", async () => {
    const { page } = await app.open(undefined, {
      locale: "th-TH",
      viewport: portrait,
      beforeLoad: async (page) => {
        // The browser's own default text size, as the phone's text setting sets it.
        const cdp = await page.context().newCDPSession(page);
        // Twice the browser's usual 16 px, and 13 px for fixed-width text. It is set before the
        // app loads, so the first layout already uses it.
        await cdp.send("Page.setFontSizes", { fontSizes: { standard: 32, fixed: 26 } });
      },
    });
    const words = screenTexts.th;
    // Confirms that the larger default has reached the page before anything is measured; a size
    // fixed in pixels would not follow it.
    expect(
      await card(page, english)
        .locator("p")
        .evaluate((e) => getComputedStyle(e).fontSize),
    ).toBe("60px");
    const labels = await page.locator("footer [data-language-label]").all();
    const headers = await page.getByRole("region").getByRole("heading").all();
    // Two labels and two headers. Without this count, a selector that matched nothing would let
    // the loops below pass without checking.
    expect([...labels, ...headers]).toHaveLength(4);
    // The screen scrolls where the cards need more room than it has.
    for (const part of labels) {
      await part.scrollIntoViewIfNeeded();
      expect(await clipped(part), (await part.textContent()) ?? "").toBe(false);
    }
    // A header keeps to one line, and a label too long for it ends in "…".
    for (const part of headers)
      expect(await headerCut(part), (await part.textContent()) ?? "").toBe(false);

    await card(page, thai).getByRole("button", { name: words.card.copy }).click();
    await messageBar(page).waitFor();
    expect(await clipped(messageBar(page).locator(".MuiSnackbarContent-message"))).toBe(false);

    await card(page, thai).getByRole("button", { name: words.card.type }).click();
    const typing = page.getByRole("dialog");
    await typing.getByRole("textbox").fill("สวัสดี");
    const typingButtons = await typing.getByRole("button").all();
    expect(typingButtons).toHaveLength(2);
    for (const button of typingButtons) {
      expect(await clipped(button), (await button.textContent()) ?? "").toBe(false);
    }
    // Sends the text so that the history has an entry to clear in the next step.
    await typing.getByRole("textbox").press("Enter");
    await card(page, english).getByText("EN:สวัสดี").waitFor();

    await pressBarAction(page, words.appBar.history, words.appBar.more);
    await page.getByRole("button", { name: words.history.clear }).click();
    const confirmation = page.getByRole("dialog", { name: words.history.confirmTitle });
    await confirmation.waitFor();
    const confirmButtons = await confirmation.getByRole("button").all();
    expect(confirmButtons).toHaveLength(2);
    for (const button of confirmButtons) {
      expect(await clipped(button), (await button.textContent()) ?? "").toBe(false);
    }
  });

  it("keeps the cards, the mics and the language buttons reachable and apart at 200 % zoom", async () => {
    // Half of a 390 by 844 screen each way, which is the room a page has there at 200 % zoom.
    const size = { width: 195, height: 422 };
    const { page } = await app.open(undefined, { viewport: size });
    const controls = [
      ...(await page.locator("footer button").all()),
      ...(await page.getByRole("region").getByRole("button").all()),
      ...(await page.locator("header button").all()),
    ];
    // Four in the footer, three for each of the two cards, and one in the header, which has two at
    // the 360 px width used elsewhere.
    expect(controls).toHaveLength(4 + 6 + 1);
    // All measured at one scroll position, so that they can be compared.
    const placed = await boxes(page.locator("footer button, [role=region] button, header button"));
    for (const [i, a] of placed.entries()) {
      // Starting after `i` compares each pair once and no box with itself; eleven boxes make 55
      // pairs.
      for (const b of placed.slice(i + 1)) {
        // Two boxes are apart if a gap separates them along either axis. Edges that just touch are
        // allowed.
        const apart =
          a.x + a.width <= b.x ||
          b.x + b.width <= a.x ||
          a.y + a.height <= b.y ||
          b.y + b.height <= a.y;
        expect(apart, JSON.stringify([a, b])).toBe(true);
      }
    }
    // Each can be brought into view, above the banner strip, and a tap at its middle is its.
    for (const control of controls) {
      await control.scrollIntoViewIfNeeded();
      const box = await control.boundingBox();
      expect(box).not.toBeNull();
      // Only narrows the type; the expectation above has already failed on null.
      if (box === null) continue;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(size.width);
      expect(box.y).toBeGreaterThanOrEqual(0);
      // The lowest 50 px are kept for the banner strip, so a control must end at 372 or higher on
      // the 422 px screen.
      expect(box.y + box.height).toBeLessThanOrEqual(size.height - 50);
      // Asks which element is on top at the control's middle. An icon inside the button counts as
      // the button, while anything lying over it does not.
      const hit = await control.evaluate(
        (element, [x, y]) => {
          const found = document.elementFromPoint(x ?? 0, y ?? 0);
          return found !== null && element.contains(found);
        },
        [box.x + box.width / 2, box.y + box.height / 2],
      );
      expect(hit).toBe(true);
    }
    for (const [label, text] of [
      [thai, "สวัสดี"],
      [english, "Hello"],
    ] as const) {
      const shown = card(page, label).getByText(text);
      await shown.scrollIntoViewIfNeeded();
      expect(await clipped(shown)).toBe(false);
    }
  });

  it("lays the two cards side by side in landscape, each showing its text", async () => {
    const { page } = await app.open(undefined, { viewport: { width: 844, height: 390 } });
    const [upper, lower] = await boxes(page.getByRole("region"));
    expect(upper && lower).toBeTruthy();
    // Never reached with a box missing, as the line above fails first; it is here for the type
    // checker.
    if (!upper || !lower) return;
    // Equal tops and no overlap sideways mean the cards share one row instead of being stacked.
    expect(lower.y).toBe(upper.y);
    expect(upper.x + upper.width).toBeLessThanOrEqual(lower.x);
    const shownTexts: [string, string][] = [
      [thai, "สวัสดี"],
      [english, "Hello"],
    ];
    for (const [label, text] of shownTexts) {
      const shown = card(page, label).getByText(text);
      expect(await shown.isVisible()).toBe(true);
      expect(await clipped(shown)).toBe(false);
    }
  });

  it("gives the app bar's buttons, the picker's rows and the dialogs' buttons 48 px or more", async () => {
    const { page } = await app.open(undefined, { locale: "th-TH", viewport: portrait });
    const words = screenTexts.th;
    const found: { name: string; width: number; height: number }[] = [];
    // Adds the size of each visible match to `found`, under its `aria-label` or else its text, so
    // a failure can name the control. `all()` doesn't wait, so the screen must be up before each
    // call.
    const measure = async (locator: Locator) => {
      for (const one of await locator.all()) {
        const box = await one.boundingBox();
        const name = (await one.getAttribute("aria-label")) ?? (await one.textContent()) ?? "";
        if (box !== null) found.push({ name, width: box.width, height: box.height });
      }
    };
    await measure(page.locator("header button"));
    await page.getByRole("button", { name: words.bar.changeLanguage }).first().click();
    await page.getByRole("dialog").getByRole("listitem").first().waitFor();
    await measure(page.getByRole("dialog").getByRole("button"));
    await page.keyboard.press("Escape");
    await page.getByRole("dialog").waitFor({ state: "detached" });
    await card(page, thai).getByRole("button", { name: words.card.type }).click();
    await page.getByRole("textbox").waitFor();
    await measure(page.getByRole("dialog").getByRole("button"));
    await page.keyboard.press("Escape");
    await page.getByRole("dialog").waitFor({ state: "hidden" });
    await page.getByRole("button", { name: words.appBar.history }).click();
    await page.getByRole("button", { name: words.history.clear }).waitFor();
    await measure(page.getByRole("dialog").getByRole("button"));
    // The confirmation's, with one entry to clear.
    await page.keyboard.press("Escape");
    await page.getByRole("dialog").waitFor({ state: "detached" });
    // Makes the one entry; its translation is waited for before the history is opened.
    await typeInto(page, words, thai, "สวัสดี");
    await card(page, english).getByText("EN:สวัสดี").waitFor();
    await pressBarAction(page, words.appBar.history, words.appBar.more);
    await page.getByRole("button", { name: words.history.clear }).click();
    const confirmation = page.getByRole("dialog", { name: words.history.confirmTitle });
    await confirmation.waitFor();
    await measure(confirmation.getByRole("button"));
    // In the order measured: header 2, picker 9, typing 2, history 2 and confirmation 2, so at
    // least 17. This keeps the size check from passing on an empty or partial list.
    expect(found.length).toBeGreaterThanOrEqual(2 + 9 + 2 + 2 + 2);
    expect(found.filter(({ width, height }) => width < 48 || height < 48)).toEqual([]);
  });
});

describe("the picker", () => {
  it("marks the side's language, starts on it, and moves with the arrow keys", async () => {
    const { page } = await app.open(undefined, { viewport: portrait });
    // The second of the two language buttons, whose side is set to English here.
    await page.getByRole("button", { name: "Change language" }).nth(1).click();
    const rows = page.getByRole("dialog").getByRole("listitem").getByRole("button");
    await rows.first().waitFor();
    const labels = [...languageMap.values()].map(languageLabel);
    expect(await rows.allTextContents()).toEqual(labels);
    const marked = page.getByRole("dialog").locator('[aria-current="true"]');
    expect(await marked.allTextContents()).toEqual([english]);
    const focused = () => page.evaluate(() => document.activeElement?.textContent);
    // Polled, because focus may reach the row a moment after the rows are shown.
    await expect.poll(focused).toBe(english);
    const at = labels.indexOf(english);
    // Each key starts from the row the one before it reached, so the order can't be changed
    // freely. Down from the last row wraps to the first, and Up from the first to the last. The
    // first step needs English not to be the last language in the map.
    const cases = [
      ["ArrowDown", labels[at + 1]],
      ["ArrowUp", english],
      ["End", labels.at(-1)],
      ["ArrowDown", labels[0]],
      ["ArrowUp", labels.at(-1)],
      ["Home", labels[0]],
    ] as const;
    for (const [key, label] of cases) {
      await page.keyboard.press(key);
      // Read once without polling, so the focus must have moved by the time the key press is done.
      expect(await focused(), key).toBe(label);
    }
  });
});

describe("the focus around a dialog", () => {
  it.each(["History", "Change language"])(
    "goes back to the %s button when its dialog, opened the first time, closes",
    async (name) => {
      // Each case opens the app anew, so the dialog really is opened for the first time.
      const { page } = await app.open(undefined, { viewport: portrait });
      const button = page.getByRole("button", { name, exact: true }).first();
      // Focused and pressed by keyboard, so the button holds the focus when its dialog opens.
      await button.focus();
      await page.keyboard.press("Enter");
      await page.getByRole("dialog").waitFor();
      await page.keyboard.press("Escape");
      await page.getByRole("dialog").waitFor({ state: "detached" });
      // Focus may come back only after the dialog has left the page, hence the poll. If it were
      // lost to the body, there would be no such label and the check would fail.
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.getAttribute("aria-label")))
        .toBe(name);
    },
  );
});
