import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { Side } from "../domain/exchange";
import { catalogueEntry } from "../domain/languages";
import { screenTexts } from "../domain/screen_texts";
import { LiveWords } from "../state/live_words";
import type { CardLocales, CardMarks } from "../state/screen_data";
import type { ModelWriter, TranslateModel } from "../state/translate_model";
import { greetingModel } from "../testing/fakes";
import { TranslationCards } from "./cards";
import { TextsContext } from "./texts_context";

/** Which sides wait for their translation; a test changes it, then re-renders. */
const waiting = new Set<1 | 2>();

/** Who listens, and the words heard; a test changes them, then re-renders. */
const listening: { side: 1 | 2 | null; turn: boolean } = { side: null, turn: false };

/** What the cards show besides the model; with `cardLocales`, on a Thai phone face to face. */
interface Shown {
  readonly cardLocales?: CardLocales;
  readonly listeningSide?: Side;
  readonly readingSide?: Side;
}

function setup(
  change?: (model: TranslateModel, writer: ModelWriter) => void,
  marks?: CardMarks,
  shown: Shown = {},
) {
  waiting.clear();
  Object.assign(listening, { side: null, turn: false });
  const { model, writer } = greetingModel(undefined, (side) => waiting.has(side));
  change?.(model, writer);
  const live = LiveWords.create();
  const onCopy = vi.fn();
  const onSpeak = vi.fn();
  const onType = vi.fn();
  const cards = () => (
    <TranslationCards
      translateModel={model}
      onCopy={onCopy}
      onSpeak={onSpeak}
      onType={onType}
      marks={marks}
      listeningSide={shown.listeningSide ?? listening.side}
      listeningTurn={listening.turn}
      live={live.view}
      cardLocales={shown.cardLocales}
      readingSide={shown.readingSide ?? null}
      faceToFace={shown.cardLocales !== undefined}
    />
  );
  const view = () =>
    shown.cardLocales === undefined ? (
      cards()
    ) : (
      <TextsContext value={screenTexts.th}>{cards()}</TextsContext>
    );
  const result = render(view());
  const rerender = () => result.rerender(view());
  const card1 = () => screen.getByRole("region", { name: "ไทย (Thai)" });
  const card2 = () => screen.getByRole("region", { name: "อังกฤษ (English)" });
  return { model, live: live.writer, onCopy, onSpeak, onType, card1, card2, rerender };
}

function buttonNames(card: HTMLElement): (string | null)[] {
  return within(card)
    .queryAllByRole("button")
    .map((button) => button.getAttribute("aria-label"));
}

describe("TranslationCards layout", () => {
  it("shows each side's label, text and both buttons at start", () => {
    const { card1, card2 } = setup();
    for (const [card, text] of [
      [card1(), "สวัสดี"],
      [card2(), "Hello"],
    ] as const) {
      expect(within(card).getByText(text)).toBeTruthy();
      expect(within(card).getByRole("button", { name: "Copy" })).toBeTruthy();
      expect(within(card).getByRole("button", { name: "Read aloud" })).toBeTruthy();
    }
  });

  it.each([
    ["", ""],
    ["...", "..."],
  ])("hides both buttons of a side whose text is %j, leaving the other side alone", (text) => {
    const { card1, card2 } = setup((model, writer) => {
      writer.showExchange(1, text, model.text2);
    });
    // Typing stays possible on a card with nothing to copy or read.
    expect(buttonNames(card1())).toEqual(["Type"]);
    expect(buttonNames(card2())).toEqual(["Copy", "Read aloud", "Type"]);
  });

  it("shows the progress indicator beside the text, keeping text, header and buttons", async () => {
    const { card2, rerender } = setup();
    waiting.add(2);
    rerender();
    const card = card2();
    expect(await within(card).findByRole("progressbar")).toBeTruthy();
    expect(within(card).getByText("Hello")).toBeTruthy();
    expect(within(card).getByRole("heading", { name: "อังกฤษ (English)" })).toBeTruthy();
    expect(buttonNames(card)).toEqual(["Copy", "Read aloud", "Type"]);
  });

  it.each([
    [1, false, "กำลังฟัง…", "th", "สวัสดี"],
    [2, false, "Listening…", "en", "Hello"],
    [2, true, "English is listening", "en", "Hello"],
    [1, true, "ถึงตาภาษาไทย", "th", "สวัสดี"],
  ] as const)(
    "says side %s listens (its turn: %s) as %j in the card's own language, over its kept text",
    async (side, turn, words, lang, text) => {
      const { card1, card2, rerender } = setup();
      Object.assign(listening, { side, turn });
      rerender();
      const [card, other] = side === 1 ? [card1(), card2()] : [card2(), card1()];
      expect((await within(card).findByText(words)).getAttribute("lang")).toBe(lang);
      expect(within(card).getByText(text)).toBeTruthy();
      expect(card.getAttribute("data-listening")).toBe("true");
      expect(other.querySelector("[data-card-status]")).toBeNull();
    },
  );

  it("shows the words heard in place of the text while they come, re-rendering only them", () => {
    const { model, live, card1, card2, rerender } = setup();
    listening.side = 1;
    rerender();
    const builds = vi.spyOn(model, "sideOf");
    act(() => live.heard(1, "ขอบ"));
    act(() => live.heard(1, "ขอบคุณ"));
    expect(within(card1()).getByText("ขอบคุณ").getAttribute("lang")).toBe("th");
    expect(within(card1()).queryByText("สวัสดี")).toBeNull();
    expect(within(card2()).getByText("Hello")).toBeTruthy();
    // The cards themselves were not built again.
    expect(builds).not.toHaveBeenCalled();
    act(() => live.clear());
    expect(within(card1()).getByText("สวัสดี")).toBeTruthy();
  });

  it("marks the card whose translation the phone made, and not while it waits", () => {
    const { card1, card2, rerender } = setup(undefined, {
      2: {
        lines: ["translated on this phone", "Translated by Google"],
        spoken: ["translated on this phone", "Translated by Google"],
      },
    });
    const mark = () => card2().querySelector("[data-mark]")?.textContent;
    expect(mark()).toBe("translated on this phone · Translated by Google");
    expect(card1().querySelector("[data-mark]")).toBeNull();
    // Beside the Type button, which stays the last of the card's buttons.
    expect(buttonNames(card2())).toEqual(["Copy", "Read aloud", "Type"]);
    waiting.add(2);
    rerender();
    expect(mark()).toBeUndefined();
  });

  it("shows the turned card's mark in its reader's language, and a screen reader the device's", () => {
    const { card1, card2 } = setup(
      undefined,
      { 1: { lines: ["from history"], spoken: ["จากประวัติ"] } },
      { cardLocales: { 1: "en", 2: "th" } },
    );
    const shown = card1().querySelector('[aria-hidden="true"][lang="en"]');
    expect(shown?.textContent).toBe("from history");
    expect(card1().textContent).toContain("จากประวัติ");
    expect(within(card1()).getByText("จากประวัติ").closest("[aria-hidden]")).toBeNull();
    // The names stay in the device's language, and the lower card is the owner's.
    expect(buttonNames(card1())).toEqual(["คัดลอก", "อ่านออกเสียง", "พิมพ์"]);
    expect(card2().querySelector("[aria-hidden][lang]")).toBeNull();
  });

  it("colours side 1 a deep light blue and side 2 a deep pink", () => {
    const { card1, card2 } = setup();
    expect(getComputedStyle(card1()).backgroundColor).toBe("rgb(2, 119, 189)");
    expect(getComputedStyle(card2()).backgroundColor).toBe("rgb(194, 24, 91)");
  });
});

describe("TranslationCards texts and actions", () => {
  it("marks each text with its language, and Chinese with its region", () => {
    setup((model, writer) => {
      writer.setLanguages(model.language1, catalogueEntry("cmn-Hans-CN"));
      writer.showExchange(2, "你好", model.text1);
    });
    const chinese = screen.getByRole("region", { name: "จีน (Chinese)" });
    expect(within(chinese).getByText("你好").getAttribute("lang")).toBe("zh-CN");
    expect(screen.getByText("สวัสดี").getAttribute("lang")).toBe("th");
  });

  it("shows the stop on the card read aloud, whose press goes to the same action", async () => {
    const user = userEvent.setup();
    const { card1, card2, onSpeak } = setup(undefined, undefined, { readingSide: 2 });
    expect(buttonNames(card2())).toEqual(["Copy", "Stop reading", "Type"]);
    expect(buttonNames(card1())).toEqual(["Copy", "Read aloud", "Type"]);
    const icon = (card: HTMLElement, name: string) =>
      within(card).getByRole("button", { name }).querySelector("svg")?.dataset.testid;
    expect(icon(card2(), "Stop reading")).not.toBe(icon(card1(), "Read aloud"));
    await user.click(within(card2()).getByRole("button", { name: "Stop reading" }));
    expect(onSpeak.mock.calls).toEqual([[2]]);
  });

  it("hands each button's press to its action with the side", async () => {
    const user = userEvent.setup();
    const { card1, card2, onCopy, onSpeak, onType } = setup();
    await user.click(within(card2()).getByRole("button", { name: "Copy" }));
    await user.click(within(card1()).getByRole("button", { name: "Read aloud" }));
    await user.click(within(card2()).getByRole("button", { name: "Type" }));
    expect(onCopy.mock.calls).toEqual([[2]]);
    expect(onSpeak.mock.calls).toEqual([[1]]);
    expect(onType.mock.calls).toEqual([[2]]);
  });
});
