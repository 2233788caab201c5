import { type LanguageModel, thaiName } from "./languages";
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

const en: RoomTexts = {
  share: "Share conversation",
  // No noun to agree with the number: "1 in the room" reads as well as "2 in the room".
  inRoom: (count) => `${count} in the room`,
  dialog: {
    qrCode: "QR code of the link",
    howTo: "Scan the code or send the link. Whoever opens it joins in their own language.",
    opening: "Opening the conversation…",
    copyLink: "Copy link",
    shareLink: "Share link",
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
    notRelay: (native) =>
      native
        ? "Sharing a conversation needs Sivaro's server, and this app has none set."
        : "Sharing a conversation needs Sivaro's server, and this page isn't served by one.",
    unreachable: () =>
      "Sivaro's server can't be reached to share the conversation. Try again later.",
    refused: () => "Sivaro's server doesn't allow sharing conversations from this app.",
    unavailable: () => "Shared conversations are unavailable right now. Try again in a moment.",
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

const th: RoomTexts = {
  share: "แชร์บทสนทนา",
  inRoom: (count) => `ในห้อง ${count} คน`,
  dialog: {
    qrCode: "คิวอาร์โค้ดของลิงก์",
    howTo: "สแกนโค้ดหรือส่งลิงก์ให้ ใครเปิดลิงก์ก็เข้าร่วมได้ด้วยภาษาของตัวเอง",
    opening: "กำลังเปิดบทสนทนา…",
    copyLink: "คัดลอกลิงก์",
    shareLink: "แชร์ลิงก์",
    joined: (count) => (count === 0 ? "ยังไม่มีใครเข้าร่วม" : `เข้าร่วมแล้ว ${count} คน`),
    away: "หลุดการเชื่อมต่อ",
    left: "ออกไปแล้ว",
    reconnecting: "กำลังเชื่อมต่อใหม่…",
    end: "จบบทสนทนา",
    close: "ปิด",
  },
  guest: {
    title: "เข้าร่วมบทสนทนา",
    chooseLanguage: "เลือกภาษาของคุณ",
    join: "เข้าร่วม",
    leave: "ออก",
    connecting: "กำลังเชื่อมต่อ…",
    reconnecting: "กำลังเชื่อมต่อใหม่…",
    hint: "แตะไมค์แล้วพูด คนอื่นจะได้อ่านคำพูดของคุณเป็นภาษาของเขาเอง",
    conversation: "บทสนทนา",
    you: "คุณ",
    speaker: (language) => `ผู้พูด${thaiName(language)}`,
    newMessage: "ข้อความใหม่",
    shareTranscript: "แชร์บันทึกบทสนทนา",
    copyAll: "คัดลอกทั้งหมด",
    ends: {
      ended: "บทสนทนาจบแล้ว",
      left: "คุณออกจากบทสนทนาแล้ว",
      noRoom: "บทสนทนานี้จบไปแล้ว หรือลิงก์ไม่ครบ",
      full: "บทสนทนานี้มีคนเข้าร่วมเต็มแล้ว",
      elsewhere: "บทสนทนานี้เปิดอยู่ในแท็บอื่น",
      failed: "Sivaro เข้าร่วมบทสนทนานี้ไม่ได้",
    },
    notRoom: "ลิงก์นี้ไม่ใช่บทสนทนาของ Sivaro",
    openApp: "เปิด Sivaro",
  },
  troubles: {
    notRelay: (native) =>
      native
        ? "การแชร์บทสนทนาต้องใช้เซิร์ฟเวอร์ของ Sivaro แต่แอปนี้ไม่ได้ตั้งค่าไว้"
        : "การแชร์บทสนทนาต้องใช้เซิร์ฟเวอร์ของ Sivaro แต่หน้านี้ไม่ได้เปิดจากเซิร์ฟเวอร์นั้น",
    unreachable: () => "ติดต่อเซิร์ฟเวอร์ของ Sivaro เพื่อแชร์บทสนทนาไม่ได้ โปรดลองใหม่ภายหลัง",
    refused: () => "เซิร์ฟเวอร์ของ Sivaro ไม่อนุญาตให้แชร์บทสนทนาจากแอปนี้",
    unavailable: () => "ขณะนี้แชร์บทสนทนาไม่ได้ โปรดลองอีกครั้งในอีกสักครู่",
    rateLimited: (_, seconds) =>
      seconds === undefined
        ? "เปิดบทสนทนาใหม่บ่อยเกินไป โปรดรอสักครู่แล้วลองอีกครั้ง"
        : `เปิดบทสนทนาใหม่บ่อยเกินไป โปรดรอ ${seconds} วินาทีแล้วลองอีกครั้ง`,
    notSent: () => "ยังไม่ได้เชื่อมต่อกับบทสนทนา จึงยังไม่ได้ส่ง โปรดลองอีกครั้งในอีกสักครู่",
    ended: () => "บทสนทนาจบแล้ว",
    elsewhere: () => "บทสนทนานี้ไปเปิดต่อในแท็บอื่น จึงหยุดที่นี่",
    shareFailed: () => "เปิดหน้าต่างแชร์ไม่ได้ โปรดคัดลอกลิงก์แทน",
  },
};

/** Each locale's words of shared conversations. */
export const roomTexts: { readonly [L in Locale]: RoomTexts } = { en, th };
