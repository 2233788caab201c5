import type { TTSOptions } from "@capacitor-community/text-to-speech";
import type { NativeSpeechPlugin } from "../platform/native_speech_output";

interface Utterance {
  readonly options: TTSOptions;
  readonly end: () => void;
  readonly fail: (error: Error) => void;
}

/**
 * `@capacitor-community/text-to-speech` 8 as its Android source behaves: `speak` refuses at
 * once while the engine is not ready or the language has no voice, answers when speaking
 * ends, and fails late with "Failed to read text." when the engine reports an error. A
 * speak flushes the one before, which is then never answered; so does a stop.
 */
export class FakeTextToSpeechPlugin implements NativeSpeechPlugin {
  ready = true;
  readonly voices = new Set(["en-US", "zh-CN"]);
  readonly utterances: Utterance[] = [];
  readonly languageChecks: string[] = [];

  async getSupportedLanguages(): Promise<{ languages: string[] }> {
    return { languages: [...this.voices] };
  }

  async isLanguageSupported({ lang }: { lang: string }): Promise<{ supported: boolean }> {
    this.languageChecks.push(lang);
    return { supported: this.voices.has(lang) };
  }

  async speak(options: TTSOptions): Promise<void> {
    if (!this.ready) throw new Error("Not yet initialized or not available on this device.");
    if (!this.voices.has(options.lang ?? "en-US")) {
      throw new Error("This language is not supported.");
    }
    return new Promise<void>((end, fail) => {
      this.utterances.push({ options, end, fail });
    });
  }

  /** How many times the app stopped the engine. */
  stops = 0;

  /** As Android's `stop`: the engine goes quiet, and the speak it was on is never answered. */
  async stop(): Promise<void> {
    this.stops += 1;
    this.utterances.length = 0;
  }

  /** The engine finishes the last utterance. */
  finish(): void {
    this.utterances.at(-1)?.end();
  }

  /** The engine reports an error while speaking the last utterance. */
  breakDown(): void {
    this.utterances.at(-1)?.fail(new Error("Failed to read text."));
  }
}
