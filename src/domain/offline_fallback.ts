import { catalogueEntry, type LanguageModel } from "./languages";
import { failureMessage } from "./messages";

/** What sent the exchange to the device. */
export type FallbackTrigger =
  /** The device knows it has no network; the service was not asked. */
  | { readonly kind: "offline" }
  /** The service was asked and failed with `error`. */
  | { readonly kind: "serviceFailed"; readonly error: unknown };

export type FallbackDecision =
  /** Translate on the device. */
  | { readonly kind: "onDevice" }
  /** Say which languages to download, and offer the Offline languages screen. */
  | { readonly kind: "missingLanguages"; readonly languages: readonly LanguageModel[] }
  /** The device cannot stand in: show the failure as it is. */
  | { readonly kind: "none" };

// The failure's message does not depend on the language for a translation.
const anyLanguage = catalogueEntry("en-US");

/**
 * Whether a failed translation request got no usable answer for want of a connection or in
 * time: the failures that read "No internet connection" or "didn't arrive in time".
 */
export function isConnectionFailure(error: unknown): boolean {
  const { kind } = failureMessage("translation", error, anyLanguage);
  return kind === "offline" || kind === "timeout";
}

/**
 * Whether `from` → `to` goes to the device: when both languages are downloaded, and either
 * the device is offline or the service failed for want of a connection or in time. A
 * refusal or a broken answer from the service is not the device's to mend. `downloaded`
 * holds the catalogue keys that translate offline, or is null where the platform has no
 * on-device translation.
 */
export function offlineFallback(
  trigger: FallbackTrigger,
  from: LanguageModel,
  to: LanguageModel,
  downloaded: ReadonlySet<string> | null,
): FallbackDecision {
  if (trigger.kind === "serviceFailed" && !isConnectionFailure(trigger.error)) {
    return { kind: "none" };
  }
  if (downloaded === null) return { kind: "none" };
  const pair = from === to ? [from] : [from, to];
  const missing = pair.filter((language) => !downloaded.has(language.locale));
  return missing.length === 0
    ? { kind: "onDevice" }
    : { kind: "missingLanguages", languages: missing };
}
