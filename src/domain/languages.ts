/** The catalogue of the nine languages: the codes each outside service needs, and their names. */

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

/** A language's Thai name as a sentence says it: ภาษาไทย. */
export function thaiName(language: LanguageModel): string {
  return `ภาษา${language.languageThaiName}`;
}

/** The language tag of texts in `language`, for `lang` attributes: th, en, zh-CN, ... */
export function languageTag(language: LanguageModel): string {
  const [primary = "", region] = language.languageId.split("-");
  return region === undefined ? primary : `${primary}-${region.toUpperCase()}`;
}

// Chinese as the catalogue has it, Mandarin in simplified script: not Taiwan's or Hong Kong's.
const otherChinese = /^zh-(tw|hk|mo|hant)/;

/**
 * The catalogue language of a device set to `tag` (navigator.language, such as "en-GB"),
 * matched by its first part; null for any other language.
 */
export function languageOfTag(tag: string): LanguageModel | null {
  const lower = tag.trim().toLowerCase();
  if (otherChinese.test(lower)) return null;
  const primary = lower.split("-")[0] ?? "";
  for (const language of languageMap.values()) {
    if (language.languageId.split("-")[0] === primary) return language;
  }
  return null;
}
