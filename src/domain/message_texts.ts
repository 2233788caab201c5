import { pluralOf } from "./counts";
import type { HistoryTrouble } from "./errors";
import { handsFreeTexts } from "./hands_free_texts";
import { thaiName } from "./languages";
import type { Locale } from "./locale";
import type { Message, MessageContext, MessageKind } from "./messages";
import { offlineMessageTexts as offline } from "./offline_messages";
import { roomTexts } from "./room_texts";

/** The words of every message in Thai and English, and of the buttons some of them have. */

type Texts<K extends MessageKind> = (
  message: Extract<Message, { kind: K }>,
  context: MessageContext,
) => string;

const historyTexts: { readonly [T in HistoryTrouble]: Readonly<Record<Locale, string>> } = {
  unavailable: {
    en: "History can't be kept: this browser keeps no data for Sivaro here (private mode?).",
    th: "เก็บประวัติไม่ได้ เบราว์เซอร์นี้ไม่ให้ Sivaro เก็บข้อมูล (โหมดส่วนตัว?)",
  },
  newer: {
    en: "History was saved by a newer Sivaro: it's shown, but new exchanges can't be kept.",
    th: "ประวัติบันทึกโดย Sivaro รุ่นใหม่กว่า ดูได้ แต่เก็บรายการใหม่ไม่ได้",
  },
  blocked: {
    en: "History can't be opened while Sivaro is open in another tab. Close that tab.",
    th: "เปิดประวัติไม่ได้ขณะที่ Sivaro เปิดอยู่ในแท็บอื่น โปรดปิดแท็บนั้น",
  },
  full: {
    en: "History can't be kept: this device's storage is full.",
    th: "เก็บประวัติไม่ได้ พื้นที่เก็บข้อมูลของเครื่องเต็ม",
  },
  damaged: {
    en: "History can't be kept on this device: its saved records are damaged.",
    th: "เก็บประวัติในเครื่องนี้ไม่ได้ ข้อมูลที่บันทึกไว้เสียหาย",
  },
  failed: {
    en: "History can't be kept or read on this device right now.",
    th: "เก็บหรืออ่านประวัติในเครื่องนี้ไม่ได้ในขณะนี้",
  },
};

/** Each message in Thai and English. The English texts hold words that tell them apart. */
export const messageTexts: { readonly [K in MessageKind]: Readonly<Record<Locale, Texts<K>>> } = {
  copied: {
    en: ({ text }) => `"${text}" copied`,
    th: ({ text }) => `คัดลอก "${text}" แล้ว`,
  },
  microphoneRefused: {
    en: (_, { native }) =>
      native
        ? "Sivaro may not use the microphone. Allow it in the phone's Settings for Sivaro."
        : "Sivaro may not use the microphone. Allow it in the site settings (HTTPS pages only).",
    th: (_, { native }) =>
      native
        ? "Sivaro ใช้ไมโครโฟนไม่ได้ โปรดอนุญาตในการตั้งค่าของโทรศัพท์"
        : "Sivaro ใช้ไมโครโฟนไม่ได้ โปรดอนุญาตในการตั้งค่าเว็บไซต์ (เฉพาะหน้า HTTPS)",
  },
  microphoneUnusable: {
    en: () => "The microphone can't be used right now. Check that no other app is using it.",
    th: () => "ใช้ไมโครโฟนไม่ได้ในขณะนี้ โปรดตรวจดูว่าไม่มีแอปอื่นใช้อยู่",
  },
  noRecognizer: {
    en: () => "No speech recognition here; Chrome, Edge and Safari have it. Or tap Type.",
    th: () => "เบราว์เซอร์นี้ฟังเสียงพูดไม่ได้ ใช้ Chrome, Edge หรือ Safari หรือแตะปุ่มพิมพ์",
  },
  recognizerLanguage: {
    en: ({ language }) =>
      `This device can't recognise spoken ${language.languageName}. Try another language, or type.`,
    th: ({ language }) => `เครื่องนี้ฟัง${thaiName(language)}ไม่ได้ ลองภาษาอื่น หรือพิมพ์แทน`,
  },
  notHeard: {
    en: () => "Didn't hear anything clear. Tap the mic and speak again.",
    th: () => "ไม่ได้ยินเสียงพูดที่ชัดเจน แตะไมค์แล้วพูดอีกครั้ง",
  },
  recognizerFailed: {
    en: () => "Listening stopped unexpectedly. Tap the mic to try again.",
    th: () => "การฟังหยุดไปกลางคัน แตะไมค์เพื่อลองอีกครั้ง",
  },
  offline: {
    en: ({ signIn }) =>
      signIn
        ? "No internet connection yet: this network may want you to sign in first."
        : "No internet connection. Check it and try again.",
    th: ({ signIn }) =>
      signIn
        ? "ยังเชื่อมต่ออินเทอร์เน็ตไม่ได้ เครือข่ายนี้อาจต้องลงชื่อเข้าใช้ก่อน"
        : "ไม่มีการเชื่อมต่ออินเทอร์เน็ต โปรดตรวจสอบแล้วลองอีกครั้ง",
  },
  serviceRefused: {
    en: ({ status, unreachable }) => {
      if (unreachable)
        return "Sivaro's server can't reach the translation service. Try again later.";
      return status === undefined
        ? "The translation service sent an answer Sivaro can't read. Try again later."
        : `The translation service refused the request (status ${status}). Try again later.`;
    },
    th: ({ status, unreachable }) => {
      if (unreachable) return "เซิร์ฟเวอร์ของ Sivaro ติดต่อบริการแปลภาษาไม่ได้ โปรดลองใหม่ภายหลัง";
      return status === undefined
        ? "บริการแปลภาษาตอบกลับมาในรูปแบบที่อ่านไม่ได้ โปรดลองใหม่ภายหลัง"
        : `บริการแปลภาษาปฏิเสธคำขอ (สถานะ ${status}) โปรดลองใหม่ภายหลัง`;
    },
  },
  timeout: {
    en: () => "The translation didn't arrive in time. Try again.",
    th: () => "การแปลใช้เวลานานเกินไป โปรดลองอีกครั้ง",
  },
  tooLong: {
    en: ({ what }) =>
      what === "text"
        ? "The text is too long to translate. Try it in shorter parts."
        : "The translation is too long to show.",
    th: ({ what }) =>
      what === "text" ? "ข้อความยาวเกินกว่าจะแปลได้ ลองแบ่งเป็นช่วงสั้น ๆ" : "คำแปลยาวเกินกว่าจะแสดงได้",
  },
  rateLimited: {
    en: ({ seconds }) =>
      seconds === undefined
        ? "Too many translations in a short while. Wait a moment, then try again."
        : `Too many translations in a short while. Wait ${seconds} ${pluralOf("en-US", seconds) === "one" ? "second" : "seconds"}, then try again.`,
    th: ({ seconds }) =>
      seconds === undefined
        ? "ส่งคำขอแปลบ่อยเกินไป โปรดรอสักครู่แล้วลองอีกครั้ง"
        : `ส่งคำขอแปลบ่อยเกินไป โปรดรอ ${seconds} วินาทีแล้วลองอีกครั้ง`,
  },
  notConfigured: {
    en: () => "Translation isn't set up on this server, so Sivaro can't translate here.",
    th: () => "เซิร์ฟเวอร์นี้ยังไม่ได้ตั้งค่าการแปลภาษา Sivaro จึงแปลที่นี่ไม่ได้",
  },
  emptyTranslation: {
    en: () => "The service sent back an empty translation. Try other words.",
    th: () => "บริการแปลภาษาส่งคำแปลว่างเปล่ากลับมา ลองใช้คำอื่นดู",
  },
  redirected: {
    en: () => "The service answered with a redirect, which Sivaro won't follow. Try again later.",
    th: () => "บริการแปลภาษาตอบกลับด้วยการเปลี่ยนเส้นทาง ซึ่ง Sivaro ไม่ทำตาม โปรดลองใหม่ภายหลัง",
  },
  copyRefused: {
    en: () => "Couldn't copy: the clipboard refused the text.",
    th: () => "คัดลอกไม่ได้ คลิปบอร์ดไม่ยอมรับข้อความ",
  },
  noVoice: {
    en: ({ language }) => `No voice to read ${language.languageName} aloud on this device.`,
    th: ({ language }) => `เครื่องนี้ไม่มีเสียงสำหรับอ่าน${thaiName(language)}ออกเสียง`,
  },
  historyUnusable: {
    en: ({ trouble }) => historyTexts[trouble].en,
    th: ({ trouble }) => historyTexts[trouble].th,
  },
  historyDeleteRefused: {
    en: () => "Couldn't delete: this device's storage refused the change.",
    th: () => "ลบไม่ได้ ที่เก็บข้อมูลของเครื่องไม่ยอมรับการเปลี่ยนแปลง",
  },
  historyEntryDeleted: {
    en: () => "Deleted from the history.",
    th: () => "ลบออกจากประวัติแล้ว",
  },
  pairNotSaved: {
    en: () => "The language pair couldn't be saved; it stays until Sivaro closes.",
    th: () => "บันทึกคู่ภาษาไม่ได้ จะใช้คู่นี้ได้จนกว่าจะปิด Sivaro",
  },
  updateReady: {
    en: () => "A new version of Sivaro is ready.",
    th: () => "Sivaro เวอร์ชันใหม่พร้อมแล้ว",
  },
  handsFreePaused: { en: () => handsFreeTexts.en.paused, th: () => handsFreeTexts.th.paused },
  togglesNotSaved: { en: () => handsFreeTexts.en.notKept, th: () => handsFreeTexts.th.notKept },
  swappedToFaceOwner: {
    en: ({ language }) => handsFreeTexts.en.swappedToFace(language),
    th: ({ language }) => handsFreeTexts.th.swappedToFace(language),
  },
  settingsNotSaved: {
    en: () => "The settings couldn't be saved; they stay until Sivaro closes.",
    th: () => "บันทึกการตั้งค่าไม่ได้ จะใช้ได้จนกว่าจะปิด Sivaro",
  },
  transcriptCopied: {
    en: () => "Transcript copied",
    th: () => "คัดลอกบันทึกบทสนทนาแล้ว",
  },
  nothingToShare: {
    en: () => "Nothing to share yet",
    th: () => "ยังไม่มีบทสนทนาให้แชร์",
  },
  room: {
    en: ({ trouble, seconds }, { native }) => roomTexts.en.troubles[trouble](native, seconds),
    th: ({ trouble, seconds }, { native }) => roomTexts.th.troubles[trouble](native, seconds),
  },
  // The messages of on-device translation, in the words of their own section.
  missingLanguages: {
    en: ({ languages, cause }) =>
      offline[cause ? "downloadForNextTime" : "missingLanguages"].en(languages),
    th: ({ languages, cause }) =>
      offline[cause ? "downloadForNextTime" : "missingLanguages"].th(languages),
  },
  downloadFinished: {
    en: ({ language }) => offline.downloadFinished.en(language),
    th: ({ language }) => offline.downloadFinished.th(language),
  },
  downloadFailed: {
    en: ({ language, reason }) => offline.downloadFailed.en(language, reason),
    th: ({ language, reason }) => offline.downloadFailed.th(language, reason),
  },
  deleteFailed: {
    en: ({ language }) => offline.deleteFailed.en(language),
    th: ({ language }) => offline.deleteFailed.th(language),
  },
  speechNeedsNetwork: {
    en: ({ language }) => offline.speechNeedsNetwork.en(language),
    th: ({ language }) => offline.speechNeedsNetwork.th(language),
  },
  speechDownloaded: {
    en: ({ language }) => offline.speechDownloaded.en(language),
    th: ({ language }) => offline.speechDownloaded.th(language),
  },
  speechDownloadFailed: {
    en: ({ language }) => offline.speechDownloadFailed.en(language),
    th: ({ language }) => offline.speechDownloadFailed.th(language),
  },
};

/** The button of each message that has one, in Thai and English. */
export const messageActionTexts: {
  readonly [K in MessageKind]?: Readonly<Record<Locale, string>>;
} = {
  updateReady: { en: "Restart", th: "เริ่มใหม่" },
  historyEntryDeleted: { en: "Undo", th: "เลิกทำ" },
  missingLanguages: { en: offline.screenTitle.en(), th: offline.screenTitle.th() },
};

/** A message's text, and its button's where it has one, in one locale. */
export interface MessageSection {
  text(message: Message, context: MessageContext): string;
  action(kind: MessageKind): string | null;
}

/** The messages' texts in `locale`. */
export function messageSection(locale: Locale): MessageSection {
  return {
    text: (message, context) => messageText(message, locale, context),
    action: (kind) => messageActionTexts[kind]?.[locale] ?? null,
  };
}

/** The message's text in `locale`; one that follows from a failure names that first. */
export function messageText(message: Message, locale: Locale, context: MessageContext): string {
  const own = (messageTexts[message.kind][locale] as Texts<MessageKind>)(message as never, context);
  const cause = "cause" in message ? message.cause : undefined;
  return cause === undefined ? own : `${messageText(cause, locale, context)} ${own}`;
}

/** The text of the message's button in `locale`; null for a message without one. */
export function messageActionText(message: Message, locale: Locale): string | null {
  return messageActionTexts[message.kind]?.[locale] ?? null;
}
