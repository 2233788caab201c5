import type { LanguageModel } from "./languages";
import type { Locale } from "./locale";

/**
 * What can go wrong with a shared conversation, as the message bar tells it:
 * - `notRelay`: what answered is no Sivaro server (a static host, a dev server without one);
 * - `unreachable`: no answer from the server, the device being online;
 * - `refused`: the server refuses rooms to this app;
 * - `unavailable`: the server's rooms are down for now;
 * - `rateLimited`: too many new conversations, `seconds` to wait where known;
 * - `notSent`: not connected to the conversation, so what was said went nowhere;
 * - `ended`: the conversation is over;
 * - `elsewhere`: the conversation went on in another tab, so it stopped here;
 * - `shareFailed`: the share sheet did not open.
 */
export type RoomTrouble =
  | "notRelay"
  | "unreachable"
  | "refused"
  | "unavailable"
  | "rateLimited"
  | "notSent"
  | "ended"
  | "elsewhere"
  | "shareFailed";

/** Where a guest's screen stands once it is no longer in the room. */
export type GuestEnd = "ended" | "left" | "noRoom" | "full" | "elsewhere" | "failed";

/** The words of shared conversations: the share dialog, the guest's screen, the messages. */
export interface RoomTexts {
  /** The app bar's action, and the dialog's title. */
  readonly share: string;
  /** The host's mark in the app bar while a room is open: everyone in it, the host too. */
  readonly inRoom: (count: number) => string;
  readonly dialog: {
    readonly qrCode: string;
    readonly howTo: string;
    readonly opening: string;
    readonly copyLink: string;
    readonly shareLink: string;
    readonly joined: (count: number) => string;
    /** A guest whose connection dropped, who may come back. */
    readonly away: string;
    readonly left: string;
    readonly reconnecting: string;
    readonly end: string;
    readonly close: string;
  };
  readonly guest: {
    readonly title: string;
    readonly chooseLanguage: string;
    readonly join: string;
    readonly leave: string;
    readonly connecting: string;
    readonly reconnecting: string;
    /** What the conversation shows until something is said. */
    readonly hint: string;
    /** The name of the list of what was said. */
    readonly conversation: string;
    /** Who said an entry: this phone's user, or another by the language they spoke. */
    readonly you: string;
    readonly speaker: (language: LanguageModel) => string;
    /** Brings a reader who scrolled up down to what came in meanwhile. */
    readonly newMessage: string;
    /** Ways to keep the conversation once it is over. */
    readonly shareTranscript: string;
    readonly copyAll: string;
    readonly ends: { readonly [E in GuestEnd]: string };
    /** A link under the rooms' path that names no room. */
    readonly notRoom: string;
    readonly openApp: string;
  };
  readonly troubles: {
    readonly [T in RoomTrouble]: (native: boolean, seconds: number | undefined) => string;
  };
}

/** The app bar's action, and the share dialog's title, which the first screen shows. */
export const shareConversation: Readonly<Record<Locale, string>> = {
  en: "Share conversation",
  th: "แชร์บทสนทนา",
};
