import { act, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppFrame } from "./app/frame";
import { SivaroApp } from "./app/sivaro_app";
import { VoiceUnavailableError } from "./platform/text_to_speech";
import { fakePlatform, settle } from "./testing/fakes";

/** The app, once the stored pair has been read and the cards carry their names. */
async function setup() {
  const platform = fakePlatform();
  render(
    <AppFrame>
      <SivaroApp platform={platform} />
    </AppFrame>,
  );
  // Microtasks only, so that fake timers may be on already.
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
  const card1 = () => screen.getByRole("region", { name: "ไทย (Thai)" });
  const card2 = () => screen.getByRole("region", { name: "อังกฤษ (English)" });
  return { platform, card1, card2 };
}

/** The message bar's text, leaving out the live region that repeats it. */
const inBar = { ignore: '[role="status"], script, style' };

async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

let errors: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  errors = vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  errors.mockRestore();
});

describe("copy", () => {
  it("puts the text on the clipboard and shows its message for 4 seconds", async () => {
    vi.useFakeTimers();
    const { card2, platform } = await setup();
    act(() => within(card2()).getByRole("button", { name: "Copy" }).click());
    expect(platform.clipboard.texts).toEqual(["Hello"]);
    await advance(100);
    expect(screen.getByText('"Hello" copied', inBar)).toBeTruthy();
    await advance(3800);
    expect(screen.getByText('"Hello" copied', inBar)).toBeTruthy();
    // The bar closes at 4 s; its exit transition runs in the next act.
    for (const ms of [500, 500]) await advance(ms);
    expect(screen.queryByText('"Hello" copied', inBar)).toBeNull();
  });

  it("queues messages from quick presses and shows them one after another", async () => {
    vi.useFakeTimers();
    const { card1, card2 } = await setup();
    act(() => {
      within(card1()).getByRole("button", { name: "Copy" }).click();
      within(card2()).getByRole("button", { name: "Copy" }).click();
      within(card1()).getByRole("button", { name: "Copy" }).click();
    });
    const seen: string[] = [];
    for (let step = 0; step < 40; step += 1) {
      await advance(500);
      const shown = screen.queryAllByText(/copied$/, inBar).map((node) => node.textContent ?? "");
      expect(shown.length).toBeLessThanOrEqual(1);
      for (const text of shown) if (seen.at(-1) !== text) seen.push(text);
    }
    expect(seen).toEqual(['"สวัสดี" copied', '"Hello" copied', '"สวัสดี" copied']);
  });

  it("says the copy failed, and never that it was copied, when the clipboard refuses", async () => {
    const { card1, platform } = await setup();
    platform.clipboard.refusal = new DOMException("Write permission denied", "NotAllowedError");
    await act(async () => {
      within(card1()).getByRole("button", { name: "Copy" }).click();
      await settle();
    });
    expect(screen.getByText(/clipboard refused/, inBar)).toBeTruthy();
    expect(screen.queryByText(/copied/)).toBeNull();
    expect(errors).toHaveBeenCalledTimes(1);
  });

  it("announces the message in the polite live region", async () => {
    const { card2 } = await setup();
    await act(async () => {
      within(card2()).getByRole("button", { name: "Copy" }).click();
      await settle();
    });
    const live = screen.getByRole("status");
    expect(live.getAttribute("aria-live")).toBe("polite");
    expect(live.textContent).toBe('"Hello" copied');
  });
});

describe("read aloud", () => {
  it.each([
    [1, "ไทย (Thai)", ["Speaking สวัสดี"], { tag: "th-TH", text: "สวัสดี" }],
    // Only side 1 logs what it reads.
    [2, "อังกฤษ (English)", [], { tag: "en-US", text: "Hello" }],
  ] as const)(
    "reads side %s (%s) aloud in its language once the voice is ready, logging %j",
    async (_side, label, lines, spoken) => {
      const { platform } = await setup();
      const card = screen.getByRole("region", { name: label });
      act(() => within(card).getByRole("button", { name: "Read aloud" }).click());
      const speaking = () => platform.lines.filter((line) => line.startsWith("Speaking"));
      expect(speaking()).toEqual([]);
      platform.textToSpeech.initializations[0]?.resolve(true);
      await act(settle);
      expect(speaking()).toEqual(lines);
      expect(platform.textToSpeech.spoken).toEqual([spoken]);
    },
  );

  it("tells the user when there is no voice for the language", async () => {
    const { card2, platform } = await setup();
    platform.textToSpeech.autoAnswer = true;
    platform.textToSpeech.speakFailure = new VoiceUnavailableError("en-US");
    await act(async () => {
      within(card2()).getByRole("button", { name: "Read aloud" }).click();
      await settle();
    });
    expect(screen.getByText("No voice to read English aloud on this device.", inBar)).toBeTruthy();
  });
});

describe("messages", () => {
  it("lets a newer message take the place of a failure message at once", async () => {
    vi.useFakeTimers();
    const { card1, card2, platform } = await setup();
    platform.clipboard.refusal = new DOMException("denied", "NotAllowedError");
    act(() => within(card1()).getByRole("button", { name: "Copy" }).click());
    await advance(100);
    expect(screen.getByText(/clipboard refused/, inBar)).toBeTruthy();
    platform.clipboard.refusal = null;
    act(() => within(card2()).getByRole("button", { name: "Copy" }).click());
    await advance(100);
    expect(screen.getByText('"Hello" copied', inBar)).toBeTruthy();
    expect(screen.queryByText(/clipboard refused/, inBar)).toBeNull();
  });
});
