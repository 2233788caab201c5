import { type LanguageModel, languageOfTag } from "./languages";

/** The two languages of the interface. */
export type Locale = "th" | "en";

/**
 * The interface's language for a device's language tag (such as "th-TH"): Thai for a device
 * set to Thai, else English. The page's start script applies the same rule on its own.
 */
export function localeOf(tag: string | undefined): Locale {
  return tag?.toLowerCase().startsWith("th") ? "th" : "en";
}

/**
 * The interface's language on `device` now: the one rule over the one reading of the
 * device's language, asked afresh each time.
 */
export function deviceLocale(device: { deviceLanguage(): string }): Locale {
  return localeOf(device.deviceLanguage());
}

/**
 * The device's language as one of the catalogue's nine, read afresh; null for a device set
 * to any other language.
 */
export function deviceCatalogueLanguage(device: {
  deviceLanguage(): string;
}): LanguageModel | null {
  return languageOfTag(device.deviceLanguage());
}

/**
 * The language of the first frame, before the app knows the device's: the build prerenders
 * the page in it, and hydration must render the same words.
 */
export const firstFrameLocale: Locale = "en";
