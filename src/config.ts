/** The app's settings, read once from the build's environment (see .env.example). */

export interface AppConfig {
  /** Translation service key; empty means the endpoint adds the key itself. */
  readonly translateApiKey: string;
  /** Absolute root URL of the translation service, ending in a slash. */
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

/** The build settings the app reads, by their environment names. */
export interface ConfigEnv {
  readonly VITE_TRANSLATE_API_KEY?: string | undefined;
  readonly VITE_TRANSLATE_ENDPOINT?: string | undefined;
  readonly VITE_ADMOB_APP_ID?: string | undefined;
  readonly VITE_ADMOB_BANNER_ID?: string | undefined;
  readonly VITE_ADMOB_TEST_DEVICES?: string | undefined;
  readonly VITE_ANDROID_CERT_SHA1?: string | undefined;
}

export const defaultTranslateEndpoint = "https://translation.googleapis.com/";

// The ad network's public sample identifiers: they only ever serve test ads.
const sampleAdmobAppId = "ca-app-pub-3940256099942544~3347511713";
const sampleAdmobBannerId = "ca-app-pub-3940256099942544/6300978111";

/** A certificate fingerprint as keytool prints it (colon-separated) or bare, in one form. */
export function certFingerprint(text: string): string {
  const hex = text.replace(/[\s:]/g, "").toUpperCase();
  return /^[0-9A-F]{40}$/.test(hex) ? hex : "";
}

function pageLocation(): string | null {
  return typeof location === "undefined" ? null : location.href;
}

/**
 * The settings from `env`. A relative endpoint such as "/" is taken against `pageUrl` (the
 * page's own address by default), so a build served by the relay calls its own origin. Throws
 * when the endpoint is relative and there is no page to take it against.
 */
export function readConfig(env: ConfigEnv, pageUrl: string | null = pageLocation()): AppConfig {
  const text = (value: string | undefined) => (value ?? "").trim();
  const endpoint = new URL(
    text(env.VITE_TRANSLATE_ENDPOINT) || defaultTranslateEndpoint,
    pageUrl ?? undefined,
  ).href;
  return {
    translateApiKey: text(env.VITE_TRANSLATE_API_KEY),
    translateEndpoint: endpoint.endsWith("/") ? endpoint : `${endpoint}/`,
    admobAppId: text(env.VITE_ADMOB_APP_ID) || sampleAdmobAppId,
    admobBannerId: text(env.VITE_ADMOB_BANNER_ID) || sampleAdmobBannerId,
    admobTestDevices: text(env.VITE_ADMOB_TEST_DEVICES)
      .split(",")
      .map((id) => id.trim())
      .filter((id) => id !== ""),
    androidCertSha1: certFingerprint(text(env.VITE_ANDROID_CERT_SHA1)),
  };
}

// Each name is written out so that the build inlines only these values, never the whole
// environment object with every other VITE_ setting in it.
export const config: AppConfig = readConfig({
  VITE_TRANSLATE_API_KEY: import.meta.env.VITE_TRANSLATE_API_KEY,
  VITE_TRANSLATE_ENDPOINT: import.meta.env.VITE_TRANSLATE_ENDPOINT,
  VITE_ADMOB_APP_ID: import.meta.env.VITE_ADMOB_APP_ID,
  VITE_ADMOB_BANNER_ID: import.meta.env.VITE_ADMOB_BANNER_ID,
  VITE_ADMOB_TEST_DEVICES: import.meta.env.VITE_ADMOB_TEST_DEVICES,
  VITE_ANDROID_CERT_SHA1: import.meta.env.VITE_ANDROID_CERT_SHA1,
});
