/*
 * Words the messages in English, one function per message, putting language names into fixed
 * sentences. Two texts come from tables shared with other modules, so their wording is changed
 * there.
 */
import { networkMessageTexts } from "./network_messages";
import { connectionReasons, names } from "./offline_message_forms";
import { type OfflineMessageWords, offlineScreenTitle } from "./offline_message_words";

/** The messages of on-device translation in English. */
export const englishOfflineMessages: OfflineMessageWords = {
  screenTitle: offlineScreenTitle.en,
  // The joiner carries its own spaces: Japanese and Vietnamese give "download Japanese and
  // Vietnamese in Offline languages."
  missingLanguages: (languages) =>
    `To translate offline, download ${names(languages, (l) => l.languageName, " and ")} in Offline languages.`,
  downloadForNextTime: (languages) =>
    `To translate offline next time, download ${names(languages, (l) => l.languageName, " and ")} in Offline languages.`,
  downloadFinished: (language) =>
    `${language.languageName} is downloaded: it translates offline now.`,
  // Tests "notAllowed" first, because there another tap is the remedy; reasons in
  // connectionReasons, such as "timeout", advise checking the connection, and whatever is left
  // reads as impossible on this device.
  downloadFailed: (language, reason) => {
    if (reason === "notAllowed") {
      return `The browser didn't start the download of ${language.languageName}. Tap it again.`;
    }
    return connectionReasons.has(reason)
      ? `Couldn't download ${language.languageName}. Check the connection and try again.`
      : `${language.languageName} can't be downloaded on this device.`;
  },
  deleteFailed: (language) => `Couldn't delete ${language.languageName}.`,
  speechNeedsNetwork: networkMessageTexts.en.speechNeedsNetwork,
  speechDownloaded: (language) =>
    `${language.languageName} speech is downloaded: the mic hears it offline now.`,
  // The browser says no more than that it did not download.
  speechDownloadFailed: (language) =>
    `Couldn't download ${language.languageName} speech. Tap it again.`,
};
