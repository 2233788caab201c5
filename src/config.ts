/** The app's settings, read once from the build's environment (see .env.example). */

export interface AppConfig {
  /** Translation service key; empty means the endpoint adds the key itself. */
  readonly translateApiKey: string;
  /** Root URL of the translation service, ending in a slash. */
  readonly translateEndpoint: string;
  readonly admobAppId: string;
  readonly admobBannerId: string;
  readonly admobTestDevices: readonly string[];
  /**
   * SHA-1 fingerprint of the Android app's signing certificate, 40 upper-case hex digits,
   * for a service key restricted to the app; empty when unset or malformed.
   */
  readonly androidCertSha1: string;
}

// The ad network's public sample identifiers: they only ever serve test ads.
const sampleAdmobAppId = "ca-app-pub-3940256099942544~3347511713";
const sampleAdmobBannerId = "ca-app-pub-3940256099942544/6300978111";

/** A certificate fingerprint as keytool prints it (colon-separated) or bare, in one form. */
export function certFingerprint(text: string): string {
  const hex = text.replace(/[\s:]/g, "").toUpperCase();
  return /^[0-9A-F]{40}$/.test(hex) ? hex : "";
}

export function readConfig(env: Record<string, string | undefined>): AppConfig {
  const text = (name: string) => (env[name] ?? "").trim();
  const endpoint = text("VITE_TRANSLATE_ENDPOINT") || "https://translation.googleapis.com/";
  return {
    translateApiKey: text("VITE_TRANSLATE_API_KEY"),
    translateEndpoint: endpoint.endsWith("/") ? endpoint : `${endpoint}/`,
    admobAppId: text("VITE_ADMOB_APP_ID") || sampleAdmobAppId,
    admobBannerId: text("VITE_ADMOB_BANNER_ID") || sampleAdmobBannerId,
    admobTestDevices: text("VITE_ADMOB_TEST_DEVICES")
      .split(",")
      .map((id) => id.trim())
      .filter((id) => id !== ""),
    androidCertSha1: certFingerprint(text("VITE_ANDROID_CERT_SHA1")),
  };
}

export const config: AppConfig = readConfig(import.meta.env);
