/**
 * Every word of the interface, in Thai and English, as one table: a section per part of the
 * app, each written in its own file, and a text missing from any section a type error. The
 * first screen reads its section straight from its file, and the messages' words load per
 * locale with the first message, so that the first load carries no later feature's words.
 */
import { type HandsFreeTexts, handsFreeTexts } from "./hands_free_texts";
import type { Locale } from "./locale";
import { type MessageSection, messageSection } from "./message_texts";
import { type OfflineTextArgs, type OfflineTextKey, offlineTexts } from "./offline_texts";
import { type RoomTexts, roomTexts } from "./room_texts";
import { type ScreenTexts, screenTexts } from "./screen_texts";

export type OfflineSection = {
  readonly [K in OfflineTextKey]: (...args: OfflineTextArgs[K]) => string;
};

/** The interface's words in one language. */
export interface InterfaceTexts {
  readonly screen: ScreenTexts;
  readonly messages: MessageSection;
  readonly handsFree: HandsFreeTexts;
  readonly offline: OfflineSection;
  readonly rooms: RoomTexts;
}

function offlineSection(locale: Locale): OfflineSection {
  const keys = Object.keys(offlineTexts) as OfflineTextKey[];
  return Object.fromEntries(keys.map((key) => [key, offlineTexts[key][locale]])) as OfflineSection;
}

function textsIn(locale: Locale): InterfaceTexts {
  return {
    screen: screenTexts[locale],
    messages: messageSection(locale),
    handsFree: handsFreeTexts[locale],
    offline: offlineSection(locale),
    rooms: roomTexts[locale],
  };
}

/** The whole table, by locale. */
export const interfaceTexts: { readonly [L in Locale]: InterfaceTexts } = {
  en: textsIn("en"),
  th: textsIn("th"),
};
