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
 * The language of the first frame, before the app knows the device's: the build prerenders
 * the page in it, and hydration must render the same words.
 */
export const firstFrameLocale: Locale = "en";
