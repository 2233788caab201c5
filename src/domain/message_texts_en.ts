/*
 * Holds the English wording of messages as functions that take a message and its context and
 * return one finished string. sectionOf picks the function by the message's kind and puts the text
 * of a cause, if there is one, in front of the result. Wording shared with other parts of the app
 * is read from the hands-free, network, offline and room texts, so it is changed there and not
 * here.
 */
import { pluralOf } from "./counts";
import type { HistoryTrouble } from "./errors";
import { handsFreeTexts } from "./hands_free_texts";
import type { MessageWords } from "./message_words";
import { networkMessageTexts } from "./network_messages";
import { englishOfflineMessages as offline } from "./offline_messages_en";
import { englishRoomTexts } from "./room_texts_en";

/** The words of every message in English, loaded with the first message a English device shows. */

const historyTexts: { readonly [T in HistoryTrouble]: string } = {
  unavailable: "History can't be kept: this browser keeps no data for Sivaro here (private mode?).",
  newer: "History was saved by a newer Sivaro: it's shown, but new exchanges can't be kept.",
  blocked: "History can't be opened while Sivaro is open in another tab. Close that tab.",
  full: "History can't be kept: this device's storage is full.",
  damaged: "History can't be kept on this device: its saved records are damaged.",
  failed: "History can't be kept or read on this device right now.",
};

/**
 * MessageWords requires a text for each kind, so a new kind doesn't compile until it has one here,
 * while a button is optional. The tests hold failure texts to 90 characters and to a telling word
 * that no other kind of failure may use. The Offline languages button's text is read once, when
 * this module loads.
 */
export const englishMessages: MessageWords = {
  texts: {
    copied: ({ text }) => `"${text}" copied`,
    microphoneRefused: (_, { native }) =>
      native
        ? "Sivaro may not use the microphone. Allow it in the phone's Settings for Sivaro."
        : "Sivaro may not use the microphone. Allow it in the site settings (HTTPS pages only).",
    microphoneUnusable: () =>
      "The microphone can't be used right now. Check that no other app is using it.",
    noRecognizer: () => "No speech recognition here; Chrome, Edge and Safari have it. Or tap Type.",
    recognizerLanguage: ({ language }) =>
      `This device can't recognise spoken ${language.languageName}. Try another language, or type.`,
    // Says "mic" because the tests reserve "microphone" for microphoneRefused among the failures
    // they list.
    notHeard: () => "Didn't hear anything clear. Tap the mic and speak again.",
    recognizerFailed: () => "Listening stopped unexpectedly. Tap the mic to try again.",
    // networkMessageTexts also serves unloadedMessageText, so a missing network reads the same
    // whether or not these words have loaded.
    offline: ({ signIn }) => networkMessageTexts.en.offline(signIn),
    // An unreachable service is tested first and wins over a status. Without either, the answer
    // came but couldn't be read; with 403, the text ends in "(status 403). Try again later."
    serviceRefused: ({ status, unreachable }) => {
      if (unreachable)
        return "Sivaro's server can't reach the translation service. Try again later.";
      return status === undefined
        ? "The translation service sent an answer Sivaro can't read. Try again later."
        : `The translation service refused the request (status ${status}). Try again later.`;
    },
    timeout: () => "The translation didn't arrive in time. Try again.",
    // Only "text" means the input was too long; any other value, or none, is taken to mean the
    // translation.
    tooLong: ({ what }) =>
      what === "text"
        ? "The text is too long to translate. Try it in shorter parts."
        : "The translation is too long to show.",
    // Compared with undefined rather than tested for truth, so a wait of 0 would still be given as
    // a number. With 1 the text reads "Wait 1 second,", with 42 "Wait 42 seconds,".
    rateLimited: ({ seconds }) =>
      seconds === undefined
        ? "Too many translations in a short while. Wait a moment, then try again."
        : `Too many translations in a short while. Wait ${seconds} ${pluralOf("en-US", seconds) === "one" ? "second" : "seconds"}, then try again.`,
    notConfigured: () => "Translation isn't set up on this server, so Sivaro can't translate here.",
    emptyTranslation: () => "The service sent back an empty translation. Try other words.",
    redirected: () =>
      "The service answered with a redirect, which Sivaro won't follow. Try again later.",
    copyRefused: () => "Couldn't copy: the clipboard refused the text.",
    noVoice: ({ language }) => `No voice to read ${language.languageName} aloud on this device.`,
    // historyTexts has an entry for each HistoryTrouble by its type, so the lookup needs no
    // fallback.
    historyUnusable: ({ trouble }) => historyTexts[trouble],
    historyDeleteRefused: () => "Couldn't delete: this device's storage refused the change.",
    historyEntryDeleted: () => "Deleted from the history.",
    pairNotSaved: () => "The language pair couldn't be saved; it stays until Sivaro closes.",
    updateReady: () => "A new version of Sivaro is ready.",
    handsFreePaused: () => handsFreeTexts.en.paused,
    togglesNotSaved: () => handsFreeTexts.en.notKept,
    swappedToFaceOwner: ({ language }) => handsFreeTexts.en.swappedToFace(language),
    settingsNotSaved: () => "The settings couldn't be saved; they stay until Sivaro closes.",
    transcriptCopied: () => "Transcript copied",
    nothingToShare: () => "Nothing to share yet",
    // The seconds go through as they come, undefined included, and each trouble's own function
    // does the wording.
    room: ({ trouble, seconds }, { native }) => englishRoomTexts.troubles[trouble](native, seconds),
    // The messages of on-device translation, in the words of their own section.
    missingLanguages: ({ languages, cause }) =>
      offline[cause ? "downloadForNextTime" : "missingLanguages"](languages),
    downloadFinished: ({ language }) => offline.downloadFinished(language),
    downloadFailed: ({ language, reason }) => offline.downloadFailed(language, reason),
    deleteFailed: ({ language }) => offline.deleteFailed(language),
    speechNeedsNetwork: ({ language }) => offline.speechNeedsNetwork(language),
    speechDownloaded: ({ language }) => offline.speechDownloaded(language),
    speechDownloadFailed: ({ language }) => offline.speechDownloadFailed(language),
  },
  actions: {
    updateReady: "Restart",
    historyEntryDeleted: "Undo",
    missingLanguages: offline.screenTitle(),
  },
};
