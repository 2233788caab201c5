import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  FakeRecognition,
  installFakeRecognition,
  type RecognitionGlobalName,
} from "../testing/fake_browser_recognition";
import { createNativeSpeechEngine } from "./native_speech_engine";
import { createRecognizerEvents, type RecognizerEvents } from "./recognizer";
import { createSpeechEngine } from "./speech_engine";
import { listenOnce } from "./web_recognizer";
import { createWebSpeechEngine } from "./web_speech_engine";

const noMatch = { errorMsg: "error_no_match", permanent: true };

let events: RecognizerEvents;

beforeEach(() => {
  events = createRecognizerEvents();
});

describe("initialize", () => {
  it("registers both callbacks before it asks the platform", async () => {
    const onError = vi.fn();
    const onStatus = vi.fn();
    const engine = createSpeechEngine(events, async () => {
      events.status("listening");
      events.error(noMatch);
      return true;
    });

    await expect(engine.initialize(onError, onStatus)).resolves.toBe(true);
    expect(onStatus).toHaveBeenCalledWith("listening");
    expect(onError).toHaveBeenCalledWith(noMatch);
  });

  it("answers a later call true at once and keeps the first callbacks", async () => {
    const isAvailable = vi.fn(async () => true);
    const engine = createSpeechEngine(events, isAvailable);
    const first = vi.fn();
    const second = vi.fn();
    await engine.initialize(vi.fn(), first);

    await expect(engine.initialize(vi.fn(), second)).resolves.toBe(true);
    events.status("notListening");

    expect(isAvailable).toHaveBeenCalledTimes(1);
    expect(first).toHaveBeenCalledExactlyOnceWith("notListening");
    expect(second).not.toHaveBeenCalled();
  });

  it("asks again, with the new callbacks, after answering false", async () => {
    const isAvailable = vi.fn().mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    const engine = createSpeechEngine(events, isAvailable);
    const first = vi.fn();
    const second = vi.fn();

    await expect(engine.initialize(vi.fn(), first)).resolves.toBe(false);
    await expect(engine.initialize(vi.fn(), second)).resolves.toBe(true);
    events.status("listening");

    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledExactlyOnceWith("listening");
  });

  it("rejects when the platform fails to answer", async () => {
    const failure = new Error("bridge down");
    const engine = createNativeSpeechEngine(events, { available: () => Promise.reject(failure) });

    await expect(engine.initialize(vi.fn(), vi.fn())).rejects.toBe(failure);
  });
});

describe("createWebSpeechEngine", () => {
  let uninstall: (() => void) | undefined;

  afterEach(() => {
    uninstall?.();
    uninstall = undefined;
  });

  it.each<[string, RecognitionGlobalName | undefined, boolean]>([
    ["SpeechRecognition", "SpeechRecognition", true],
    ["webkitSpeechRecognition", "webkitSpeechRecognition", true],
    ["no recogniser", undefined, false],
  ])("answers whether the browser has a recogniser: %s", async (_, name, available) => {
    if (name !== undefined) uninstall = installFakeRecognition(name);

    await expect(createWebSpeechEngine(events).initialize(vi.fn(), vi.fn())).resolves.toBe(
      available,
    );
  });

  it("passes every capture's statuses and errors to the callbacks, and none of its words", async () => {
    uninstall = installFakeRecognition();
    const onError = vi.fn();
    const onStatus = vi.fn();
    await createWebSpeechEngine(events).initialize(onError, onStatus);
    FakeRecognition.script = (recognition) => {
      recognition.interim(["hm"]);
      recognition.noMatch();
      recognition.end();
    };

    await listenOnce("th-TH", events);

    expect(onStatus.mock.calls).toEqual([["listening"], ["notListening"]]);
    expect(onError.mock.calls).toEqual([[noMatch]]);
  });
});

describe("createNativeSpeechEngine", () => {
  it.each([true, false])("answers the plugin's availability %s", async (available) => {
    const engine = createNativeSpeechEngine(events, { available: async () => ({ available }) });

    await expect(engine.initialize(vi.fn(), vi.fn())).resolves.toBe(available);
  });
});
