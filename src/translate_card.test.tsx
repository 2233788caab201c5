import { act, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MessageBarHost } from "./message_bar";
import { FakeClipboard, FakeTextToSpeech, greetingModel, settle } from "./testing/fakes";
import { TranslateCard } from "./translate_card";
import { catalogueEntry, type TranslateModel } from "./translate_model";

function setup(change?: (model: TranslateModel) => void) {
  const tts = new FakeTextToSpeech();
  const clipboard = new FakeClipboard();
  const lines: string[] = [];
  const model = greetingModel(tts);
  change?.(model);
  const view = () => (
    <MessageBarHost>
      <TranslateCard
        translateModel={model}
        clipboard={clipboard}
        textToSpeech={tts}
        log={(line) => lines.push(line)}
      />
    </MessageBarHost>
  );
  const result = render(view());
  const rerender = () => result.rerender(view());
  const card1 = () => screen.getByRole("region", { name: "ไทย (Thai)" });
  const card2 = () => screen.getByRole("region", { name: "อังกฤษ (English)" });
  return { model, tts, clipboard, lines, card1, card2, rerender };
}

afterEach(() => {
  vi.useRealTimers();
});

describe("TranslateCard layout", () => {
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
    const { card1, card2 } = setup((model) => {
      model.text1 = text;
    });
    expect(within(card1()).queryByRole("button")).toBeNull();
    expect(within(card2()).getAllByRole("button")).toHaveLength(2);
  });

  it("shows the progress indicator in place of the text, keeping header and buttons", () => {
    const { card2, model, rerender } = setup();
    model.isLoading2 = true;
    rerender();
    const card = card2();
    expect(within(card).getByRole("progressbar")).toBeTruthy();
    expect(within(card).queryByText("Hello")).toBeNull();
    expect(within(card).getByRole("heading", { name: "อังกฤษ (English)" })).toBeTruthy();
    expect(within(card).getAllByRole("button")).toHaveLength(2);
  });

  it("colours side 1 light blue and side 2 pink", () => {
    const { card1, card2 } = setup();
    expect(getComputedStyle(card1()).backgroundColor).toBe("rgb(64, 196, 255)");
    expect(getComputedStyle(card2()).backgroundColor).toBe("rgb(255, 64, 129)");
  });
});

describe("TranslateCard copy", () => {
  it("puts the text on the clipboard and shows its message for 4 seconds", async () => {
    vi.useFakeTimers();
    const { card2, clipboard } = setup();
    act(() => within(card2()).getByRole("button", { name: "Copy" }).click());
    expect(clipboard.texts).toEqual(["Hello"]);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(screen.getByText('"Hello" copied')).toBeTruthy();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(3800);
    });
    expect(screen.getByText('"Hello" copied')).toBeTruthy();
    // The bar closes at 4 s; its exit transition runs in the next act.
    for (const ms of [500, 500]) {
      await act(async () => {
        await vi.advanceTimersByTimeAsync(ms);
      });
    }
    expect(screen.queryByText('"Hello" copied')).toBeNull();
  });

  it("queues messages from quick presses and shows them one after another", async () => {
    vi.useFakeTimers();
    const { card1, card2 } = setup();
    act(() => {
      within(card1()).getByRole("button", { name: "Copy" }).click();
      within(card2()).getByRole("button", { name: "Copy" }).click();
      within(card1()).getByRole("button", { name: "Copy" }).click();
    });
    const seen: string[] = [];
    for (let step = 0; step < 40; step += 1) {
      await act(async () => {
        await vi.advanceTimersByTimeAsync(500);
      });
      const shown = screen.queryAllByText(/copied$/).map((node) => node.textContent ?? "");
      expect(shown.length).toBeLessThanOrEqual(1);
      for (const text of shown) if (seen.at(-1) !== text) seen.push(text);
    }
    expect(seen).toEqual(['"สวัสดี" copied', '"Hello" copied', '"สวัสดี" copied']);
  });

  it("does nothing when the text is no longer available at the press", () => {
    const { card1, clipboard, model } = setup();
    const button = within(card1()).getByRole("button", { name: "Copy" });
    model.text1 = "...";
    act(() => button.click());
    expect(clipboard.texts).toEqual([]);
  });
});

describe("TranslateCard read-aloud", () => {
  it("logs Speaking on side 1 once the initialisation completes, and speaks in its language", async () => {
    const { card1, tts, lines } = setup();
    act(() => within(card1()).getByRole("button", { name: "Read aloud" }).click());
    expect(lines).toEqual([]);
    tts.initializations[0]?.resolve(true);
    await settle();
    expect(lines).toEqual(["Speaking สวัสดี"]);
    expect(tts.spoken).toEqual([{ tag: "th-TH", text: "สวัสดี" }]);
  });

  it("writes no log line on side 2", async () => {
    const { card2, tts, lines } = setup();
    tts.autoAnswer = true;
    act(() => within(card2()).getByRole("button", { name: "Read aloud" }).click());
    await settle();
    expect(lines).toEqual([]);
    expect(tts.spoken).toEqual([{ tag: "en-US", text: "Hello" }]);
  });

  it("speaks the text and language current when the initialisation completes", async () => {
    const { card1, tts, lines, model } = setup();
    act(() => within(card1()).getByRole("button", { name: "Read aloud" }).click());
    model.text1 = "Bonjour";
    model.language1 = catalogueEntry("fr-FR");
    tts.initializations[0]?.resolve(true);
    await settle();
    expect(lines).toEqual(["Speaking Bonjour"]);
    expect(tts.spoken).toEqual([{ tag: "fr-FR", text: "Bonjour" }]);
  });
});
