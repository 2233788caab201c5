/*
 * Supplies the English half of the locale table in `room_texts.ts`: fixed strings where the
 * wording never varies, functions where it depends on a count, a language, the platform or a wait.
 * The table holds no state. Its type maps over the `GuestEnd` and `RoomTrouble` unions, so a new
 * member of either needs an entry here and in the Thai table before the program type-checks.
 */
import { type RoomTexts, shareConversation } from "./room_words";

/** The words of shared conversations in English. */
export const englishRoomTexts: RoomTexts = {
  share: shareConversation.en,
  // No noun to agree with the number: "1 in the room" reads as well as "2 in the room".
  inRoom: (count) => `${count} in the room`,
  dialog: {
    qrCode: "QR code of the link",
    howTo: "Scan the code or send the link. Whoever opens it joins in their own language.",
    opening: "Opening the conversation…",
    copyLink: "Copy link",
    shareLink: "Share link",
    // Zero gets a sentence of its own, then the verb follows the noun: 1 gives "1 person has
    // joined", 3 gives "3 people have joined".
    joined: (count) =>
      count === 0
        ? "Nobody has joined yet"
        : `${count} ${count === 1 ? "person has" : "people have"} joined`,
    away: "away",
    left: "left",
    reconnecting: "Reconnecting…",
    end: "End conversation",
    close: "Close",
  },
  guest: {
    title: "Join the conversation",
    chooseLanguage: "Choose your language",
    join: "Join",
    leave: "Leave",
    connecting: "Connecting…",
    reconnecting: "Reconnecting…",
    hint: "Tap the mic and speak. The others read your words in their own language.",
    conversation: "Conversation",
    you: "You",
    speaker: (language) => `${language.languageName} speaker`,
    newMessage: "New message",
    shareTranscript: "Share transcript",
    copyAll: "Copy all",
    ends: {
      ended: "The conversation has ended",
      left: "You left the conversation",
      noRoom: "This conversation is over, or its link is incomplete",
      full: "This conversation is full",
      elsewhere: "This conversation is open in another tab",
      failed: "Sivaro can't join this conversation",
    },
    notRoom: "This link isn't a Sivaro conversation",
    openApp: "Open Sivaro",
  },
  troubles: {
    // `native` chooses which cause is named: true the app's own setting, false the place the page
    // was served from.
    notRelay: (native) =>
      native
        ? "Sharing a conversation needs Sivaro's server, and this app has none set."
        : "Sharing a conversation needs Sivaro's server, and this page isn't served by one.",
    // A function that takes fewer parameters still fits the type, so a caller can pass `native`
    // and `seconds` to whichever trouble it has.
    unreachable: () =>
      "Sivaro's server can't be reached to share the conversation. Try again later.",
    refused: () => "Sivaro's server doesn't allow sharing conversations from this app.",
    unavailable: () => "Shared conversations are unavailable right now. Try again in a moment.",
    // Arguments go by position, so `_` must stay to keep `seconds` second. The test is for
    // undefined rather than for a falsy value: 0 still reads "Wait 0 seconds", and 1 reads "Wait 1
    // second".
    rateLimited: (_, seconds) =>
      seconds === undefined
        ? "Too many new conversations in a short while. Wait a moment, then try again."
        : `Too many new conversations in a short while. Wait ${seconds} ${seconds === 1 ? "second" : "seconds"}, then try again.`,
    notSent: () => "Not connected to the conversation, so that wasn't sent. Try again in a moment.",
    ended: () => "The conversation has ended.",
    elsewhere: () => "The conversation went on in another tab, so it stopped here.",
    shareFailed: () => "The share sheet couldn't open. Copy the link instead.",
  },
};
