import { ApiRequestError } from "./api_requester";
import { HttpTransportError } from "./platform/http";
import { SpeechCaptureError, SpeechRecognitionUnavailableError } from "./platform/recognizer";
import type { LanguageModel } from "./translate_model";

/** Every message the app shows in its message bar. */
export type Message =
  | { readonly kind: "copied"; readonly text: string }
  | { readonly kind: "microphoneRefused" }
  | { readonly kind: "microphoneUnusable" }
  | { readonly kind: "noRecognizer" }
  | { readonly kind: "recognizerLanguage"; readonly language: LanguageModel }
  | { readonly kind: "notHeard" }
  | { readonly kind: "recognizerFailed" }
  | { readonly kind: "offline" }
  | { readonly kind: "serviceRefused"; readonly status?: number }
  | { readonly kind: "timeout" }
  | { readonly kind: "tooLong" }
  | { readonly kind: "copyRefused" }
  | { readonly kind: "noVoice"; readonly language: LanguageModel }
  | { readonly kind: "updateReady" };

export type MessageKind = Message["kind"];

export type MessageLocale = "th" | "en";

/** Where the app runs, for messages that say how to fix something there. */
export interface MessageContext {
  readonly native: boolean;
}

type Texts<K extends MessageKind> = (
  message: Extract<Message, { kind: K }>,
  context: MessageContext,
) => string;

const thaiName = (language: LanguageModel) => `ภาษา${language.languageThaiName}`;

/** Each message in Thai and English. The English texts hold words that tell them apart. */
const texts: { readonly [K in MessageKind]: Readonly<Record<MessageLocale, Texts<K>>> } = {
  copied: {
    en: ({ text }) => `"${text}" copied`,
    th: ({ text }) => `"${text}" copied`,
  },
  microphoneRefused: {
    en: (_, { native }) =>
      native
        ? "Sivaro may not use the microphone. Allow it in the phone's Settings for Sivaro."
        : "Sivaro may not use the microphone. Allow it in the site settings (HTTPS pages only).",
    th: (_, { native }) =>
      native
        ? "Sivaro ใช้ไมโครโฟนไม่ได้ โปรดอนุญาตในการตั้งค่าของโทรศัพท์"
        : "Sivaro ใช้ไมโครโฟนไม่ได้ โปรดอนุญาตในการตั้งค่าเว็บไซต์ (เฉพาะหน้า HTTPS)",
  },
  microphoneUnusable: {
    en: () => "The microphone can't be used right now. Check that no other app is using it.",
    th: () => "ใช้ไมโครโฟนไม่ได้ในขณะนี้ โปรดตรวจดูว่าไม่มีแอปอื่นใช้อยู่",
  },
  noRecognizer: {
    en: () => "No speech recognition here; Chrome, Edge and Safari have it. Or tap Type.",
    th: () => "เบราว์เซอร์นี้ฟังเสียงพูดไม่ได้ ใช้ Chrome, Edge หรือ Safari หรือแตะปุ่มพิมพ์ (Type)",
  },
  recognizerLanguage: {
    en: ({ language }) =>
      `This device can't recognise spoken ${language.languageName}. Try another language, or type.`,
    th: ({ language }) => `เครื่องนี้ฟัง${thaiName(language)}ไม่ได้ ลองภาษาอื่น หรือพิมพ์แทน`,
  },
  notHeard: {
    en: () => "Didn't hear anything clear. Tap the mic and speak again.",
    th: () => "ไม่ได้ยินเสียงพูดที่ชัดเจน แตะไมค์แล้วพูดอีกครั้ง",
  },
  recognizerFailed: {
    en: () => "Listening stopped unexpectedly. Tap the mic to try again.",
    th: () => "การฟังหยุดไปกลางคัน แตะไมค์เพื่อลองอีกครั้ง",
  },
  offline: {
    en: () => "No internet connection. Check it and try again.",
    th: () => "ไม่มีการเชื่อมต่ออินเทอร์เน็ต โปรดตรวจสอบแล้วลองอีกครั้ง",
  },
  serviceRefused: {
    en: ({ status }) =>
      status === undefined
        ? "The translation service sent an answer Sivaro can't read. Try again later."
        : `The translation service refused the request (status ${status}). Try again later.`,
    th: ({ status }) =>
      status === undefined
        ? "บริการแปลภาษาตอบกลับมาในรูปแบบที่อ่านไม่ได้ โปรดลองใหม่ภายหลัง"
        : `บริการแปลภาษาปฏิเสธคำขอ (สถานะ ${status}) โปรดลองใหม่ภายหลัง`,
  },
  timeout: {
    en: () => "The translation didn't arrive in time. Try again.",
    th: () => "การแปลใช้เวลานานเกินไป โปรดลองอีกครั้ง",
  },
  tooLong: {
    en: () => "The translation is too long to show.",
    th: () => "คำแปลยาวเกินกว่าจะแสดงได้",
  },
  copyRefused: {
    en: () => "Couldn't copy: the clipboard refused the text.",
    th: () => "คัดลอกไม่ได้ คลิปบอร์ดไม่ยอมรับข้อความ",
  },
  noVoice: {
    en: ({ language }) => `No voice to read ${language.languageName} aloud on this device.`,
    th: ({ language }) => `เครื่องนี้ไม่มีเสียงสำหรับอ่าน${thaiName(language)}ออกเสียง`,
  },
  updateReady: {
    en: () => "A new version of Sivaro is ready.",
    th: () => "Sivaro เวอร์ชันใหม่พร้อมแล้ว",
  },
};

/** The button of each message that has one, in Thai and English. */
const actionTexts: { readonly [K in MessageKind]?: Readonly<Record<MessageLocale, string>> } = {
  updateReady: { en: "Restart", th: "เริ่มใหม่" },
};

/** The message's text in `locale`. */
export function messageText(
  message: Message,
  locale: MessageLocale,
  context: MessageContext,
): string {
  const text = texts[message.kind][locale] as Texts<MessageKind>;
  return text(message as never, context);
}

/** The text of the message's button in `locale`; null for a message without one. */
export function messageActionText(message: Message, locale: MessageLocale): string | null {
  return actionTexts[message.kind]?.[locale] ?? null;
}

/** Thai for a device set to Thai, English for every other. */
export function messageLocale(language: string | undefined): MessageLocale {
  return language?.toLowerCase().startsWith("th") ? "th" : "en";
}

/** The step of an exchange, or the card action, that failed. */
export type FailedStep = "capture" | "translation" | "speech" | "copy";

function isUnimplemented(error: unknown): boolean {
  // Capacitor's answer for a platform with no implementation of a plugin.
  return typeof error === "object" && error !== null && "code" in error
    ? error.code === "UNIMPLEMENTED"
    : false;
}

function captureFailure(error: unknown, language: LanguageModel): Message {
  if (error instanceof SpeechRecognitionUnavailableError || isUnimplemented(error)) {
    return { kind: "noRecognizer" };
  }
  if (!(error instanceof SpeechCaptureError)) return { kind: "recognizerFailed" };
  switch (error.errorMsg) {
    case "error_permission":
      return { kind: "microphoneRefused" };
    case "error_audio":
      return { kind: "microphoneUnusable" };
    case "error_speech_timeout":
    case "error_no_match":
      return { kind: "notHeard" };
    case "error_network":
      return { kind: "offline" };
    case "error_language_not_supported":
      return { kind: "recognizerLanguage", language };
    default:
      return { kind: "recognizerFailed" };
  }
}

function translationFailure(error: unknown): Message {
  if (error instanceof HttpTransportError) {
    if (error.kind === "timeout") return { kind: "timeout" };
    if (error.kind === "tooLarge") return { kind: "tooLong" };
    return { kind: "offline" };
  }
  if (error instanceof ApiRequestError && error.status !== undefined) {
    return { kind: "serviceRefused", status: error.status };
  }
  // A wrong content type, broken JSON or a body without translations.
  return { kind: "serviceRefused" };
}

/**
 * The message for a failure of `step`. `language` is the language the step worked in:
 * the one captured for a capture, the one spoken for speech.
 */
export function failureMessage(step: FailedStep, error: unknown, language: LanguageModel): Message {
  switch (step) {
    case "capture":
      return captureFailure(error, language);
    case "translation":
      return translationFailure(error);
    case "speech":
      return { kind: "noVoice", language };
    case "copy":
      return { kind: "copyRefused" };
  }
}
