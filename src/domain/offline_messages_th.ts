/*
 * Words the same messages in Thai, with language names taken from thaiName and the choice of
 * failure text made in the same order as in English. Names run straight into the sentence, since
 * Thai puts no spaces between words.
 */
import { thaiName } from "./languages";
import { networkMessageTexts } from "./network_messages";
import { connectionReasons, names } from "./offline_message_forms";
import { type OfflineMessageWords, offlineScreenTitle } from "./offline_message_words";

/** The messages of on-device translation in Thai. */
export const thaiOfflineMessages: OfflineMessageWords = {
  screenTitle: offlineScreenTitle.th,
  // The sentence spells out the screen's name, ภาษาออฟไลน์, which the tests compare with
  // screenTitle, so renaming the screen means editing this and the next message too.
  missingLanguages: (languages) =>
    `ดาวน์โหลด${names(languages, thaiName, "และ")}ในภาษาออฟไลน์ เพื่อแปลโดยไม่ใช้อินเทอร์เน็ต`,
  downloadForNextTime: (languages) =>
    `ดาวน์โหลด${names(languages, thaiName, "และ")}ในภาษาออฟไลน์ เพื่อแปลแบบออฟไลน์ได้ในครั้งหน้า`,
  downloadFinished: (language) => `ดาวน์โหลด${thaiName(language)}แล้ว แปลแบบออฟไลน์ได้`,
  downloadFailed: (language, reason) => {
    if (reason === "notAllowed") {
      return `เบราว์เซอร์ไม่เริ่มดาวน์โหลด${thaiName(language)} โปรดแตะอีกครั้ง`;
    }
    // Both tables consult the one connectionReasons, so a failure gets the same advice in either
    // locale.
    return connectionReasons.has(reason)
      ? `ดาวน์โหลด${thaiName(language)}ไม่สำเร็จ โปรดตรวจสอบการเชื่อมต่อแล้วลองอีกครั้ง`
      : `ดาวน์โหลด${thaiName(language)}ในเครื่องนี้ไม่ได้`;
  },
  deleteFailed: (language) => `ลบ${thaiName(language)}ไม่สำเร็จ`,
  speechNeedsNetwork: networkMessageTexts.th.speechNeedsNetwork,
  speechDownloaded: (language) => `ดาวน์โหลดเสียงพูด${thaiName(language)}แล้ว ไมค์ฟังแบบออฟไลน์ได้`,
  speechDownloadFailed: (language) => `ดาวน์โหลดเสียงพูด${thaiName(language)}ไม่สำเร็จ โปรดแตะอีกครั้ง`,
};
