import type { HistoryTrouble, OfflineFailureReason } from "./errors";
import type { LanguageModel } from "./languages";
import type { RoomTrouble } from "./room_words";

/** Every message the app shows in its message bar. */
export type Message =
  | { readonly kind: "copied"; readonly text: string }
  | { readonly kind: "microphoneRefused" }
  | { readonly kind: "microphoneUnusable" }
  | { readonly kind: "noRecognizer" }
  | { readonly kind: "recognizerLanguage"; readonly language: LanguageModel }
  | { readonly kind: "notHeard" }
  | { readonly kind: "recognizerFailed" }
  /** `signIn`: the network answered with a web page, as a Wi-Fi that wants a sign-in does. */
  | { readonly kind: "offline"; readonly signIn?: boolean }
  /**
   * The service refused with `status`; without one, it sent an answer that can't be read.
   * `unreachable`: Sivaro's server could not reach the service.
   */
  | { readonly kind: "serviceRefused"; readonly status?: number; readonly unreachable?: boolean }
  | { readonly kind: "timeout" }
  /** `what` is "text" when the text to translate was too long, not the translation. */
  | { readonly kind: "tooLong"; readonly what?: "text" | "translation" }
  /** Too many translations in a short while; `seconds` to wait, when the answer said. */
  | { readonly kind: "rateLimited"; readonly seconds?: number }
  /** The server has no service key, so nothing can be translated through it. */
  | { readonly kind: "notConfigured" }
  | { readonly kind: "emptyTranslation" }
  /** The service answered with a redirect, which is not followed. */
  | { readonly kind: "redirected" }
  | { readonly kind: "copyRefused" }
  | { readonly kind: "noVoice"; readonly language: LanguageModel }
  | { readonly kind: "historyUnusable"; readonly trouble: HistoryTrouble }
  | { readonly kind: "historyDeleteRefused" }
  /** An exchange was deleted from the history; the message offers to put it back. */
  | { readonly kind: "historyEntryDeleted" }
  | { readonly kind: "pairNotSaved" }
  | { readonly kind: "updateReady" }
  /** Hands-free talk waits for a mic press; its words live in the hands-free section. */
  | { readonly kind: "handsFreePaused" }
  | { readonly kind: "togglesNotSaved" }
  /** Face to face swapped the pair to bring `language`, the device's, to the owner's card. */
  | { readonly kind: "swappedToFaceOwner"; readonly language: LanguageModel }
  /** Who speaks each side, or the meaning's check, could not be kept for the next start. */
  | { readonly kind: "settingsNotSaved" }
  /** The transcript went to the clipboard, where there is no share sheet. */
  | { readonly kind: "transcriptCopied" }
  /** "Share transcript" with no exchange yet. */
  | { readonly kind: "nothingToShare" }
  /** A shared conversation's trouble; `seconds` to wait, where there is a wait. */
  | { readonly kind: "room"; readonly trouble: RoomTrouble; readonly seconds?: number }
  /** The pair needs `languages` on the device; `cause`, a failed request, is told first. */
  | {
      readonly kind: "missingLanguages";
      readonly languages: readonly LanguageModel[];
      readonly cause?: Message;
    }
  | { readonly kind: "downloadFinished"; readonly language: LanguageModel }
  | {
      readonly kind: "downloadFailed";
      readonly language: LanguageModel;
      readonly reason: OfflineFailureReason;
    }
  | { readonly kind: "deleteFailed"; readonly language: LanguageModel }
  /** A mic pressed offline, where speech in `language` needs the network: type instead. */
  | { readonly kind: "speechNeedsNetwork"; readonly language: LanguageModel }
  /** `language`'s speech is on the device now, or the browser did not download it. */
  | { readonly kind: "speechDownloaded"; readonly language: LanguageModel }
  | { readonly kind: "speechDownloadFailed"; readonly language: LanguageModel };

export type MessageKind = Message["kind"];

/** Where the app runs, for messages that say how to fix something there. */
export interface MessageContext {
  readonly native: boolean;
}
