import { describe, expect, it, vi } from "vitest";
import { fakePlatform, greetingModel } from "../testing/fakes";
import { SpeechStatus } from "./speech_status";
import { Store } from "./store";

function setup(mounted = true, listensByItself = false) {
  const platform = fakePlatform();
  const store = new Store();
  const rebuilds = vi.fn();
  store.subscribe(rebuilds);
  const { model, writer } = greetingModel();
  const settleAll = vi.fn();
  const status = new SpeechStatus({
    platform,
    writer,
    setState: (change) => store.setState(change),
    mounted: () => mounted,
    settleAll,
    listensByItself: () => listensByItself,
  });
  return { status, platform, model, settleAll, rebuilds };
}

describe("SpeechStatus", () => {
  it.each([
    [true, true],
    [false, false],
  ])(
    "keeps the engine's answer only while the screen is there (screen: %s)",
    async (mounted, kept) => {
      const { status, platform } = setup(mounted);
      const starting = status.start();
      platform.speech.answer.resolve(true);
      await starting;
      expect([platform.lines, status.hasSpeech]).toEqual([["Has Speech : true"], kept]);
    },
  );

  it("resets both cards and ends every exchange on a permanent no-match, in one rebuild", () => {
    const { status, model, settleAll, rebuilds } = setup();
    status.errorListener({ errorMsg: "error_no_match", permanent: true });
    expect([model.text1, model.text2, status.lastError]).toEqual([
      "...",
      "...",
      "error_no_match - true",
    ]);
    expect([settleAll.mock.calls.length, rebuilds.mock.calls.length]).toEqual([1, 1]);
  });

  it("leaves both cards and every exchange to the capture's empty answer after hands-free talk's own capture", () => {
    const { status, model, settleAll } = setup(true, true);
    status.errorListener({ errorMsg: "error_no_match", permanent: true });
    expect([model.text1, model.text2, status.lastError]).toEqual([
      "สวัสดี",
      "Hello",
      "error_no_match - true",
    ]);
    expect(settleAll).not.toHaveBeenCalled();
  });

  it("records any other report and changes nothing else", () => {
    const { status, model, settleAll } = setup();
    status.errorListener({ errorMsg: "error_network", permanent: true });
    status.statusListener("listening");
    expect([status.lastError, status.lastStatus, model.text1]).toEqual([
      "error_network - true",
      "listening",
      "สวัสดี",
    ]);
    expect(settleAll).not.toHaveBeenCalled();
  });
});
