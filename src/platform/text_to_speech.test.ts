import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  createTextToSpeechEngine,
  NotReadyError,
  type SpeechOutputBackend,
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

describe("webSpeechOutput", () => {
  const spoken: SpeechSynthesisUtterance[] = [];
  const cancel = vi.fn();

  beforeEach(() => {
    spoken.length = 0;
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
      value: { speak: (u: SpeechSynthesisUtterance) => spoken.push(u), cancel },
    });
  });
  afterEach(() => {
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
});
