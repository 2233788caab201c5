/** The two languages of the interface. */
export type Locale = "th" | "en";

/** The interface's language for a device language: Thai for a device set to Thai, else English. */
export function localeOf(deviceLanguage: string | undefined): Locale {
  return deviceLanguage?.toLowerCase().startsWith("th") ? "th" : "en";
}
