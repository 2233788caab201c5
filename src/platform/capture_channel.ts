/**
 * The contract of the speech capture channel `Tavrel`, apart from the bridge itself so that
 * the bridge and its implementations both depend on it and not on each other.
 *
 * One capture runs at a time: a `listen` while another runs ends the running one first, as
 * `abort` does, and that one's `listen` resolves with null.
 */
export interface TavrelPlugin {
  /**
   * Captures one utterance in `localeId` and resolves with the candidate transcripts, best
   * first, or null when nothing was recognised or the capture was ended without a
   * transcript. Rejects on a recogniser error, and on a platform with no implementation
   * of the channel.
   */
  listen(options: { localeId: string }): Promise<unknown>;
  /** Ends the running capture now; its listen resolves with what was heard so far, or null. Resolves at once when none runs. */
  stop(): Promise<void>;
  /** Ends the running capture without a transcript; its listen resolves with null. Resolves at once when none runs. */
  abort(): Promise<void>;
}

/** A capture reply as a console line: [a, b], or null. */
export function replyText(reply: unknown): string {
  if (reply === null || reply === undefined) return "null";
  if (Array.isArray(reply)) return `[${reply.map((entry) => String(entry)).join(", ")}]`;
  return String(reply);
}
