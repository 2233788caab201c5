/**
 * Every word of the interface, in Thai and English, as one table: a section per part of the
 * app, each written in its own file, and a text missing from any section a type error. The
 * first screen reads its section straight from its file, and the messages' words load per
 * locale with the first message, so that the first load carries no later feature's words.
 */
import { type HandsFreeTexts, handsFreeTexts } from "./hands_free_texts";
import type { Locale } from "./locale";
import { type MessageSection, messageSection } from "./message_texts";
import { type OfflineSection, offlineSection } from "./offline_texts";
import { type RoomTexts, roomTexts } from "./room_texts";
import { type ScreenTexts, screenTexts } from "./screen_texts";

export type { OfflineSection } from "./offline_texts";

/** The interface's words in one language. */
export interface InterfaceTexts {
  readonly screen: ScreenTexts;
  readonly messages: MessageSection;
  readonly handsFree: HandsFreeTexts;
  readonly offline: OfflineSection;
  readonly rooms: RoomTexts;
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
