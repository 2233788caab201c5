import type { LanguageModel } from "./languages";
import { type Locale, localeOf } from "./locale";

/**
 * Face to face, the owner holds the phone by its lower card and the guest reads the upper one,
 * turned: which language goes where, and in which words each card speaks to its reader.
 */

/**
 * Whether turning face to face on must swap the pair to bring `own`, the device's language,
 * to the lower card: only when the upper card alone has it. A device language on neither
 * card, or on both, swaps nothing.
 */
export function swapsToFaceOwner(
  language1: LanguageModel,
  language2: LanguageModel,
  own: LanguageModel | null,
): boolean {
  return own !== null && language1 === own && language2 !== own;
}

/**
 * The interface's language for the words around a card's text that its reader reads in
 * `language`: Thai for Thai, and English for the rest, which the interface has no words in.
 */
export function readerLocale(language: LanguageModel): Locale {
  return localeOf(language.locale);
}
