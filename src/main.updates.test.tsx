import { act, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppFrame } from "./app/frame";
import { SivaroApp } from "./app/sivaro_app";
import type { HttpResponse } from "./platform/http";
import { deferred, fakePlatform, settle } from "./testing/fakes";

/** The message bar's text, leaving out the live region that repeats it. */
const inBar = { ignore: '[role="status"], script, style' };

async function setup(language = "en-US") {
  const answer = deferred<HttpResponse>();
  const platform = fakePlatform({ http: () => ({ send: () => answer.promise }) });
  platform.language = language;
  platform.textToSpeech.autoAnswer = true;
  render(
    <AppFrame>
      <SivaroApp platform={platform} />
    </AppFrame>,
  );
  await act(settle);
  return { platform, answer };
}

function translated(text: string): HttpResponse {
  return {
    status: 200,
    header: (name) => (name.toLowerCase() === "content-type" ? "application/json" : null),
    body: JSON.stringify({ data: { translations: [{ translatedText: text }] } }),
  };
}

const restart = () => screen.queryByRole("button", { name: "Restart" });

let errors: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  errors = vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  errors.mockRestore();
});

describe("a waiting new version", () => {
  it.each([
    ["en-US", "A new version of Sivaro is ready.", "Restart"],
    ["th-TH", "Sivaro เวอร์ชันใหม่พร้อมแล้ว", "เริ่มใหม่"],
  ])(
    "is offered on a device set to %s in one message, whose button restarts into it",
    async (language, text, label) => {
      const { platform } = await setup(language);
      expect(screen.queryByText(text, inBar)).toBeNull();
      act(() => platform.updates.announce());
      expect(await screen.findAllByText(text, inBar)).toHaveLength(1);
      expect(screen.getByRole("status").textContent).toBe(text);
      await act(async () => {
        screen.getByRole("button", { name: label }).click();
        await settle();
      });
      expect([platform.updates.activations, platform.updates.reloads]).toEqual([1, 1]);
    },
  );

  it("puts a restart off while the app listens or translates, and offers it again after", async () => {
    const { platform, answer } = await setup();
    act(() => platform.updates.announce());
    act(() => screen.getAllByRole("button", { name: "Speak" })[0]?.click());
    await act(async () => {
      restart()?.click();
      await settle();
    });
    expect([platform.updates.activations, platform.updates.reloads]).toEqual([0, 0]);
    await waitFor(() => expect(restart()).toBeNull());

    // Heard: now it translates, and the offer still waits.
    await act(async () => {
      platform.capture.replies[0]?.resolve(["สวัสดี"]);
      await settle();
    });
    expect(restart()).toBeNull();

    await act(async () => {
      answer.resolve(translated("Hello there"));
      await settle();
    });
    await waitFor(() => expect(restart()).not.toBeNull());
    expect(screen.getByText("Hello there")).toBeTruthy();
    await act(async () => {
      restart()?.click();
      await settle();
    });
    expect([platform.updates.activations, platform.updates.reloads]).toEqual([1, 1]);
  });
});
