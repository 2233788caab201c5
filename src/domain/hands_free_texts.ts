import { type LanguageModel, thaiName } from "./languages";
import type { Locale } from "./locale";

/** The words of hands-free talk and the face-to-face view, in one language. */
export interface HandsFreeTexts {
  /** The toggle of hands-free talk, and its accessible name. */
  readonly handsFree: string;
  /** The toggle of the face-to-face view, and its accessible name. */
  readonly faceToFace: string;
  /** The one message of every pause. */
  readonly paused: string;
  /** The message when the toggles could not be kept for the next start. */
  readonly notKept: string;
  /** Face to face swapped the pair, so that `language`, the device's, is on the owner's card. */
  readonly swappedToFace: (language: LanguageModel) => string;
}

/** Each text in Thai and English, following the device's language as the messages do. */
export const handsFreeTexts: Readonly<Record<Locale, HandsFreeTexts>> = {
  en: {
    handsFree: "Hands-free",
    faceToFace: "Face to face",
    paused: "Hands-free paused: tap a mic to go on",
    notKept: "Hands-free and Face to face couldn't be saved; they stay until Sivaro closes.",
    swappedToFace: (language) => `Swapped so that ${language.languageName} faces you`,
  },
  th: {
    handsFree: "แฮนด์ฟรี",
    faceToFace: "หันหน้าเข้าหากัน",
    paused: "หยุดแฮนด์ฟรีไว้ก่อน แตะไมค์เพื่อพูดต่อ",
    notKept: "บันทึกการตั้งค่าแฮนด์ฟรีและหันหน้าเข้าหากันไม่ได้ จะใช้ได้จนกว่าจะปิด Sivaro",
    swappedToFace: (language) => `สลับภาษาให้${thaiName(language)}หันเข้าหาคุณแล้ว`,
  },
};
