import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeTextToSpeechPlugin } from "../testing/fake_text_to_speech_plugin";
import { deferred } from "../testing/fakes";
import { createNativeSpeechOutput, SPEAK_HANDOVER_MS } from "./native_speech_output";
import { SPEAKING_POLL_MS, speechEndFallbackMs, speechEndLongestMs } from "./speaking_time";
import {
  createTextToSpeechEngine,
  NotReadyError,
  type SpeechEnd,
  type SpeechOutputBackend,
  UtteranceEnds,
  VoiceUnavailableError,
} from "./text_to_speech";
import {
  createWebSpeechOutput,
  hasVoiceFor,
  SpeechOutputError,
  VOICES_WAIT_MS,
} from "./web_speech_output";

const options = { rate: 1, pitch: 1, volume: 1, delay: 0 };

describe("voice controllers", () => {
  it("refuses language and speech before a true initialisation, sending nothing", async () => {
    const utter = vi.fn(async () => ({ ended: Promise.resolve("finished" as const) }));
    const backend: SpeechOutputBackend = {
      prepare: async () => false,
      utter,
      stop: async () => {},
    };
    const controller = createTextToSpeechEngine(backend).newController();
    await expect(controller.setLanguage("th-TH")).rejects.toBeInstanceOf(NotReadyError);
    await expect(controller.initialize()).resolves.toBe(false);
    await expect(controller.speak("สวัสดี", options)).rejects.toBeInstanceOf(NotReadyError);
    expect(utter).not.toHaveBeenCalled();
  });

  it("speaks in the language set last once ready, each controller on its own", async () => {
    const utter = vi.fn(async () => ({ ended: Promise.resolve("finished" as const) }));
    const engine = createTextToSpeechEngine({
      prepare: async () => true,
      utter,
      stop: async () => {},
    });
    const first = engine.newController();
    const second = engine.newController();
    await first.initialize();
    await first.setLanguage("zh-CN");
    await first.speak("你好", options);
    await expect(second.speak("x", options)).rejects.toBeInstanceOf(NotReadyError);
    expect(utter).toHaveBeenCalledWith("你好", "zh-CN", options);
  });

  it("tells the end of the last speak, or why there is none", async () => {
    const sounding = deferred<SpeechEnd>();
    const engine = createTextToSpeechEngine({
      prepare: async () => true,
      utter: async () => ({ ended: sounding.promise }),
      stop: async () => {},
    });
    const controller = engine.newController();
    await expect(controller.ended()).rejects.toBeInstanceOf(NotReadyError);
    await expect(controller.speak("x", options)).rejects.toBeInstanceOf(NotReadyError);
    await expect(controller.ended()).rejects.toBeInstanceOf(NotReadyError);

    await controller.initialize();
    await controller.speak("Hello", options);
    const ended = controller.ended();
    sounding.resolve("finished");
    await expect(ended).resolves.toBe("finished");
  });

  it("fails the end with the refusal of a speak the output refused", async () => {
    const refusal = new VoiceUnavailableError("ja-JP");
    const controller = createTextToSpeechEngine({
      prepare: async () => true,
      utter: async () => {
        throw refusal;
      },
      stop: async () => {},
    }).newController();
    await controller.initialize();
    const spoken = controller.speak("こんにちは", options);
    // Asked for before the hand-over has answered.
    await expect(controller.ended()).rejects.toBe(refusal);
    await expect(spoken).rejects.toBe(refusal);
  });
});

describe("the engine's stop", () => {
  /** A backend that speaks each utterance until told, and records what it was handed. */
  function sounding() {
    const ends = new UtteranceEnds();
    const uttered: string[] = [];
    const backend: SpeechOutputBackend = {
      prepare: async () => true,
      utter: async (text) => {
        uttered.push(text);
        return { ended: ends.begin().ended };
      },
      stop: async () => ends.stop(),
    };
    return { engine: createTextToSpeechEngine(backend), uttered };
  }

  it("ends what sounds as stopped, and keeps a read-aloud made before it silent", async () => {
    const { engine, uttered } = sounding();
    const reading = engine.newController();
    const waiting = engine.newController();
    await reading.initialize();
    await reading.speak("Hello", options);
    await engine.stop();
    await expect(reading.ended()).resolves.toBe("stopped");

    // Its voice got ready only after the stop.
    await waiting.initialize();
    await expect(waiting.speak("Goodbye", options)).resolves.toBe(true);
    await expect(waiting.ended()).resolves.toBe("stopped");
    const after = engine.newController();
    await after.initialize();
    await after.speak("Again", options);
    expect(uttered).toEqual(["Hello", "Again"]);
  });
});

describe("UtteranceEnds", () => {
  it("settles each end once, and a newer utterance cuts off the one before", async () => {
    const ends = new UtteranceEnds();
    const first = ends.begin();
    const second = ends.begin();
    first.finish("finished");
    second.fail(new Error("broken"));
    second.finish("finished");
    await expect(first.ended).resolves.toBe("interrupted");
    await expect(second.ended).rejects.toThrow("broken");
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

describe("createWebSpeechOutput", () => {
  const webSpeechOutput = createWebSpeechOutput();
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
    const controller = createTextToSpeechEngine(webSpeechOutput).newController();
    await controller.initialize();
    await expect(controller.speak("x", options)).rejects.toBeInstanceOf(NotReadyError);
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

  it("stops through the browser's cancel, the utterance ending as stopped", async () => {
    const output = createWebSpeechOutput();
    const { ended } = await output.utter("Hello", "en-US", options);
    cancel.mockClear();
    await output.stop();
    expect(cancel).toHaveBeenCalledTimes(1);
    // The browser's own word for it comes after, and changes nothing.
    const cutOff = spoken.at(-1) as unknown as { onerror: (event: { error: string }) => void };
    cutOff.onerror({ error: "interrupted" });
    await expect(ended).resolves.toBe("stopped");
  });

  it("speaks nothing that was stopped while the voices loaded", async () => {
    const loaded = voices;
    voices = [];
    const output = createWebSpeechOutput();
    const speaking = output.utter("Hello", "en-US", options);
    await output.stop();
    voices = loaded;
    voicesChanged?.();
    await expect((await speaking).ended).resolves.toBe("stopped");
    expect(spoken).toEqual([]);
  });

  describe("the end of an utterance", () => {
    type Heard = SpeechSynthesisUtterance & {
      onend: (() => void) | null;
      onerror: ((event: { error: string }) => void) | null;
    };
    const last = () => spoken.at(-1) as Heard;
    const text = "Hello, how are you today?";

    it.each([
      ["its end event", (u: Heard) => u.onend?.(), "finished"],
      [
        "an error event for a cut-off",
        (u: Heard) => u.onerror?.({ error: "interrupted" }),
        "interrupted",
      ],
      [
        "an error event for a cancel",
        (u: Heard) => u.onerror?.({ error: "canceled" }),
        "interrupted",
      ],
    ])("comes with %s", async (_case, fire, end) => {
      const output = createWebSpeechOutput();
      const { ended } = await output.utter(text, "en-US", options);
      fire(last());
      await expect(ended).resolves.toBe(end);
    });

    it("fails with the browser's code when speaking fails", async () => {
      const { ended } = await createWebSpeechOutput().utter(text, "en-US", options);
      last().onerror?.({ error: "synthesis-failed" });
      await expect(ended).rejects.toEqual(new SpeechOutputError("synthesis-failed"));
    });

    it("is taken to come after the fallback wait when the browser never says", async () => {
      vi.useFakeTimers();
      const { ended } = await createWebSpeechOutput().utter(text, "en-US", options);
      let end: SpeechEnd | undefined;
      ended.then((value) => {
        end = value;
      });
      await vi.advanceTimersByTimeAsync(speechEndFallbackMs(text) - 1);
      expect(end).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(end).toBe("timedOut");
      // An end event after the wait changes nothing.
      last().onend?.();
      await expect(ended).resolves.toBe("timedOut");
    });

    it.each([
      ["until the browser stops saying it speaks", 8_000, 8_000],
      ["up to the text's longest time, while it says so for ever", null, speechEndLongestMs(text)],
    ])(
      "is waited for past the fallback %s",
      async (_case, speaksForMs: number | null, endsAfterMs) => {
        vi.useFakeTimers();
        const synthesis = window.speechSynthesis as { speaking?: boolean };
        synthesis.speaking = true;
        if (speaksForMs !== null) setTimeout(() => (synthesis.speaking = false), speaksForMs);
        const { ended } = await createWebSpeechOutput().utter(text, "en-US", options);
        let end: SpeechEnd | undefined;
        ended.then((value) => {
          end = value;
        });
        expect(endsAfterMs).toBeGreaterThan(speechEndFallbackMs(text));
        await vi.advanceTimersByTimeAsync(endsAfterMs - 1);
        expect(end).toBeUndefined();
        await vi.advanceTimersByTimeAsync(SPEAKING_POLL_MS);
        expect(end).toBe("timedOut");
      },
    );

    it("comes for the utterance before as soon as a newer one is handed over", async () => {
      const output = createWebSpeechOutput();
      const first = await output.utter(text, "en-US", options);
      const firstHeard = last();
      const second = await output.utter("Goodbye", "en-US", options);
      firstHeard.onend?.();
      await expect(first.ended).resolves.toBe("interrupted");
      last().onend?.();
      await expect(second.ended).resolves.toBe("finished");
    });
  });
});

describe("native speech output", () => {
  let plugin: FakeTextToSpeechPlugin;
  let late: unknown[];

  beforeEach(() => {
    vi.useFakeTimers();
    plugin = new FakeTextToSpeechPlugin();
    late = [];
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  async function readyController() {
    const engine = createTextToSpeechEngine(
      createNativeSpeechOutput(plugin, (error) => late.push(error)),
    );
    const controller = engine.newController();
    await controller.initialize();
    return controller;
  }

  it("answers once the utterance is handed over, not when speaking ends", async () => {
    const controller = await readyController();
    await controller.setLanguage("zh-CN");
    const spoken = controller.speak("你好", options);

    await vi.advanceTimersByTimeAsync(SPEAK_HANDOVER_MS);

    await expect(spoken).resolves.toBe(true);
    expect(plugin.languageChecks).toEqual(["zh-CN"]);
    expect(plugin.utterances.map((u) => u.options)).toEqual([
      { text: "你好", lang: "zh-CN", rate: 1, pitch: 1, volume: 1 },
    ]);
  });

  it("answers at once when speaking ends within the hand-over", async () => {
    const controller = await readyController();
    await controller.setLanguage("en-US");
    const spoken = controller.speak("Hi", options);
    await vi.advanceTimersByTimeAsync(0);
    plugin.finish();
    await expect(spoken).resolves.toBe(true);
  });

  it("rejects with VoiceUnavailableError for a language without a voice, speaking nothing", async () => {
    const controller = await readyController();
    await controller.setLanguage("th-TH");

    const spoken = controller.speak("สวัสดี", options);

    await expect(spoken).rejects.toBeInstanceOf(VoiceUnavailableError);
    await expect(spoken).rejects.toMatchObject({
      name: "VoiceUnavailableError",
      languageTag: "th-TH",
    });
    expect(plugin.utterances).toEqual([]);
  });

  it.each([
    [
      "the voice vanished after the check",
      (p: FakeTextToSpeechPlugin) => {
        vi.spyOn(p, "isLanguageSupported").mockResolvedValue({ supported: true });
        p.voices.delete("en-US");
      },
      { name: "VoiceUnavailableError", languageTag: "en-US" },
    ],
    [
      "the engine is not ready",
      (p: FakeTextToSpeechPlugin) => {
        p.ready = false;
      },
      { message: "Not yet initialized or not available on this device." },
    ],
  ])("rejects when the plugin refuses the request: %s", async (_case, arrange, failure) => {
    const controller = await readyController();
    await controller.setLanguage("en-US");
    arrange(plugin);
    await expect(controller.speak("Hi", options)).rejects.toMatchObject(failure);
  });

  it("hands a failure after the hand-over to the late report", async () => {
    const controller = await readyController();
    await controller.setLanguage("en-US");
    const spoken = controller.speak("Hi", options);
    await vi.advanceTimersByTimeAsync(SPEAK_HANDOVER_MS);
    await expect(spoken).resolves.toBe(true);

    plugin.breakDown();
    await vi.advanceTimersByTimeAsync(0);

    expect(late).toEqual([new Error("Failed to read text.")]);
    await expect(controller.ended()).rejects.toThrow("Failed to read text.");
  });

  it("ends when the plugin answers the speak, however late", async () => {
    const controller = await readyController();
    await controller.setLanguage("en-US");
    await advanceAndSettle(controller.speak("Hi", options));
    let end: SpeechEnd | undefined;
    controller.ended().then((value) => {
      end = value;
    });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(end).toBeUndefined();
    plugin.finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(end).toBe("finished");
  });

  it("ends a read-aloud that a newer one cut off, which the plugin never answers", async () => {
    const engine = createTextToSpeechEngine(createNativeSpeechOutput(plugin, () => {}));
    const [first, second] = [engine.newController(), engine.newController()];
    for (const controller of [first, second]) {
      await controller.initialize();
      await controller.setLanguage("en-US");
    }
    await advanceAndSettle(first.speak("Hi", options));
    await advanceAndSettle(second.speak("Bye", options));
    await expect(first.ended()).resolves.toBe("interrupted");
    plugin.finish();
    await expect(second.ended()).resolves.toBe("finished");
  });

  it("stops through the plugin, which never answers the speak it stopped", async () => {
    const engine = createTextToSpeechEngine(createNativeSpeechOutput(plugin, () => {}));
    const controller = engine.newController();
    await controller.initialize();
    await controller.setLanguage("en-US");
    await advanceAndSettle(controller.speak("Hi", options));
    await engine.stop();
    expect(plugin.stops).toBe(1);
    await expect(controller.ended()).resolves.toBe("stopped");
  });

  it("speaks nothing that was stopped while the plugin checked the language", async () => {
    const output = createNativeSpeechOutput(plugin, () => {});
    const speaking = output.utter("Hi", "en-US", options);
    await output.stop();
    await expect((await speaking).ended).resolves.toBe("stopped");
    expect(plugin.utterances).toEqual([]);
  });

  async function advanceAndSettle(spoken: Promise<boolean>): Promise<void> {
    await vi.advanceTimersByTimeAsync(SPEAK_HANDOVER_MS);
    await spoken;
  }
});
