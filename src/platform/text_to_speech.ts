/** The four speaking options; the app always passes rate, pitch and volume 1.0 and delay 0. */
export interface SpeakOptions {
  readonly rate: number;
  readonly pitch: number;
  readonly volume: number;
  /** Whole milliseconds to wait before speaking. */
  readonly delay: number;
}

/** One read-aloud's handle on the speech output. A new controller is not ready. */
export interface VoiceController {
  /**
   * Asks the speech output to get ready. Answers true when it is; the controller
   * remembers the answer and is ready only after a true answer. Rejects when the
   * platform fails to answer at all.
   */
  initialize(): Promise<boolean>;
  /**
   * Sets the language tag (such as "th-TH" or "zh-CN") for later speech.
   * Rejects at once with `NotReadyError`, sending nothing, unless the controller is ready.
   */
  setLanguage(tag: string): Promise<boolean>;
  /**
   * Speaks `text` in the language set last. Answers once the request is handed to the
   * speech output, not when speaking ends. Rejects at once with `NotReadyError`, sending
   * nothing, unless ready; with `VoiceUnavailableError` when the device has no voice for
   * the language; and with the platform's error when the speech output refuses the text.
   */
  speak(text: string, options: SpeakOptions): Promise<boolean>;
}

/** The one shared text-to-speech engine: hands out a new controller per read-aloud. */
export interface TextToSpeechEngine {
  newController(): VoiceController;
}

/** What a platform's speech output does for a controller once it is ready. */
export interface SpeechOutputBackend {
  /** True when speech output can be used here. */
  prepare(): Promise<boolean>;
  /**
   * Hands one utterance to the speech output; accepted requests keep their order. Rejects
   * with `VoiceUnavailableError` when there is no voice for `languageTag`, and with the
   * platform's error when the speech output refuses the request.
   */
  utter(text: string, languageTag: string, options: SpeakOptions): Promise<void>;
}

/** The device has no voice for `languageTag`, so nothing was spoken. */
export class VoiceUnavailableError extends Error {
  constructor(readonly languageTag: string) {
    super(`No voice for ${languageTag} on this device`);
  }
  override name = "VoiceUnavailableError";
}

export class NotReadyError extends Error {
  constructor(operation: string) {
    super(`Text to speech is not ready: ${operation} refused`);
    this.name = "NotReadyError";
  }
}

export class SpeechOutputUnavailableError extends Error {
  constructor() {
    super("Speech output is unavailable on this platform");
    this.name = "SpeechOutputUnavailableError";
  }
}

/** Readiness bookkeeping shared by every platform; the backend only talks to the device. */
class Controller implements VoiceController {
  private ready = false;
  private languageTag = "";

  constructor(private readonly backend: SpeechOutputBackend) {}

  async initialize(): Promise<boolean> {
    this.ready = (await this.backend.prepare()) === true;
    return this.ready;
  }

  async setLanguage(tag: string): Promise<boolean> {
    if (!this.ready) throw new NotReadyError("setLanguage");
    this.languageTag = tag;
    return true;
  }

  async speak(text: string, options: SpeakOptions): Promise<boolean> {
    if (!this.ready) throw new NotReadyError("speak");
    if (options.delay > 0) await new Promise((resolve) => setTimeout(resolve, options.delay));
    await this.backend.utter(text, this.languageTag, options);
    return true;
  }
}

export function createTextToSpeechEngine(backend: SpeechOutputBackend): TextToSpeechEngine {
  return { newController: () => new Controller(backend) };
}

function unavailable(): never {
  throw new SpeechOutputUnavailableError();
}

/** The primary language of a tag, with Mandarin's own code read as Chinese: "zh-CN" → "zh". */
function primaryLanguage(tag: string): string {
  const primary = tag.replace(/_/g, "-").split("-")[0]?.toLowerCase() ?? "";
  return primary === "cmn" ? "zh" : primary;
}

/** Whether one of `voices` speaks the language of `tag`; a region or script of it will do. */
export function hasVoiceFor(voices: readonly { readonly lang: string }[], tag: string): boolean {
  const wanted = primaryLanguage(tag);
  return voices.some((voice) => primaryLanguage(voice.lang) === wanted);
}

/** How long to wait for a browser that loads its voices after the page. */
export const VOICES_WAIT_MS = 1_500;

/** The browser's voices once it has loaded them, or after `VOICES_WAIT_MS` at most. */
async function loadedVoices(synthesis: SpeechSynthesis): Promise<SpeechSynthesisVoice[]> {
  const voices = synthesis.getVoices();
  if (voices.length > 0) return voices;
  await new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, VOICES_WAIT_MS);
    synthesis.addEventListener?.(
      "voiceschanged",
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
  });
  return synthesis.getVoices();
}

/** Browser speech output over `window.speechSynthesis`. */
export const webSpeechOutput = {
  async prepare(): Promise<boolean> {
    return typeof window !== "undefined" && "speechSynthesis" in window;
  },

  async utter(text: string, languageTag: string, options: SpeakOptions): Promise<void> {
    if (typeof window === "undefined" || !("speechSynthesis" in window)) unavailable();
    if (!hasVoiceFor(await loadedVoices(window.speechSynthesis), languageTag)) {
      throw new VoiceUnavailableError(languageTag);
    }
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.lang = languageTag;
    utterance.rate = options.rate;
    utterance.pitch = options.pitch;
    utterance.volume = options.volume;
    // A fresh translation replaces whatever is still being read out.
    window.speechSynthesis.cancel();
    window.speechSynthesis.speak(utterance);
  },
} satisfies SpeechOutputBackend;
