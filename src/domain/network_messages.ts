import { type LanguageModel, thaiName } from "./languages";
import type { Locale } from "./locale";

/**
 * The words of the messages that tell of a missing network, in Thai and English. They come
 * with the first load: without a network, the rest of the messages' words can't be fetched.
 */
export interface NetworkMessageTexts {
  /** `signIn`: the network answered with a web page, as a Wi-Fi that wants a sign-in does. */
  readonly offline: (signIn: boolean | undefined) => string;
  /** A mic pressed offline where speech needs the network. */
  readonly speechNeedsNetwork: (language: LanguageModel) => string;
}

export const networkMessageTexts: { readonly [L in Locale]: NetworkMessageTexts } = {
  en: {
    offline: (signIn) =>
      signIn
        ? "No internet connection yet: this network may want you to sign in first."
        : "No internet connection. Check it and try again.",
    speechNeedsNetwork: (language) =>
      `Offline, ${language.languageName} speech can't be recognised here. Tap Type to type it.`,
  },
  th: {
    offline: (signIn) =>
      signIn
        ? "ยังเชื่อมต่ออินเทอร์เน็ตไม่ได้ เครือข่ายนี้อาจต้องลงชื่อเข้าใช้ก่อน"
        : "ไม่มีการเชื่อมต่ออินเทอร์เน็ต โปรดตรวจสอบแล้วลองอีกครั้ง",
    speechNeedsNetwork: (language) =>
      `ไม่มีอินเทอร์เน็ต ฟัง${thaiName(language)}ไม่ได้ แตะปุ่มพิมพ์ (Type) เพื่อพิมพ์แทน`,
  },
};
