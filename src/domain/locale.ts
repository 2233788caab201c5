/** The two languages of the interface. */
export type Locale = "th" | "en";

/** The interface's language for a device language: Thai for a device set to Thai, else English. */
export function localeOf(deviceLanguage: string | undefined): Locale {
  return deviceLanguage?.toLowerCase().startsWith("th") ? "th" : "en";
}

/**
 * The language of the first frame, before the app knows the device's: the build prerenders
 * the page in it, and hydration must render the same words.
 */
export const firstFrameLocale: Locale = "en";
