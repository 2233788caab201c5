/*
 * Checks the mapping from a caught error to the trouble watchers hear, one table row per outcome,
 * with several rows for the fallback.
 */
import { describe, expect, it } from "vitest";
import type { HistoryTrouble } from "../domain/errors";
import {
  HistoryOpenTimeoutError,
  HistoryReadOnlyError,
  HistoryUnavailableError,
  troubleOf,
} from "./history_troubles";

describe("troubleOf", () => {
  // DOMExceptions are told apart by name, not message; an unlisted name, another error class or a
  // thrown string ends as "failed".
  it.each<[unknown, HistoryTrouble]>([
    [new HistoryUnavailableError("none"), "unavailable"],
    [new HistoryReadOnlyError("newer"), "newer"],
    [new HistoryOpenTimeoutError("slow"), "blocked"],
    [new DOMException("The quota has been exceeded.", "QuotaExceededError"), "full"],
    [new DOMException("Key already exists in the object store.", "ConstraintError"), "damaged"],
    [new DOMException("Internal error.", "UnknownError"), "failed"],
    [new TypeError("x"), "failed"],
    ["text", "failed"],
  ])("takes %s as %s", (error, trouble) => {
    expect(troubleOf(error)).toBe(trouble);
  });
});
