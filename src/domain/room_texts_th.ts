/*
 * Supplies the Thai half of the same locale table, key for key with the English one, so a caller
 * picks the locale once and then reads or calls entries alike. Counts and seconds are set into one
 * sentence form, because Thai nouns and verbs don't change with number. Names of languages come
 * from `thaiName` rather than from the model's own `languageName`.
 */
import { thaiName } from "./languages";
import { type RoomTexts, shareConversation } from "./room_words";

/** The words of shared conversations in Thai. */
export const thaiRoomTexts: RoomTexts = {
  share: shareConversation.th,
  inRoom: (count) => `ในห้อง ${count} คน`,
  dialog: {
    qrCode: "คิวอาร์โค้ดของลิงก์",
    howTo: "สแกนโค้ดหรือส่งลิงก์ให้ ใครเปิดลิงก์ก็เข้าร่วมได้ด้วยภาษาของตัวเอง",
    opening: "กำลังเปิดบทสนทนา…",
    copyLink: "คัดลอกลิงก์",
    shareLink: "แชร์ลิงก์",
    // Only zero needs its own sentence; 1 and 3 differ in nothing but the digit.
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
    // The name follows with no blank, as Thai writes words together: for "en-US" the result is
    // "ผู้พูดภาษาอังกฤษ".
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
    // Branches on `native` as the English entry does, so both locales name the same cause.
    notRelay: (native) =>
      native
        ? "การแชร์บทสนทนาต้องใช้เซิร์ฟเวอร์ของ Sivaro แต่แอปนี้ไม่ได้ตั้งค่าไว้"
        : "การแชร์บทสนทนาต้องใช้เซิร์ฟเวอร์ของ Sivaro แต่หน้านี้ไม่ได้เปิดจากเซิร์ฟเวอร์นั้น",
    unreachable: () => "ติดต่อเซิร์ฟเวอร์ของ Sivaro เพื่อแชร์บทสนทนาไม่ได้ โปรดลองใหม่ภายหลัง",
    refused: () => "เซิร์ฟเวอร์ของ Sivaro ไม่อนุญาตให้แชร์บทสนทนาจากแอปนี้",
    unavailable: () => "ขณะนี้แชร์บทสนทนาไม่ได้ โปรดลองอีกครั้งในอีกสักครู่",
    // With 5 the text asks for a wait of "5 วินาที"; with undefined it asks for a short wait and
    // gives no number. There is no case for 1, unlike in English.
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
