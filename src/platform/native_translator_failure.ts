import { OfflineTranslationError, offlineFailure } from "./offline_translator";

/** ML Kit's failures, which are rejections with the native exception's message only. */

/** Whether `error` says the build has no ML Kit plugin. */
export function isUnimplemented(error: unknown): boolean {
  return (
    typeof error === "object" &&
    error !== null &&
    "code" in error &&
    (error.code === "UNIMPLEMENTED" || error.code === "UNAVAILABLE")
  );
}

function messageOf(error: unknown): string {
  if (typeof error === "object" && error !== null && "message" in error) {
    return String(error.message);
  }
  return String(error);
}

/** Throws `error`, met by ML Kit's `operation`, as an `OfflineTranslationError`. */
export function mlkitFailure(operation: string, error: unknown): never {
  if (error instanceof OfflineTranslationError) throw error;
  if (isUnimplemented(error)) {
    offlineFailure("unavailable", "ML Kit translation is not in this build", { cause: error });
  }
  return offlineFailure("failed", `ML Kit ${operation} failed: ${messageOf(error)}`, {
    cause: error,
  });
}
