import { reportFailure } from "./platform/log";
import type { SpeakOptions, TextToSpeechEngine } from "./platform/text_to_speech";

/** One catalogue language: the codes each outside service needs, and its names. */
export class LanguageModel {
  constructor(
    readonly languageName: string,
    readonly locale: string,
    readonly textToSpeechLocale: string,
    readonly languageId: string,
    readonly languageNativeName: string,
    readonly languageThaiName: string,
  ) {}
}

/** The nine languages, keyed by speech locale, in the order the picker lists them. */
export const languageMap: ReadonlyMap<string, LanguageModel> = new Map(
  [
    new LanguageModel("Thai", "th-TH", "th-TH", "th", "泰语", "ไทย"),
    new LanguageModel("English", "en-US", "en-US", "en", "English", "อังกฤษ"),
    new LanguageModel("Chinese", "cmn-Hans-CN", "zh-CN", "zh-cn", "普通话-中国大陆", "จีน"),
    new LanguageModel("Korean", "ko-KR", "ko-KR", "ko", "한국어", "เกาหลี"),
    new LanguageModel("Japanese", "ja-JP", "ja-JP", "ja", "日本語", "ญี่ปุ่น"),
    new LanguageModel("French", "fr-FR", "fr-FR", "fr", "Le français", "ฝรั่งเศส"),
    new LanguageModel("German", "de-DE", "de-DE", "de", "Deutsch", "เยอรมัน"),
    new LanguageModel("Spanish", "es-ES", "es-ES", "es", "Idioma español", "สเปน"),
    new LanguageModel("Vietnamese", "vi-VN", "vi-VN", "vi", "Tiếng việt", "เวียดนาม"),
  ].map((language) => [language.locale, language] as const),
);

/** The catalogue entry for a key that is known to be there. */
export function catalogueEntry(locale: string): LanguageModel {
  const language = languageMap.get(locale);
  if (language === undefined) throw new RangeError(`No catalogue language ${locale}`);
  return language;
}

/** The label shown on cards, picker rows and the bottom bar: ไทย (Thai). */
export function languageLabel(language: LanguageModel): string {
  return `${language.languageThaiName} (${language.languageName})`;
}

/** The language tag of texts in `language`, for `lang` attributes: th, en, zh-CN, ... */
export function languageTag(language: LanguageModel): string {
  const [primary = "", region] = language.languageId.split("-");
  return region === undefined ? primary : `${primary}-${region.toUpperCase()}`;
}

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

/** The two sides of the conversation shown on the cards. */
export class TranslateModel {
  constructor(
    public language1: LanguageModel,
    public text1: string,
    public language2: LanguageModel,
    public text2: string,
    private readonly textToSpeech: TextToSpeechEngine,
    public isLoading1 = false,
    public isLoading2 = false,
  ) {}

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
