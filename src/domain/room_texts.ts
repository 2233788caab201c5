import type { Locale } from "./locale";
import { englishRoomTexts } from "./room_texts_en";
import { thaiRoomTexts } from "./room_texts_th";
import type { RoomTexts } from "./room_words";

export type { GuestEnd, RoomTexts, RoomTrouble } from "./room_words";

/** Each locale's words of shared conversations. */
export const roomTexts: { readonly [L in Locale]: RoomTexts } = {
  en: englishRoomTexts,
  th: thaiRoomTexts,
};
