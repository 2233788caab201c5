import { formatCount, pluralOf } from "./counts";
import type { Locale } from "./locale";

/** The words of the screen and its dialogs: labels, buttons and accessible names. */
export interface ScreenTexts {
  readonly appBar: {
    readonly title: string;
    readonly swap: string;
    readonly history: string;
    /** The overflow button that holds the actions the app bar has no room for. */
    readonly more: string;
    /** Opens the Settings screen, which is titled so too. */
    readonly settings: string;
    /** Gives the whole conversation as one text, to share or keep. */
    readonly shareTranscript: string;
  };
  readonly card: {
    readonly copy: string;
    readonly readAloud: string;
    /** The speaker button's name while its card is read aloud: a press stops the voice. */
    readonly stopReading: string;
    readonly type: string;
    /** The progress indicator of a card that waits for its translation. */
    readonly translating: string;
    /** The name of a card's text, which scrolls when it is long; `label` is its language. */
    readonly text: (label: string) => string;
  };
  readonly bar: { readonly speak: string; readonly changeLanguage: string };
  readonly picker: { readonly title: string };
  readonly typing: { readonly field: string; readonly cancel: string; readonly send: string };
  readonly history: {
    readonly title: string;
    readonly close: string;
    readonly clear: string;
    /** The empty history: what it is for. */
    readonly empty: string;
    readonly loading: string;
    readonly confirmTitle: string;
    readonly confirmBody: (count: number) => string;
    readonly confirm: string;
    readonly cancel: string;
    readonly copy: string;
    readonly readAloud: string;
    readonly delete: string;
    /** Before an entry's meaning, where it was checked. */
    readonly means: string;
  };
  /** The last resort, where the whole app has failed. */
  readonly stopped: { readonly text: string; readonly reload: string };
}

const en: ScreenTexts = {
  appBar: {
    title: "Sivaro",
    swap: "Swap languages",
    history: "History",
    more: "More",
    settings: "Settings",
    shareTranscript: "Share transcript",
  },
  card: {
    copy: "Copy",
    readAloud: "Read aloud",
    stopReading: "Stop reading",
    type: "Type",
    translating: "Translating",
    text: (label) => `Text in ${label}`,
  },
  bar: { speak: "Speak", changeLanguage: "Change language" },
  picker: { title: "Select Language" },
  typing: { field: "Text to translate", cancel: "Cancel", send: "Translate" },
  history: {
    title: "History",
    close: "Close",
    clear: "Clear history",
    empty:
      "No translations yet. Each one is kept here, on this device only, to read, copy or hear again.",
    loading: "Loading",
    confirmTitle: "Clear history?",
    confirmBody: (count) => {
      const noun = pluralOf("en-US", count) === "one" ? "translation" : "translations";
      return `All ${formatCount("en-US", count)} ${noun} will be deleted. This cannot be undone.`;
    },
    confirm: "Clear",
    cancel: "Cancel",
    copy: "Copy",
    readAloud: "Read aloud",
    delete: "Delete",
    means: "Means:",
  },
  stopped: {
    text: "Something went wrong and Sivaro stopped. Reload to start again.",
    reload: "Reload",
  },
};

const th: ScreenTexts = {
  appBar: {
    title: "Sivaro",
    swap: "สลับภาษา",
    history: "ประวัติ",
    more: "เพิ่มเติม",
    settings: "การตั้งค่า",
    shareTranscript: "แชร์บันทึกบทสนทนา",
  },
  card: {
    copy: "คัดลอก",
    readAloud: "อ่านออกเสียง",
    stopReading: "หยุดอ่าน",
    type: "พิมพ์",
    translating: "กำลังแปล",
    text: (label) => `ข้อความ ${label}`,
  },
  bar: { speak: "พูด", changeLanguage: "เปลี่ยนภาษา" },
  picker: { title: "เลือกภาษา" },
  typing: { field: "ข้อความที่จะแปล", cancel: "ยกเลิก", send: "แปล" },
  history: {
    title: "ประวัติ",
    close: "ปิด",
    clear: "ล้างประวัติ",
    empty: "ยังไม่มีคำแปล คำแปลทุกครั้งจะเก็บไว้ที่นี่ในเครื่องนี้เท่านั้น เพื่อให้อ่าน คัดลอก หรือฟังซ้ำได้",
    loading: "กำลังโหลด",
    confirmTitle: "ล้างประวัติไหม",
    // Thai has one form for every count.
    confirmBody: (count) => `คำแปลทั้งหมด ${formatCount("th-TH", count)} รายการจะถูกลบ และเรียกคืนไม่ได้`,
    confirm: "ล้าง",
    cancel: "ยกเลิก",
    copy: "คัดลอก",
    readAloud: "อ่านออกเสียง",
    delete: "ลบ",
    means: "ความหมาย:",
  },
  stopped: {
    text: "เกิดข้อผิดพลาด Sivaro หยุดทำงาน โหลดใหม่เพื่อเริ่มอีกครั้ง",
    reload: "โหลดใหม่",
  },
};

/** Each locale's words of the screen. */
export const screenTexts: { readonly [L in Locale]: ScreenTexts } = { en, th };
