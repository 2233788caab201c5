/** The catalogue's languages as rooms name them, and the one a guest's phone suggests. */
import { type LanguageModel, languageMap, languageOfTag } from "./languages";

/**
 * The languages a participant may speak or read: the translation service's codes for the
 * app's nine catalogue languages (their `languageId`).
 */
export const roomLanguages = ["th", "en", "zh-cn", "ko", "ja", "fr", "de", "es", "vi"] as const;
export type RoomLanguage = (typeof roomLanguages)[number];

/** The room's name of `language`: its translation code (a test pins the two lists together). */
export function roomLanguageOf(language: LanguageModel): RoomLanguage {
  return language.languageId as RoomLanguage;
}

/** The catalogue language a room names `id`; undefined for none of the nine. */
export function languageOfRoom(id: string): LanguageModel | undefined {
  for (const language of languageMap.values()) if (language.languageId === id) return language;
  return undefined;
}

/**
 * The language a phone set to `tag` (navigator.language, such as "en-GB") suggests to a
 * guest: one of the nine, matched by its first part; null for any other language.
 */
export function suggestedLanguage(tag: string): LanguageModel | null {
  return languageOfTag(tag);
}
