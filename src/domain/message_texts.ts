import type { Locale } from "./locale";
import { englishMessages } from "./message_texts_en";
import { thaiMessages } from "./message_texts_th";
import type { MessageSection, MessageWords } from "./message_words";
import { sectionOf } from "./message_words";
import type { Message, MessageContext } from "./messages";

/**
 * The words of every message in Thai and English, each locale in its own file, which the
 * app loads with the first message it shows; read here whole, by the texts' table and tests.
 */

export type { MessageSection } from "./message_words";

const words: { readonly [L in Locale]: MessageWords } = { en: englishMessages, th: thaiMessages };

/** The messages' texts in `locale`. */
export function messageSection(locale: Locale): MessageSection {
  return sectionOf(words[locale]);
}

/** The message's text in `locale`; one that follows from a failure names that first. */
export function messageText(message: Message, locale: Locale, context: MessageContext): string {
  return messageSection(locale).text(message, context);
}

/** The text of the message's button in `locale`; null for a message without one. */
export function messageActionText(message: Message, locale: Locale): string | null {
  return messageSection(locale).action(message.kind);
}
