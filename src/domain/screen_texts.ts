import type { Locale } from "./locale";

/** The words of the screen and its dialogs: labels, buttons and accessible names. */
export interface ScreenTexts {
  readonly appBar: {
    readonly title: string;
    readonly swap: string;
    readonly history: string;
    /** The overflow button that holds the actions the app bar has no room for. */
    readonly more: string;
  };
  readonly card: {
    readonly copy: string;
    readonly readAloud: string;
    readonly type: string;
    /** The progress indicator of a card that waits for its translation. */
    readonly working: string;
  };
  readonly bar: { readonly speak: string; readonly changeLanguage: string };
  readonly picker: { readonly title: string };
  readonly typing: { readonly field: string; readonly cancel: string; readonly send: string };
  readonly history: {
    readonly title: string;
    readonly close: string;
    readonly clear: string;
    readonly empty: string;
    readonly loading: string;
    readonly confirmTitle: string;
    readonly confirmBody: (count: number) => string;
    readonly confirm: string;
    readonly cancel: string;
    readonly copy: string;
    readonly readAloud: string;
    readonly delete: string;
  };
  /** The last resort, where the whole app has failed. */
  readonly stopped: { readonly text: string; readonly reload: string };
}

const en: ScreenTexts = {
  appBar: { title: "Sivaro", swap: "Swap languages", history: "History", more: "More" },
  card: { copy: "Copy", readAloud: "Read aloud", type: "Type", working: "Working" },
  bar: { speak: "Speak", changeLanguage: "Change language" },
  picker: { title: "Select Language" },
  typing: { field: "Text to translate", cancel: "Cancel", send: "Translate" },
  history: {
    title: "History",
    close: "Close",
    clear: "Clear history",
    empty: "ยังไม่มีประวัติ (No history yet)",
    loading: "Loading",
    confirmTitle: "Clear history?",
    confirmBody: (count) =>
      `All ${count} ${count === 1 ? "exchange" : "exchanges"} will be deleted. This cannot be undone.`,
    confirm: "Clear",
    cancel: "Cancel",
    copy: "Copy",
    readAloud: "Read aloud",
    delete: "Delete",
  },
  stopped: {
    text: "Something went wrong and Sivaro stopped. Reload to start again.",
    reload: "Reload",
  },
};

// The screen's Thai words come with the Thai interface: until then a Thai device reads the
// English ones here, all but the last resort's, which has its Thai already.
const th: ScreenTexts = {
  appBar: { title: "Sivaro", swap: "Swap languages", history: "History", more: "More" },
  card: { copy: "Copy", readAloud: "Read aloud", type: "Type", working: "Working" },
  bar: { speak: "Speak", changeLanguage: "Change language" },
  picker: { title: "Select Language" },
  typing: { field: "Text to translate", cancel: "Cancel", send: "Translate" },
  history: {
    title: "History",
    close: "Close",
    clear: "Clear history",
    empty: "ยังไม่มีประวัติ (No history yet)",
    loading: "Loading",
    confirmTitle: "Clear history?",
    confirmBody: (count) =>
      `All ${count} ${count === 1 ? "exchange" : "exchanges"} will be deleted. This cannot be undone.`,
    confirm: "Clear",
    cancel: "Cancel",
    copy: "Copy",
    readAloud: "Read aloud",
    delete: "Delete",
  },
  stopped: {
    text: "เกิดข้อผิดพลาด Sivaro หยุดทำงาน โหลดใหม่เพื่อเริ่มอีกครั้ง",
    reload: "โหลดใหม่",
  },
};

/** Each locale's words of the screen. */
export const screenTexts: { readonly [L in Locale]: ScreenTexts } = { en, th };
