import { otherSide, type Side } from "../domain/exchange";
import type { LanguageModel } from "../domain/languages";
import { reportFailure } from "../platform/log";
import type { SpeakOptions, TextToSpeechEngine } from "../platform/text_to_speech";
import type { SetState } from "./store";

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

/** Returns whether a side's card waits for a translation into its language. */
export type BusyTest = (side: Side) => boolean;

/** Each side's language and text when the model is made. */
export interface ModelStart {
  readonly language1: LanguageModel;
  readonly text1: string;
  readonly language2: LanguageModel;
  readonly text2: string;
}

/** What the model uses of the screen around it. */
export interface ModelServices {
  readonly textToSpeech: TextToSpeechEngine;
  /** Whether each side's card waits: the screen's state derives it from its exchanges. */
  readonly busy?: BusyTest;
  /** Told of every read-aloud of `speakText1` or `speakText2` that could not be spoken. */
  readonly speakFailed?: SpeakFailure;
  /** Told right after `speakText1` or `speakText2` has begun its side's read-aloud. */
  readonly readStarted?: (side: Side) => void;
  /** Runs each change of the writer: the screen's set-state, so that every change rebuilds. */
  readonly setState?: SetState;
}

/**
 * Every change the model knows, each run inside a set-state. The model has this one writer,
 * and each part of the screen's state is handed only the operations it needs.
 */
export interface ModelWriter {
  /** `side` said `said`, which its card shows, and the other card shows `translation`. */
  showExchange(side: Side, said: string, translation: string): void;
  /** `side` said `said`, which its card shows while the other card waits for its translation. */
  showSaid(side: Side, said: string): void;
  /** Both cards show the placeholder, which stands for no text. */
  resetPlaceholders(): void;
  /** Both cards show an empty text. */
  clearTexts(): void;
  setLanguages(language1: LanguageModel, language2: LanguageModel): void;
  /** The two sides change places, each language with its text. */
  swapSides(): void;
}

/** The two sides of the conversation shown on the cards; read here, changed by its writer. */
export class TranslateModel {
  #language1: LanguageModel;
  #text1: string;
  #language2: LanguageModel;
  #text2: string;

  private constructor(
    start: ModelStart,
    private readonly services: ModelServices,
  ) {
    this.#language1 = start.language1;
    this.#text1 = start.text1;
    this.#language2 = start.language2;
    this.#text2 = start.text2;
  }

  /** A new model, and the one writer that changes it. */
  static create(
    start: ModelStart,
    services: ModelServices,
  ): { readonly model: TranslateModel; readonly writer: ModelWriter } {
    const model = new TranslateModel(start, services);
    const change: SetState = services.setState ?? ((run) => run());
    const setText = (side: Side, text: string) => {
      if (side === 1) model.#text1 = text;
      else model.#text2 = text;
    };
    const writer: ModelWriter = {
      showExchange: (side, said, translation) =>
        change(() => {
          setText(side, said);
          setText(otherSide(side), translation);
        }),
      showSaid: (side, said) => change(() => setText(side, said)),
      resetPlaceholders: () =>
        change(() => {
          model.#text1 = placeholderText;
          model.#text2 = placeholderText;
        }),
      clearTexts: () =>
        change(() => {
          model.#text1 = "";
          model.#text2 = "";
        }),
      setLanguages: (language1, language2) =>
        change(() => {
          model.#language1 = language1;
          model.#language2 = language2;
        }),
      swapSides: () =>
        change(() => {
          [model.#language1, model.#language2] = [model.#language2, model.#language1];
          [model.#text1, model.#text2] = [model.#text2, model.#text1];
        }),
    };
    return { model, writer };
  }

  get language1(): LanguageModel {
    return this.#language1;
  }

  get text1(): string {
    return this.#text1;
  }

  get language2(): LanguageModel {
    return this.#language2;
  }

  get text2(): string {
    return this.#text2;
  }

  /** Whether side 1's card waits for the translation of side 2's words. */
  get isLoading1(): boolean {
    return this.services.busy?.(1) ?? false;
  }

  /** Whether side 2's card waits for the translation of side 1's words. */
  get isLoading2(): boolean {
    return this.services.busy?.(2) ?? false;
  }

  /** A side's language and text as they are now. */
  sideOf(side: Side): { language: LanguageModel; text: string } {
    return side === 1
      ? { language: this.#language1, text: this.#text1 }
      : { language: this.#language2, text: this.#text2 };
  }

  /** Whether a side has a text to copy or read aloud. */
  isSideAvailable(side: Side): boolean {
    return side === 1 ? this.isText1Available() : this.isText2Available();
  }

  isText1Available(): boolean {
    return isAvailable(this.#text1);
  }

  isText2Available(): boolean {
    return isAvailable(this.#text2);
  }

  speakText1(): void {
    this.speakSide(1);
  }

  speakText2(): void {
    this.speakSide(2);
  }

  private speakSide(side: Side): void {
    if (!this.isSideAvailable(side)) return;
    const { textToSpeech, speakFailed = reportFailure, readStarted } = this.services;
    readAloud(textToSpeech, () => this.sideOf(side), undefined, speakFailed);
    readStarted?.(side);
  }
}
