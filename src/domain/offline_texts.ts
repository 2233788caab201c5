import type { OfflineFailureReason } from "../platform/offline_translator";
import type { LanguageModel } from "./languages";
import type { Locale } from "./locale";

/**
 * The texts of on-device translation in Thai and English: the Offline languages screen, the
 * card's marks, and the messages. Each entry takes its arguments and answers the text.
 */

/** The arguments each text takes. */
export interface OfflineTextArgs {
  /** The screen's title, the app bar's item, and the action of the missing-language message. */
  readonly screenTitle: [];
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
  /** The card's marks, and the history's. */
  readonly translatedOnPhone: [];
  readonly fromHistory: [];
  /** The credit ML Kit's terms ask for beside its translations. */
  readonly attributionGoogle: [];
  readonly missingLanguages: [languages: readonly LanguageModel[]];
  readonly downloadFinished: [language: LanguageModel];
  readonly downloadFailed: [language: LanguageModel, reason: OfflineFailureReason];
  readonly deleteFailed: [language: LanguageModel];
  /** A mic pressed offline where speech needs the network. */
  readonly speechNeedsNetwork: [language: LanguageModel];
}

export type OfflineTextKey = keyof OfflineTextArgs;

type Texts = {
  readonly [K in OfflineTextKey]: Readonly<Record<Locale, (...args: OfflineTextArgs[K]) => string>>;
};

const thaiName = (language: LanguageModel) => `ภาษา${language.languageThaiName}`;

function names(
  languages: readonly LanguageModel[],
  name: (l: LanguageModel) => string,
  and: string,
) {
  const all = languages.map(name);
  return all.length <= 1 ? (all[0] ?? "") : `${all.slice(0, -1).join(", ")}${and}${all.at(-1)}`;
}

const percent = (fraction: number | null) =>
  fraction === null ? "" : `, ${Math.round(Math.min(1, Math.max(0, fraction)) * 100)}%`;

const megabytes = (bytes: number) => Math.round(bytes / 1_000_000);

/** The reasons a download failed for want of a network, as against a refusal. */
const connectionReasons: ReadonlySet<OfflineFailureReason> = new Set([
  "network",
  "timeout",
  "failed",
]);

export const offlineTexts: Texts = {
  screenTitle: { en: () => "Offline languages", th: () => "ภาษาออฟไลน์" },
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
  translatedOnPhone: { en: () => "translated on this phone", th: () => "แปลในโทรศัพท์เครื่องนี้" },
  fromHistory: { en: () => "from history", th: () => "จากประวัติ" },
  attributionGoogle: { en: () => "Translated by Google", th: () => "แปลโดย Google" },
  missingLanguages: {
    en: (languages) =>
      `To translate offline, download ${names(languages, (l) => l.languageName, " and ")} in Offline languages.`,
    th: (languages) =>
      `ดาวน์โหลด${names(languages, thaiName, "และ")}ในภาษาออฟไลน์ เพื่อแปลโดยไม่ใช้อินเทอร์เน็ต`,
  },
  downloadFinished: {
    en: (language) => `${language.languageName} is downloaded: it translates offline now.`,
    th: (language) => `ดาวน์โหลด${thaiName(language)}แล้ว แปลแบบออฟไลน์ได้`,
  },
  downloadFailed: {
    en: (language, reason) => {
      if (reason === "notAllowed") {
        return `The browser didn't start the download of ${language.languageName}. Tap it again.`;
      }
      return connectionReasons.has(reason)
        ? `Couldn't download ${language.languageName}. Check the connection and try again.`
        : `${language.languageName} can't be downloaded on this device.`;
    },
    th: (language, reason) => {
      if (reason === "notAllowed") {
        return `เบราว์เซอร์ไม่เริ่มดาวน์โหลด${thaiName(language)} โปรดแตะอีกครั้ง`;
      }
      return connectionReasons.has(reason)
        ? `ดาวน์โหลด${thaiName(language)}ไม่สำเร็จ โปรดตรวจสอบการเชื่อมต่อแล้วลองอีกครั้ง`
        : `ดาวน์โหลด${thaiName(language)}ในเครื่องนี้ไม่ได้`;
    },
  },
  deleteFailed: {
    en: (language) => `Couldn't delete ${language.languageName}.`,
    th: (language) => `ลบ${thaiName(language)}ไม่สำเร็จ`,
  },
  speechNeedsNetwork: {
    en: (language) =>
      `Offline, ${language.languageName} speech can't be recognised here. Tap Type to type it.`,
    th: (language) => `ไม่มีอินเทอร์เน็ต ฟัง${thaiName(language)}ไม่ได้ แตะปุ่มพิมพ์ (Type) เพื่อพิมพ์แทน`,
  },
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
