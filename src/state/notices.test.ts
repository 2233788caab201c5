import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { catalogueEntry } from "../domain/languages";
import type { Message } from "../domain/messages";
import { VoiceUnavailableError } from "../platform/text_to_speech";
import { fakePlatform, greetingModel, settle } from "../testing/fakes";
import { copyMessageMs, failureMessageMs, Notices, updateMessageMs } from "./notices";
import { Store } from "./store";

function setup(language = "en-US") {
  const platform = fakePlatform();
  platform.language = language;
  const store = new Store();
  const told: Message[] = [];
  const openOffline = vi.fn();
  const notices = new Notices(platform, (change) => store.setState(change));
  notices.addActions({ missingLanguages: openOffline });
  const show = notices.show.bind(notices);
  vi.spyOn(notices, "show").mockImplementation((message, follows) => {
    told.push(message);
    show(message, follows);
  });
  return { notices, platform, told, openOffline };
}

let errors: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  errors = vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  errors.mockRestore();
});

describe("Notices", () => {
  it.each([
    ["en-US", { kind: "copied", text: "Hi" }, '"Hi" copied', copyMessageMs],
    [
      "en-US",
      { kind: "timeout" },
      "The translation didn't arrive in time. Try again.",
      failureMessageMs,
    ],
    ["th-TH", { kind: "timeout" }, "การแปลใช้เวลานานเกินไป โปรดลองอีกครั้ง", failureMessageMs],
  ] as const)(
    "on a device set to %s shows %j as %j for its time",
    (language, message, text, ms) => {
      const { notices } = setup(language);
      notices.show(message);
      expect(notices.message).toMatchObject({ text, durationMs: ms });
      expect(notices.announcement).toBe(text);
    },
  );

  it("offers a message with its button, which runs the action", () => {
    const { notices } = setup();
    const restart = vi.fn();
    notices.offer({ kind: "updateReady" }, restart);
    expect(notices.message).toMatchObject({
      durationMs: updateMessageMs,
      action: { label: "Restart" },
    });
    notices.message?.action?.onPress();
    expect(restart).toHaveBeenCalledTimes(1);
  });

  it("gives a failure message its button, which a newer failure makes stale with it", () => {
    const { notices, openOffline } = setup("th-TH");
    notices.show({ kind: "missingLanguages", languages: [catalogueEntry("ja-JP")] });
    expect(notices.message).toMatchObject({
      durationMs: updateMessageMs,
      action: { label: "ภาษาออฟไลน์" },
    });
    expect(notices.message?.text).toContain("ภาษาญี่ปุ่น");
    notices.message?.action?.onPress();
    expect(openOffline).toHaveBeenCalledTimes(1);
    notices.show({ kind: "timeout" });
    expect(notices.message).toMatchObject({ durationMs: failureMessageMs, action: undefined });
  });

  it("lets the shown message go once its time is over, and no other", () => {
    const { notices } = setup();
    notices.show({ kind: "copied", text: "a" });
    notices.show({ kind: "copied", text: "b" });
    const first = notices.message?.id ?? -1;
    notices.done(first + 1);
    expect(notices.message?.id).toBe(first);
    notices.done(first);
    expect(notices.message?.text).toBe('"b" copied');
  });

  it("lets a newer failure replace the one waiting, and a sequel wait behind it", () => {
    const { notices } = setup();
    notices.show({ kind: "timeout" });
    notices.show({ kind: "offline" });
    notices.show({ kind: "handsFreePaused" }, true);
    const offline = "No internet connection. Check it and try again.";
    const paused = "Hands-free paused: tap a mic to go on";
    expect(notices.message?.text).toBe(offline);
    expect(notices.announcement).toBe(`${offline} ${paused}`);
    notices.done(notices.message?.id ?? -1);
    expect(notices.message?.text).toBe(paused);
  });

  it("says copied only once the clipboard took the text, and refused when it did not", async () => {
    const { notices, platform, told } = setup();
    notices.copy("ok");
    platform.clipboard.refusal = new Error("denied");
    notices.copy("no");
    await settle();
    expect(told).toEqual([{ kind: "copied", text: "ok" }, { kind: "copyRefused" }]);
  });

  it("tells a read-aloud that has no voice, naming the language", async () => {
    const { notices, platform, told } = setup();
    platform.textToSpeech.autoAnswer = true;
    platform.textToSpeech.speakFailure = new VoiceUnavailableError("en-US");
    notices.readSide(greetingModel(platform.textToSpeech).model, 2);
    await settle();
    expect(told).toEqual([{ kind: "noVoice", language: catalogueEntry("en-US") }]);
  });
});
