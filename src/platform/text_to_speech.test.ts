import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  createTextToSpeechEngine,
  hasVoiceFor,
  NotReadyError,
  type SpeechOutputBackend,
  VOICES_WAIT_MS,
  VoiceUnavailableError,
  webSpeechOutput,
} from "./text_to_speech";

const options = { rate: 1, pitch: 1, volume: 1, delay: 0 };

describe("voice controllers", () => {
  it("refuses language and speech before a true initialisation, sending nothing", async () => {
    const utter = vi.fn(async () => {});
    const backend: SpeechOutputBackend = { prepare: async () => false, utter };
    const controller = createTextToSpeechEngine(backend).newController();
    await expect(controller.setLanguage("th-TH")).rejects.toBeInstanceOf(NotReadyError);
    await expect(controller.initialize()).resolves.toBe(false);
    await expect(controller.speak("สวัสดี", options)).rejects.toBeInstanceOf(NotReadyError);
    expect(utter).not.toHaveBeenCalled();
  });

  it("speaks in the language set last once ready, each controller on its own", async () => {
    const utter = vi.fn(async () => {});
    const engine = createTextToSpeechEngine({ prepare: async () => true, utter });
    const first = engine.newController();
    const second = engine.newController();
    await first.initialize();
    await first.setLanguage("zh-CN");
    await first.speak("你好", options);
    await expect(second.speak("x", options)).rejects.toBeInstanceOf(NotReadyError);
    expect(utter).toHaveBeenCalledWith("你好", "zh-CN", options);
  });
});

describe("hasVoiceFor", () => {
  const voices = [{ lang: "en-GB" }, { lang: "th_TH" }, { lang: "cmn-Hans-CN" }];
  it.each([
    ["en-US", true],
    ["th-TH", true],
    ["zh-CN", true],
    ["ja-JP", false],
    ["vi-VN", false],
  ])("for %s answers %s", (tag, found) => {
    expect(hasVoiceFor(voices, tag)).toBe(found);
  });
});

describe("webSpeechOutput", () => {
  const spoken: SpeechSynthesisUtterance[] = [];
  const cancel = vi.fn();
  let voices: { lang: string }[];
  let voicesChanged: (() => void) | undefined;

  beforeEach(() => {
    spoken.length = 0;
    voices = [{ lang: "en-US" }, { lang: "th-TH" }];
    voicesChanged = undefined;
    class Utterance {
      lang = "";
      rate = 0;
      pitch = 0;
      volume = 0;
      constructor(readonly text: string) {}
    }
    vi.stubGlobal("SpeechSynthesisUtterance", Utterance);
    Object.defineProperty(window, "speechSynthesis", {
      configurable: true,
      value: {
        speak: (u: SpeechSynthesisUtterance) => spoken.push(u),
        cancel,
        getVoices: () => voices,
        addEventListener: (_type: string, listener: () => void) => {
          voicesChanged = listener;
        },
      },
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    Reflect.deleteProperty(window, "speechSynthesis");
  });

  it("hands the browser one utterance with its language and the speaking options", async () => {
    await expect(webSpeechOutput.prepare()).resolves.toBe(true);
    await webSpeechOutput.utter("Hello", "en-US", { rate: 1, pitch: 1, volume: 1, delay: 0 });
    expect(spoken.map((u) => [u.text, u.lang, u.rate, u.pitch, u.volume])).toEqual([
      ["Hello", "en-US", 1, 1, 1],
    ]);
    // A new read-aloud cuts off the one still speaking.
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  it("is not ready in a browser without speech output", async () => {
    Reflect.deleteProperty(window, "speechSynthesis");
    await expect(webSpeechOutput.prepare()).resolves.toBe(false);
    await expect(webSpeechOutput.utter("x", "th-TH", options)).rejects.toThrow(/unavailable/);
  });

  it("refuses a language the browser has no voice for, speaking nothing", async () => {
    const speaking = webSpeechOutput.utter("こんにちは", "ja-JP", options);
    await expect(speaking).rejects.toBeInstanceOf(VoiceUnavailableError);
    await expect(speaking).rejects.toMatchObject({ languageTag: "ja-JP" });
    expect(spoken).toEqual([]);
  });

  it("waits for voices that load after the page, then speaks", async () => {
    const loaded = voices;
    voices = [];
    const speaking = webSpeechOutput.utter("Hello", "en-US", options);
    await Promise.resolve();
    voices = loaded;
    voicesChanged?.();
    await speaking;
    expect(spoken.map((u) => u.text)).toEqual(["Hello"]);
  });

  it("refuses once the wait for voices runs out with none at all", async () => {
    vi.useFakeTimers();
    voices = [];
    const speaking = webSpeechOutput.utter("Hello", "en-US", options);
    const outcome = expect(speaking).rejects.toBeInstanceOf(VoiceUnavailableError);
    await vi.advanceTimersByTimeAsync(VOICES_WAIT_MS);
    await outcome;
  });
});
