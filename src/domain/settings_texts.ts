import { type LanguageModel, thaiName } from "./languages";
import type { Locale } from "./locale";
import type { Message } from "./messages";
import type { Speaker } from "./speakers";

/**
 * The words of the Settings screen and of what it turns on: who speaks each side, the check
 * of the meaning on the cards, and the transcript. Loaded with them; the app bar's names of
 * the two actions are the first screen's (`screen_texts.ts`).
 */
export interface SettingsTexts {
  readonly close: string;
  /** A side's radio group, named after its language. */
  readonly whoSpeaks: (language: LanguageModel) => string;
  readonly speakers: Readonly<Record<Speaker, string>>;
  /** Under the groups: what the choice changes. */
  readonly speakersHelp: string;
  readonly checkMeaning: string;
  readonly checkMeaningHelp: string;
  /** What introduces the meaning on the speaker's card. */
  readonly means: string;
  /** The meaning's line when its request failed, with the cause in a few words. */
  readonly meaningFailed: (cause: Message) => string;
  /** The share sheet's title. */
  readonly transcriptTitle: string;
}

/** A failure's cause in the few words that fit one line of a card, as its message says it. */
function causeOf(message: Message, locale: Locale): string {
  const en = locale === "en";
  switch (message.kind) {
    case "offline":
      if (message.signIn) return en ? "this network wants a sign-in" : "เครือข่ายนี้ต้องลงชื่อเข้าใช้ก่อน";
      return en ? "no internet connection" : "ไม่มีการเชื่อมต่ออินเทอร์เน็ต";
    case "timeout":
      return en ? "the translation didn't arrive in time" : "การแปลใช้เวลานานเกินไป";
    case "serviceRefused":
      if (message.unreachable) {
        return en
          ? "the server can't reach the translation service"
          : "เซิร์ฟเวอร์ติดต่อบริการแปลภาษาไม่ได้";
      }
      if (message.status === undefined) {
        return en ? "the service's answer can't be read" : "อ่านคำตอบของบริการแปลภาษาไม่ได้";
      }
      return en
        ? `the translation service refused (status ${message.status})`
        : `บริการแปลภาษาปฏิเสธคำขอ (สถานะ ${message.status})`;
    case "tooLong":
      return en ? "the text is too long" : "ข้อความยาวเกินไป";
    case "rateLimited":
      return en ? "too many translations in a short while" : "ส่งคำขอแปลบ่อยเกินไป";
    case "notConfigured":
      return en ? "translation isn't set up on this server" : "เซิร์ฟเวอร์นี้ยังไม่ได้ตั้งค่าการแปลภาษา";
    case "emptyTranslation":
      return en ? "the service sent back nothing" : "บริการแปลภาษาส่งคำแปลว่างเปล่ากลับมา";
    case "redirected":
      return en ? "the service answered with a redirect" : "บริการแปลภาษาตอบกลับด้วยการเปลี่ยนเส้นทาง";
    case "missingLanguages":
      if (message.cause !== undefined) return causeOf(message.cause, locale);
      return en ? "its languages aren't downloaded" : "ยังไม่ได้ดาวน์โหลดภาษา";
    default:
      return en ? "the translation failed" : "แปลไม่สำเร็จ";
  }
}

const en: SettingsTexts = {
  close: "Close",
  whoSpeaks: (language) => `Who speaks ${language.languageName}`,
  speakers: { man: "Man (ครับ)", woman: "Woman (ค่ะ)", unset: "Not set" },
  speakersHelp: "Thai translations of a side's words end as its speaker would say them.",
  checkMeaning: "Check meaning",
  checkMeaningHelp: "Each translation is translated back, to show what it says.",
  means: "Means:",
  meaningFailed: (cause) => `Couldn't check the meaning: ${causeOf(cause, "en")}`,
  transcriptTitle: "Sivaro conversation",
};

const th: SettingsTexts = {
  close: "ปิด",
  whoSpeaks: (language) => `ใครพูด${thaiName(language)}`,
  speakers: { man: "ผู้ชาย (ครับ)", woman: "ผู้หญิง (ค่ะ)", unset: "ไม่ระบุ" },
  speakersHelp: "คำแปลภาษาไทยของแต่ละฝ่ายจะลงท้ายตามผู้พูดฝ่ายนั้น",
  checkMeaning: "ตรวจความหมาย",
  checkMeaningHelp: "แปลคำแปลแต่ละครั้งกลับ เพื่อให้เห็นว่าคำแปลนั้นหมายถึงอะไร",
  means: "ความหมาย:",
  meaningFailed: (cause) => `ตรวจความหมายไม่ได้: ${causeOf(cause, "th")}`,
  transcriptTitle: "บทสนทนา Sivaro",
};

/** Each locale's words of Settings, following the device's language as the messages do. */
export const settingsTexts: Readonly<Record<Locale, SettingsTexts>> = { en, th };
