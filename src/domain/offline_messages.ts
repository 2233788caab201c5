/*
 * Joins the English and Thai message tables key by key, so a reader picks the message first and
 * the locale second. The keys come from the English table, and each is then looked up in both.
 */
import type { Locale } from "./locale";
import type { OfflineMessageArgs, OfflineMessageWords } from "./offline_message_words";
import { englishOfflineMessages } from "./offline_messages_en";
import { thaiOfflineMessages } from "./offline_messages_th";

/** The messages of on-device translation in Thai and English, as the offline texts read them. */

export type { OfflineMessageArgs } from "./offline_message_words";

type MessageTexts = {
  readonly [K in keyof OfflineMessageArgs]: Readonly<
    Record<Locale, (...args: OfflineMessageArgs[K]) => string>
  >;
};

const byLocale: { readonly [L in Locale]: OfflineMessageWords } = {
  en: englishOfflineMessages,
  th: thaiOfflineMessages,
};

/**
 * Object.fromEntries loses the link between a key and its arguments; the cast restores it.
 */
export const offlineMessageTexts = Object.fromEntries(
  (Object.keys(englishOfflineMessages) as (keyof OfflineMessageArgs)[]).map((key) => [
    key,
    { en: byLocale.en[key], th: byLocale.th[key] },
  ]),
) as MessageTexts;
