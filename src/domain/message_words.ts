import type { Locale } from "./locale";
import type { Message, MessageContext, MessageKind } from "./messages";
import { networkMessageTexts } from "./network_messages";

/** How a message of kind `K` is put into words, in one locale. */
export type MessageTextOf<K extends MessageKind> = (
  message: Extract<Message, { kind: K }>,
  context: MessageContext,
) => string;

/** Every message's words in one locale, and the buttons' of those that have one. */
export interface MessageWords {
  readonly texts: { readonly [K in MessageKind]: MessageTextOf<K> };
  readonly actions: { readonly [K in MessageKind]?: string };
}

/** A message's text, and its button's where it has one, in one locale. */
export interface MessageSection {
  text(message: Message, context: MessageContext): string;
  action(kind: MessageKind): string | null;
}

/** `words` as a section; a message that follows from a failure names that first. */
export function sectionOf(words: MessageWords): MessageSection {
  const text = (message: Message, context: MessageContext): string => {
    const own = (words.texts[message.kind] as MessageTextOf<MessageKind>)(message, context);
    const cause = "cause" in message ? message.cause : undefined;
    return cause === undefined ? own : `${text(cause, context)} ${own}`;
  };
  return { text, action: (kind) => words.actions[kind] ?? null };
}

/**
 * What a message says when its words could not be loaded, most likely for want of a
 * network: true of any message, and short enough to carry in the first load.
 */
export const unloadedMessageTexts: Readonly<Record<Locale, string>> = {
  en: "This message couldn't load. Check the connection.",
  th: "โหลดข้อความนี้ไม่ได้ โปรดตรวจสอบการเชื่อมต่อ",
};

function networkText(message: Message, locale: Locale): string | null {
  const texts = networkMessageTexts[locale];
  if (message.kind === "offline") return texts.offline(message.signIn);
  if (message.kind === "speechNeedsNetwork") return texts.speechNeedsNetwork(message.language);
  return null;
}

/**
 * `message` in `locale` without its words: a missing network in its own words, which the
 * first load has, or the failure it follows from where that was one; else the short line.
 */
export function unloadedMessageText(message: Message, locale: Locale): string {
  const cause = "cause" in message ? message.cause : undefined;
  return (
    networkText(message, locale) ??
    (cause && networkText(cause, locale)) ??
    unloadedMessageTexts[locale]
  );
}
