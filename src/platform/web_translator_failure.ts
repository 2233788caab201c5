import type { OfflineFailureReason } from "../domain/errors";
import { OfflineTranslationError } from "./offline_translator";

/** The browser Translator's failures, as the on-device translator's reasons. */

const reasons: Readonly<Record<string, OfflineFailureReason>> = {
  NotAllowedError: "notAllowed",
  NetworkError: "network",
  NotSupportedError: "unsupported",
};

/** `error`, met by the browser's `operation`, as an `OfflineTranslationError`. */
export function browserFailure(operation: string, error: unknown): OfflineTranslationError {
  if (error instanceof OfflineTranslationError) return error;
  const name = error instanceof Error || error instanceof DOMException ? error.name : "";
  const message = error instanceof Error || error instanceof DOMException ? error.message : "";
  return new OfflineTranslationError(
    reasons[name] ?? "failed",
    `The browser's ${operation} failed: ${name} ${message}`.trim(),
    { cause: error },
  );
}
