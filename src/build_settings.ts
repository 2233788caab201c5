import type { AppConfig } from "./platform/platform";
import {
  defaultTranslateEndpoint,
  sampleAdmobAppId,
  sampleAdmobBannerId,
} from "./shared_constants";

/**
 * The build's settings as the app reads them (see .env.example), with no import.meta, so that
 * the Vite config and scripts/ read them exactly as the app does.
 */

/** The build settings the app reads, by their environment names. */
export interface ConfigEnv {
  readonly VITE_TRANSLATE_API_KEY?: string | undefined;
  readonly VITE_TRANSLATE_ENDPOINT?: string | undefined;
  readonly VITE_ADMOB_APP_ID?: string | undefined;
  readonly VITE_ADMOB_BANNER_ID?: string | undefined;
  readonly VITE_ADMOB_TEST_DEVICES?: string | undefined;
  readonly VITE_ANDROID_CERT_SHA1?: string | undefined;
  readonly VITE_RELAY_URL?: string | undefined;
}

const text = (value: string | undefined) => (value ?? "").trim();

/** A certificate fingerprint as keytool prints it (colon-separated) or bare, in one form. */
export function certFingerprint(setting: string): string {
  const hex = setting.replace(/[\s:]/g, "").toUpperCase();
  return /^[0-9A-F]{40}$/.test(hex) ? hex : "";
}

/**
 * What is wrong with a certificate fingerprint setting, in a few words; null when it is a
 * fingerprint or empty (no fingerprint is sent then).
 */
export function certFingerprintProblem(setting: string): string | null {
  const bare = setting.replace(/[\s:]/g, "");
  if (bare === "" || certFingerprint(setting) !== "") return null;
  const stray = /[^0-9A-Fa-f]/.exec(bare)?.[0];
  if (stray !== undefined) return `"${stray}" is not a hex digit`;
  return `it has ${bare.length} hex digits`;
}

/**
 * The endpoint `setting` (the public service when empty) as an absolute URL ending in a
 * slash. A relative one such as "/" is taken against `pageUrl`; throws when there is none.
 */
export function translateEndpointOf(setting: string | undefined, pageUrl: string | null): string {
  const endpoint = new URL(text(setting) || defaultTranslateEndpoint, pageUrl ?? undefined).href;
  return endpoint.endsWith("/") ? endpoint : `${endpoint}/`;
}

/**
 * The relay's origin from `setting` (https://relay.example, or with a path, which is
 * dropped); empty when the setting is empty or no http(s) address.
 */
export function relayOriginOf(setting: string | undefined): string {
  const url = URL.canParse(text(setting)) ? new URL(text(setting)) : null;
  return url !== null && (url.protocol === "https:" || url.protocol === "http:") ? url.origin : "";
}

/** The address of the page this runs in; null outside a page. */
export function pageLocation(): string | null {
  return typeof location === "undefined" ? null : location.href;
}

/**
 * The settings from `env`, a relative endpoint taken against `pageUrl` (the page's own address
 * by default). Throws when the endpoint is relative and there is no page to take it against.
 */
export function readConfig(env: ConfigEnv, pageUrl: string | null = pageLocation()): AppConfig {
  return {
    translateApiKey: text(env.VITE_TRANSLATE_API_KEY),
    translateEndpoint: translateEndpointOf(env.VITE_TRANSLATE_ENDPOINT, pageUrl),
    admobAppId: text(env.VITE_ADMOB_APP_ID) || sampleAdmobAppId,
    admobBannerId: text(env.VITE_ADMOB_BANNER_ID) || sampleAdmobBannerId,
    admobTestDevices: text(env.VITE_ADMOB_TEST_DEVICES)
      .split(",")
      .map((id) => id.trim())
      .filter((id) => id !== ""),
    androidCertSha1: certFingerprint(text(env.VITE_ANDROID_CERT_SHA1)),
    relayUrl: relayOriginOf(env.VITE_RELAY_URL),
  };
}
