/**
 * Who speaks a side, as the settings keep it: apart from the politeness rules, so that the
 * first screen, which restores the choice, carries none of them.
 */

/** Who speaks a side: a man (ครับ), a woman (ค่ะ), or no one said ("Not set"). */
export type Speaker = "man" | "woman" | "unset";

/** The choices, in the order a settings screen lists them. */
export const speakers: readonly Speaker[] = ["man", "woman", "unset"];

/** The speaker a stored value names; "unset" for null or anything else. */
export function parseSpeaker(value: string | null | undefined): Speaker {
  return value === "man" || value === "woman" ? value : "unset";
}
