import type { LanguageModel } from "./domain/languages";
import { reportFailure } from "./platform/log";
import type { SpeakOptions, TextToSpeechEngine } from "./platform/text_to_speech";

export {
  catalogueEntry,
  LanguageModel,
  languageLabel,
  languageMap,
  languageTag,
} from "./domain/languages";

/** The text that stands for no text on a card. */
export const placeholderText = "...";

export const speakOptions: SpeakOptions = { rate: 1.0, pitch: 1.0, volume: 1.0, delay: 0 };

function isAvailable(text: string): boolean {
  return text !== "" && text !== placeholderText;
}

/** Told when a read-aloud could not be spoken, with the language it was to be spoken in. */
export type SpeakFailure = (error: unknown, language: LanguageModel) => void;

/**
 * Reads a side aloud: a fresh controller, and once it has initialised, whatever the
 * answer, the language and text current then, requested together. Nothing waits for it:
 * a failure to speak goes to `failed`, or to the console.
 */
export function readAloud(
  engine: TextToSpeechEngine,
  current: () => { language: LanguageModel; text: string },
  beforeSpeak?: (text: string) => void,
  failed: SpeakFailure = reportFailure,
): void {
  const controller = engine.newController();
  controller.initialize().then(
    () => {
      const { language, text } = current();
      // A refused language shows up again as a refused speak, which is what gets told.
      controller.setLanguage(language.textToSpeechLocale).catch(reportFailure);
      beforeSpeak?.(text);
      controller.speak(text, speakOptions).catch((error: unknown) => failed(error, language));
    },
    (error: unknown) => failed(error, current().language),
  );
}

/** Answers whether a side's card waits for its translation. */
export type BusyTest = (side: 1 | 2) => boolean;

/** The two sides of the conversation shown on the cards. */
export class TranslateModel {
  /** `busy` says whether each side waits: the screen's state derives it from its exchanges. */
  constructor(
    public language1: LanguageModel,
    public text1: string,
    public language2: LanguageModel,
    public text2: string,
    private readonly textToSpeech: TextToSpeechEngine,
    private readonly busy: BusyTest = () => false,
  ) {}

  /** Whether side 1's card waits for its translation. */
  get isLoading1(): boolean {
    return this.busy(1);
  }

  /** Whether side 2's card waits for its translation. */
  get isLoading2(): boolean {
    return this.busy(2);
  }

  /** Told of every read-aloud of `speakText1` or `speakText2` that could not be spoken. */
  speakFailed: SpeakFailure = reportFailure;

  /** A side's language and text as they are now. */
  sideOf(side: 1 | 2): { language: LanguageModel; text: string } {
    return side === 1
      ? { language: this.language1, text: this.text1 }
      : { language: this.language2, text: this.text2 };
  }

  /** Whether a side has a text to copy or read aloud. */
  isSideAvailable(side: 1 | 2): boolean {
    return side === 1 ? this.isText1Available() : this.isText2Available();
  }

  isText1Available(): boolean {
    return isAvailable(this.text1);
  }

  isText2Available(): boolean {
    return isAvailable(this.text2);
  }

  speakText1(): void {
    this.speakSide(1);
  }

  speakText2(): void {
    this.speakSide(2);
  }

  private speakSide(side: 1 | 2): void {
    if (!this.isSideAvailable(side)) return;
    readAloud(
      this.textToSpeech,
      () => this.sideOf(side),
      undefined,
      (error, language) => this.speakFailed(error, language),
    );
  }
}
