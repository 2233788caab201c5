import { failureMessage } from "./failure_messages";
import { catalogueEntry, type LanguageModel } from "./languages";
import type { Message } from "./messages";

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
 * Whether a failed translation request failed on the way to the service rather than at the
 * service: no connection, no answer in time, a network that answers with a web page of its
 * own (a Wi-Fi's sign-in), or a relay that can't reach the service. The device, with the
 * languages, can stand in for these; a refusal, or a broken answer of the service's own, is
 * not the device's to mend.
 */
export function isConnectionFailure(error: unknown): boolean {
  const message = failureMessage("translation", error, anyLanguage);
  if (message.kind === "serviceRefused") return message.unreachable === true;
  return message.kind === "offline" || message.kind === "timeout";
}

/**
 * Whether `from` → `to` goes to the device: when both languages are downloaded, and either
 * the device is offline or the service failed on the way to it. `downloaded` holds the
 * catalogue keys that translate offline, or is null where the platform has no on-device
 * translation; `unsupported` those the device can't translate at all, which no download
 * brings.
 */
export function offlineFallback(
  trigger: FallbackTrigger,
  from: LanguageModel,
  to: LanguageModel,
  downloaded: ReadonlySet<string> | null,
  unsupported: ReadonlySet<string> = new Set(),
): FallbackDecision {
  if (trigger.kind === "serviceFailed" && !isConnectionFailure(trigger.error)) {
    return { kind: "none" };
  }
  if (downloaded === null) return { kind: "none" };
  const pair = from === to ? [from] : [from, to];
  const missing = pair.filter((language) => !downloaded.has(language.locale));
  if (missing.length === 0) return { kind: "onDevice" };
  return missing.some((language) => unsupported.has(language.locale))
    ? { kind: "none" }
    : { kind: "missingLanguages", languages: missing };
}

/**
 * The message that names the languages to download. After a failed request that failure
 * goes first: the person learns what went wrong now, then what would help next time.
 */
export function missingLanguagesMessage(
  trigger: FallbackTrigger,
  languages: readonly LanguageModel[],
): Message {
  if (trigger.kind === "offline") return { kind: "missingLanguages", languages };
  const cause = failureMessage("translation", trigger.error, anyLanguage);
  return { kind: "missingLanguages", languages, cause };
}
