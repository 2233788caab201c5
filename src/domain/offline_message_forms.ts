import type { OfflineFailureReason } from "./errors";
import type { LanguageModel } from "./languages";

/** What the messages of on-device translation share in both languages. */

/** `languages` named by `name`, the last after `and`. */
export function names(
  languages: readonly LanguageModel[],
  name: (l: LanguageModel) => string,
  and: string,
) {
  const all = languages.map(name);
  return all.length <= 1 ? (all[0] ?? "") : `${all.slice(0, -1).join(", ")}${and}${all.at(-1)}`;
}

/** The reasons a download failed for want of a network, as against a refusal. */
export const connectionReasons: ReadonlySet<OfflineFailureReason> = new Set([
  "network",
  "timeout",
  "failed",
]);
