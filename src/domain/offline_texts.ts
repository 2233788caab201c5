import type { LanguageModel } from "./languages";
import { thaiName } from "./languages";
import type { Locale } from "./locale";
import { type OfflineMessageArgs, offlineMessageTexts } from "./offline_messages";

/**
 * The texts of on-device translation in Thai and English: the Offline languages screen, the
 * card's marks, and the messages (written in `offline_messages_en.ts` and `_th.ts`, which
 * load with the first message). Each entry takes its arguments and returns the text.
 */

/** The arguments each text takes; the messages' are in `offline_message_words.ts`. */
export interface OfflineTextArgs extends OfflineMessageArgs {
  readonly downloaded: [];
  readonly downloading: [];
  readonly notDownloaded: [];
  readonly unsupportedLanguage: [];
  readonly builtIn: [];
  /** Beside the list where downloads wait for Wi-Fi. */
  readonly overWifi: [];
  readonly approximateSize: [bytes: number];
  /** The download and delete buttons' names. */
  readonly downloadButton: [language: LanguageModel];
  readonly deleteButton: [language: LanguageModel];
  /** The progress bar's label: a percentage where the platform gives one. */
  readonly downloadingLanguage: [language: LanguageModel, fraction: number | null];
  /** The one line where the platform has no on-device translation. */
  readonly noOnDevice: [];
  /** Where the browser keeps its packs itself and nothing can be deleted here. */
  readonly browserKeepsPacks: [];
  /** The screen's close button. */
  readonly close: [];
  /** The platform could not list its languages just now. */
  readonly listFailed: [];
  /** Where a language's speech stands for recognition on the device, and its download. */
  readonly speechOnDevice: [];
  readonly speechDownloading: [];
  readonly speechDownloadable: [];
  readonly speechOnlineOnly: [];
  readonly downloadSpeechButton: [language: LanguageModel];
  readonly downloadingSpeech: [language: LanguageModel];
  /** Where a language's translation stands, said so where its speech shows below. */
  readonly translationState: [details: string];
  /** The card's marks, and the history's. */
  readonly translatedOnPhone: [];
  readonly fromHistory: [];
  /** A Thai translation put in its speaker's polite forms. */
  readonly politeAdjusted: [];
  /** The credit ML Kit's terms ask for beside its translations. */
  readonly attributionGoogle: [];
}

export type OfflineTextKey = keyof OfflineTextArgs;

type Texts = {
  readonly [K in OfflineTextKey]: Readonly<Record<Locale, (...args: OfflineTextArgs[K]) => string>>;
};

const percent = (fraction: number | null) =>
  fraction === null ? "" : `, ${Math.round(Math.min(1, Math.max(0, fraction)) * 100)}%`;

const megabytes = (bytes: number) => Math.round(bytes / 1_000_000);

export const offlineTexts: Texts = {
  ...offlineMessageTexts,
  downloaded: { en: () => "Downloaded", th: () => "ดาวน์โหลดแล้ว" },
  downloading: { en: () => "Downloading", th: () => "กำลังดาวน์โหลด" },
  notDownloaded: { en: () => "Not downloaded", th: () => "ยังไม่ได้ดาวน์โหลด" },
  unsupportedLanguage: { en: () => "Not offline here", th: () => "ใช้แบบออฟไลน์ไม่ได้" },
  builtIn: { en: () => "Built in", th: () => "มีในเครื่องอยู่แล้ว" },
  overWifi: { en: () => "downloads over Wi-Fi", th: () => "ดาวน์โหลดผ่าน Wi-Fi เท่านั้น" },
  approximateSize: {
    en: (bytes) => `about ${megabytes(bytes)} MB`,
    th: (bytes) => `ประมาณ ${megabytes(bytes)} MB`,
  },
  downloadButton: {
    en: (language) => `Download ${language.languageName}`,
    th: (language) => `ดาวน์โหลด${thaiName(language)}`,
  },
  deleteButton: {
    en: (language) => `Delete ${language.languageName}`,
    th: (language) => `ลบ${thaiName(language)}`,
  },
  downloadingLanguage: {
    en: (language, fraction) => `Downloading ${language.languageName}${percent(fraction)}`,
    th: (language, fraction) => `กำลังดาวน์โหลด${thaiName(language)}${percent(fraction)}`,
  },
  noOnDevice: {
    en: () => "This browser can't translate offline; Sivaro translates online here.",
    th: () => "เบราว์เซอร์นี้แปลแบบออฟไลน์ไม่ได้ Sivaro จะแปลผ่านอินเทอร์เน็ต",
  },
  browserKeepsPacks: {
    en: () => "The browser keeps these languages; remove them in its settings.",
    th: () => "เบราว์เซอร์เก็บภาษาเหล่านี้ไว้เอง ลบได้ในการตั้งค่าของเบราว์เซอร์",
  },
  close: { en: () => "Close", th: () => "ปิด" },
  listFailed: {
    en: () => "Couldn't read which languages are downloaded. Open this again.",
    th: () => "อ่านไม่ได้ว่าดาวน์โหลดภาษาใดไว้แล้ว โปรดเปิดหน้านี้อีกครั้ง",
  },
  speechOnDevice: { en: () => "Speech: on this device", th: () => "เสียงพูด: อยู่ในเครื่องนี้" },
  speechDownloading: { en: () => "Speech: downloading", th: () => "เสียงพูด: กำลังดาวน์โหลด" },
  speechDownloadable: {
    en: () => "Speech: not downloaded",
    th: () => "เสียงพูด: ยังไม่ได้ดาวน์โหลด",
  },
  speechOnlineOnly: {
    en: () => "Speech: online only",
    th: () => "เสียงพูด: ใช้ได้เมื่อออนไลน์เท่านั้น",
  },
  downloadSpeechButton: {
    en: (language) => `Download ${language.languageName} speech`,
    th: (language) => `ดาวน์โหลดเสียงพูด${thaiName(language)}`,
  },
  downloadingSpeech: {
    en: (language) => `Downloading ${language.languageName} speech`,
    th: (language) => `กำลังดาวน์โหลดเสียงพูด${thaiName(language)}`,
  },
  translationState: {
    en: (details) => `Translation: ${details}`,
    th: (details) => `การแปล: ${details}`,
  },
  translatedOnPhone: { en: () => "translated on this phone", th: () => "แปลในโทรศัพท์เครื่องนี้" },
  fromHistory: { en: () => "from history", th: () => "จากประวัติ" },
  politeAdjusted: { en: () => "Polite words adjusted", th: () => "ปรับคำลงท้ายแล้ว" },
  attributionGoogle: { en: () => "Translated by Google", th: () => "แปลโดย Google" },
};

/** The text `key` in `locale`, with its arguments. */
export function offlineText<K extends OfflineTextKey>(
  key: K,
  locale: Locale,
  ...args: OfflineTextArgs[K]
): string {
  const text = offlineTexts[key][locale] as (...all: OfflineTextArgs[K]) => string;
  return text(...args);
}

/** The offline texts in one locale, as the Offline languages screen reads them. */
export type OfflineSection = {
  readonly [K in OfflineTextKey]: (...args: OfflineTextArgs[K]) => string;
};

/** The offline texts in `locale`. */
export function offlineSection(locale: Locale): OfflineSection {
  const keys = Object.keys(offlineTexts) as OfflineTextKey[];
  return Object.fromEntries(keys.map((key) => [key, offlineTexts[key][locale]])) as OfflineSection;
}
