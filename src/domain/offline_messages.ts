import type { OfflineFailureReason } from "./errors";
import { type LanguageModel, thaiName } from "./languages";
import type { Locale } from "./locale";

/**
 * The messages of on-device translation in Thai and English, and the name of the Offline
 * languages screen that one of them opens. Apart from the rest of the offline texts, because
 * the message bar and the app bar need these from the first screen on.
 */

/** The arguments each text takes. */
export interface OfflineMessageArgs {
  /** The screen's title, the app bar's item, and the action of the missing-language message. */
  readonly screenTitle: [];
  readonly missingLanguages: [languages: readonly LanguageModel[]];
  /** Said after the failure of a request, which the download would have spared. */
  readonly downloadForNextTime: [languages: readonly LanguageModel[]];
  readonly downloadFinished: [language: LanguageModel];
  readonly downloadFailed: [language: LanguageModel, reason: OfflineFailureReason];
  readonly deleteFailed: [language: LanguageModel];
  /** A mic pressed offline where speech needs the network. */
  readonly speechNeedsNetwork: [language: LanguageModel];
  /** A download of a language's speech for recognition on the device has ended. */
  readonly speechDownloaded: [language: LanguageModel];
  readonly speechDownloadFailed: [language: LanguageModel];
}

type MessageTexts = {
  readonly [K in keyof OfflineMessageArgs]: Readonly<
    Record<Locale, (...args: OfflineMessageArgs[K]) => string>
  >;
};

function names(
  languages: readonly LanguageModel[],
  name: (l: LanguageModel) => string,
  and: string,
) {
  const all = languages.map(name);
  return all.length <= 1 ? (all[0] ?? "") : `${all.slice(0, -1).join(", ")}${and}${all.at(-1)}`;
}

/** The reasons a download failed for want of a network, as against a refusal. */
const connectionReasons: ReadonlySet<OfflineFailureReason> = new Set([
  "network",
  "timeout",
  "failed",
]);

export const offlineMessageTexts: MessageTexts = {
  screenTitle: { en: () => "Offline languages", th: () => "ภาษาออฟไลน์" },
  missingLanguages: {
    en: (languages) =>
      `To translate offline, download ${names(languages, (l) => l.languageName, " and ")} in Offline languages.`,
    th: (languages) =>
      `ดาวน์โหลด${names(languages, thaiName, "และ")}ในภาษาออฟไลน์ เพื่อแปลโดยไม่ใช้อินเทอร์เน็ต`,
  },
  downloadForNextTime: {
    en: (languages) =>
      `To translate offline next time, download ${names(languages, (l) => l.languageName, " and ")} in Offline languages.`,
    th: (languages) =>
      `ดาวน์โหลด${names(languages, thaiName, "และ")}ในภาษาออฟไลน์ เพื่อแปลแบบออฟไลน์ได้ในครั้งหน้า`,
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
  speechDownloaded: {
    en: (language) =>
      `${language.languageName} speech is downloaded: the mic hears it offline now.`,
    th: (language) => `ดาวน์โหลดเสียงพูด${thaiName(language)}แล้ว ไมค์ฟังแบบออฟไลน์ได้`,
  },
  speechDownloadFailed: {
    // The browser says no more than that it did not download.
    en: (language) => `Couldn't download ${language.languageName} speech. Tap it again.`,
    th: (language) => `ดาวน์โหลดเสียงพูด${thaiName(language)}ไม่สำเร็จ โปรดแตะอีกครั้ง`,
  },
};
