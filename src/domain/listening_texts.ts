import type { LanguageModel } from "./languages";

/**
 * What a card says while its side listens, in the card's own language rather than the
 * interface's: the person who is to speak reads it, whatever the phone is set to.
 */
export interface ListeningTexts {
  /** Beside the card's text while its side's microphone listens. */
  readonly listening: string;
  /** Hands-free talk's turn on this card, which names the card's language in itself. */
  readonly turn: string;
}

/** Each catalogue language's words, keyed by its speech locale. */
export const listeningTextsByLocale: Readonly<Record<string, ListeningTexts>> = {
  "th-TH": { listening: "กำลังฟัง…", turn: "ถึงตาภาษาไทย" },
  "en-US": { listening: "Listening…", turn: "English is listening" },
  "cmn-Hans-CN": { listening: "正在听…", turn: "轮到中文了" },
  "ko-KR": { listening: "듣는 중…", turn: "한국어 차례입니다" },
  "ja-JP": { listening: "聞いています…", turn: "日本語の番です" },
  "fr-FR": { listening: "Écoute…", turn: "Au tour du français" },
  "de-DE": { listening: "Hört zu…", turn: "Deutsch ist an der Reihe" },
  "es-ES": { listening: "Escuchando…", turn: "Turno del español" },
  "vi-VN": { listening: "Đang nghe…", turn: "Đến lượt tiếng Việt" },
};

/** The words of `language`'s card while it listens; English for a language the table lacks. */
export function listeningTexts(language: LanguageModel): ListeningTexts {
  return (
    listeningTextsByLocale[language.locale] ?? {
      listening: "Listening…",
      turn: `${language.languageName} is listening`,
    }
  );
}
