import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SpeechCaptureError } from "../domain/errors";
import {
  FakeRecognition,
  installFakeRecognition,
  lastRecognition,
} from "../testing/fake_browser_recognition";
import { captureChannel, captureImplementations } from "./capture_bridge";

let uninstall: () => void;

beforeEach(() => {
  uninstall = installFakeRecognition();
});

afterEach(() => {
  uninstall();
});

describe("captureChannel.listen", () => {
  it("sends one argument map holding only the locale id, exactly as passed", async () => {
    const listen = vi.spyOn(captureImplementations.web, "listen");
    FakeRecognition.script = (recognition) => recognition.end();

    await captureChannel.listen("cmn-Hans-CN");

    expect(listen).toHaveBeenCalledTimes(1);
    const [options] = listen.mock.calls[0] ?? [];
    expect(Object.keys(options ?? {})).toEqual(["localeId"]);
    expect(options?.localeId).toBe("cmn-Hans-CN");
    expect(lastRecognition().lang).toBe("cmn-Hans-CN");
  });

  it.each([
    ["null", undefined, null],
    ["an empty list", [], []],
    ["three texts", ["one", "two", "three"], ["one", "two", "three"]],
  ])("passes on a reply of %s unchanged", async (_, transcripts, reply) => {
    FakeRecognition.script = (recognition) => {
      if (transcripts !== undefined) recognition.result(transcripts);
      recognition.end();
    };

    await expect(captureChannel.listen("en-US")).resolves.toEqual(reply);
  });

  it("rejects with the recogniser's error", async () => {
    FakeRecognition.script = (recognition) => {
      recognition.fail("network");
      recognition.end();
    };

    const reply = captureChannel.listen("en-US");

    await expect(reply).rejects.toBeInstanceOf(SpeechCaptureError);
    await expect(reply).rejects.toMatchObject({ errorMsg: "error_network" });
  });
});

describe("the browser's capture, before its code has loaded", () => {
  it("stops a capture asked to stop right after its listen", async () => {
    // A fresh copy of the bridge's module, whose capture has not loaded yet.
    vi.resetModules();
    const { web } = (await import("./capture_bridge")).captureImplementations;

    const reply = web.listen({ localeId: "th-TH" });
    await web.stop();

    expect(FakeRecognition.instances).toHaveLength(1);
    const recognition = lastRecognition();
    expect(recognition.stopped).toBe(true);
    recognition.end();
    await expect(reply).resolves.toBeNull();
  });
});
