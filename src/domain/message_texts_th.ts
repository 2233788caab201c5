/*
 * Holds the Thai wording of messages in the same shape as the English one, so sectionOf can treat
 * both alike. Each function gets the message and its context and returns the whole string, with
 * any cause put in front afterwards by sectionOf. Language names come from thaiName, and wording
 * shared with the rest of the app comes from the Thai hands-free, network, offline and room texts.
 */
import type { HistoryTrouble } from "./errors";
import { handsFreeTexts } from "./hands_free_texts";
import { thaiName } from "./languages";
import type { MessageWords } from "./message_words";
import { networkMessageTexts } from "./network_messages";
import { thaiOfflineMessages as offline } from "./offline_messages_th";
import { thaiRoomTexts } from "./room_texts_th";

/** The words of every message in Thai, loaded with the first message a Thai device shows. */

const historyTexts: { readonly [T in HistoryTrouble]: string } = {
  unavailable: "เก็บประวัติไม่ได้ เบราว์เซอร์นี้ไม่ให้ Sivaro เก็บข้อมูล (โหมดส่วนตัว?)",
  newer: "ประวัติบันทึกโดย Sivaro รุ่นใหม่กว่า ดูได้ แต่เก็บรายการใหม่ไม่ได้",
  blocked: "เปิดประวัติไม่ได้ขณะที่ Sivaro เปิดอยู่ในแท็บอื่น โปรดปิดแท็บนั้น",
  full: "เก็บประวัติไม่ได้ พื้นที่เก็บข้อมูลของเครื่องเต็ม",
  damaged: "เก็บประวัติในเครื่องนี้ไม่ได้ ข้อมูลที่บันทึกไว้เสียหาย",
  failed: "เก็บหรืออ่านประวัติในเครื่องนี้ไม่ได้ในขณะนี้",
};

/**
 * A new kind needs a text here as well as in English before the code compiles. An action left out
 * here does compile, and the message would then have no button in Thai even where English has one,
 * so the two lists of actions must be kept in step by hand.
 */
export const thaiMessages: MessageWords = {
  texts: {
    copied: ({ text }) => `คัดลอก "${text}" แล้ว`,
    // Only the browser's text mentions HTTPS; in the shells the permission is given in the phone's
    // settings.
    microphoneRefused: (_, { native }) =>
      native
        ? "Sivaro ใช้ไมโครโฟนไม่ได้ โปรดอนุญาตในการตั้งค่าของโทรศัพท์"
        : "Sivaro ใช้ไมโครโฟนไม่ได้ โปรดอนุญาตในการตั้งค่าเว็บไซต์ (เฉพาะหน้า HTTPS)",
    microphoneUnusable: () => "ใช้ไมโครโฟนไม่ได้ในขณะนี้ โปรดตรวจดูว่าไม่มีแอปอื่นใช้อยู่",
    noRecognizer: () => "เบราว์เซอร์นี้ฟังเสียงพูดไม่ได้ ใช้ Chrome, Edge หรือ Safari หรือแตะปุ่มพิมพ์",
    // The name joins the verb without a space, as Thai is written. thaiName already includes the
    // word for "language", as in ภาษาจีน for Chinese, so the sentence must not add it again.
    recognizerLanguage: ({ language }) => `เครื่องนี้ฟัง${thaiName(language)}ไม่ได้ ลองภาษาอื่น หรือพิมพ์แทน`,
    notHeard: () => "ไม่ได้ยินเสียงพูดที่ชัดเจน แตะไมค์แล้วพูดอีกครั้ง",
    recognizerFailed: () => "การฟังหยุดไปกลางคัน แตะไมค์เพื่อลองอีกครั้ง",
    offline: ({ signIn }) => networkMessageTexts.th.offline(signIn),
    // The same order as in English: unreachable first, then a missing status, then the status
    // number, which the tests look for in this text too.
    serviceRefused: ({ status, unreachable }) => {
      if (unreachable) return "เซิร์ฟเวอร์ของ Sivaro ติดต่อบริการแปลภาษาไม่ได้ โปรดลองใหม่ภายหลัง";
      return status === undefined
        ? "บริการแปลภาษาตอบกลับมาในรูปแบบที่อ่านไม่ได้ โปรดลองใหม่ภายหลัง"
        : `บริการแปลภาษาปฏิเสธคำขอ (สถานะ ${status}) โปรดลองใหม่ภายหลัง`;
    },
    timeout: () => "การแปลใช้เวลานานเกินไป โปรดลองอีกครั้ง",
    // As in English, a tooLong message without "what" is about the translation, not the input.
    tooLong: ({ what }) =>
      what === "text" ? "ข้อความยาวเกินกว่าจะแปลได้ ลองแบ่งเป็นช่วงสั้น ๆ" : "คำแปลยาวเกินกว่าจะแสดงได้",
    // Thai has no plural form, so the number goes straight before วินาที and pluralOf isn't
    // needed: 1 and 42 give the same sentence apart from the number.
    rateLimited: ({ seconds }) =>
      seconds === undefined
        ? "ส่งคำขอแปลบ่อยเกินไป โปรดรอสักครู่แล้วลองอีกครั้ง"
        : `ส่งคำขอแปลบ่อยเกินไป โปรดรอ ${seconds} วินาทีแล้วลองอีกครั้ง`,
    notConfigured: () => "เซิร์ฟเวอร์นี้ยังไม่ได้ตั้งค่าการแปลภาษา Sivaro จึงแปลที่นี่ไม่ได้",
    emptyTranslation: () => "บริการแปลภาษาส่งคำแปลว่างเปล่ากลับมา ลองใช้คำอื่นดู",
    redirected: () => "บริการแปลภาษาตอบกลับด้วยการเปลี่ยนเส้นทาง ซึ่ง Sivaro ไม่ทำตาม โปรดลองใหม่ภายหลัง",
    copyRefused: () => "คัดลอกไม่ได้ คลิปบอร์ดไม่ยอมรับข้อความ",
    noVoice: ({ language }) => `เครื่องนี้ไม่มีเสียงสำหรับอ่าน${thaiName(language)}ออกเสียง`,
    historyUnusable: ({ trouble }) => historyTexts[trouble],
    historyDeleteRefused: () => "ลบไม่ได้ ที่เก็บข้อมูลของเครื่องไม่ยอมรับการเปลี่ยนแปลง",
    // The tests allow only Thai characters here, so a space, a Latin name or a punctuation mark
    // would fail them.
    historyEntryDeleted: () => "ลบออกจากประวัติแล้ว",
    pairNotSaved: () => "บันทึกคู่ภาษาไม่ได้ จะใช้คู่นี้ได้จนกว่าจะปิด Sivaro",
    // Must stay within 60 characters rather than 90, because its button shares the bar's first
    // line.
    updateReady: () => "Sivaro เวอร์ชันใหม่พร้อมแล้ว",
    handsFreePaused: () => handsFreeTexts.th.paused,
    togglesNotSaved: () => handsFreeTexts.th.notKept,
    swappedToFaceOwner: ({ language }) => handsFreeTexts.th.swappedToFace(language),
    settingsNotSaved: () => "บันทึกการตั้งค่าไม่ได้ จะใช้ได้จนกว่าจะปิด Sivaro",
    transcriptCopied: () => "คัดลอกบันทึกบทสนทนาแล้ว",
    nothingToShare: () => "ยังไม่มีบทสนทนาให้แชร์",
    room: ({ trouble, seconds }, { native }) => thaiRoomTexts.troubles[trouble](native, seconds),
    // The messages of on-device translation, in the words of their own section.
    missingLanguages: ({ languages, cause }) =>
      offline[cause ? "downloadForNextTime" : "missingLanguages"](languages),
    downloadFinished: ({ language }) => offline.downloadFinished(language),
    // The reason is handed on untouched, so the offline section alone decides how each cause of a
    // failed download is worded.
    downloadFailed: ({ language, reason }) => offline.downloadFailed(language, reason),
    deleteFailed: ({ language }) => offline.deleteFailed(language),
    speechNeedsNetwork: ({ language }) => offline.speechNeedsNetwork(language),
    speechDownloaded: ({ language }) => offline.speechDownloaded(language),
    speechDownloadFailed: ({ language }) => offline.speechDownloadFailed(language),
  },
  actions: {
    updateReady: "เริ่มใหม่",
    historyEntryDeleted: "เลิกทำ",
    missingLanguages: offline.screenTitle(),
  },
};
