/**
 * Each language by its own name, for a guest who may read no Thai: "日本語 (Japanese)". The
 * catalogue's native names are kept as they came ("泰语" for Thai); these are the names the
 * languages' own speakers use.
 */
import { type LanguageModel, languageTag } from "./languages";

/** Each catalogue language's own name, by its speech locale. */
const ownNames: Readonly<Record<string, string>> = {
  "th-TH": "ไทย",
  "en-US": "English",
  "cmn-Hans-CN": "中文",
  "ko-KR": "한국어",
  "ja-JP": "日本語",
  "fr-FR": "Français",
  "de-DE": "Deutsch",
  "es-ES": "Español",
  "vi-VN": "Tiếng Việt",
};

/** A language's name in its own words, and in English where that reads differently. */
export interface OwnLanguageName {
  /** The name its speakers give it: 日本語. */
  readonly own: string;
  /** The `lang` of `own`, so a screen reader says it in that language. */
  readonly lang: string;
  /** The English name, for the brackets; null where it is the same as `own`. */
  readonly english: string | null;
}

/** `language` by its own name; the English name where a language has none in the table. */
export function ownLanguageName(language: LanguageModel): OwnLanguageName {
  const own = ownNames[language.locale];
  if (own === undefined) return { own: language.languageName, lang: "en", english: null };
  return {
    own,
    lang: languageTag(language),
    english: own === language.languageName ? null : language.languageName,
  };
}

/** The same as one line of text: "日本語 (Japanese)", "English". */
export function ownLanguageLabel(language: LanguageModel): string {
  const { own, english } = ownLanguageName(language);
  return english === null ? own : `${own} (${english})`;
}
