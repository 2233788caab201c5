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

/** The text that stands for no text on a card. */
export const placeholderText = "...";

export const speakOptions: SpeakOptions = { rate: 1.0, pitch: 1.0, volume: 1.0, delay: 0 };

function isAvailable(text: string): boolean {
  return text !== "" && text !== placeholderText;
}

/**
 * Reads a side aloud: a fresh controller, and once it has initialised, whatever the
 * answer, the language and text current then, requested together.
 */
export function readAloud(
  engine: TextToSpeechEngine,
  current: () => { language: LanguageModel; text: string },
  beforeSpeak?: (text: string) => void,
): void {
  const controller = engine.newController();
  // Nothing waits for a read-aloud: a failure only reaches the console.
  controller
    .initialize()
    .then(() => {
      const { language, text } = current();
      controller.setLanguage(language.textToSpeechLocale).catch(reportFailure);
      beforeSpeak?.(text);
      controller.speak(text, speakOptions).catch(reportFailure);
    })
    .catch(reportFailure);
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

  isText1Available(): boolean {
    return isAvailable(this.text1);
  }

  isText2Available(): boolean {
    return isAvailable(this.text2);
  }

  speakText1(): void {
    if (!this.isText1Available()) return;
    readAloud(this.textToSpeech, () => ({ language: this.language1, text: this.text1 }));
  }

  speakText2(): void {
    if (!this.isText2Available()) return;
    readAloud(this.textToSpeech, () => ({ language: this.language2, text: this.text2 }));
  }
}
