/**
 * The rule of a list whose newest entry is at the bottom: it follows what comes in, unless
 * its reader has scrolled up to read; then it stays where it is and offers a way down.
 */

/** Where the reader of the list stands. */
export interface Follow {
  /** Whether the list shows its end, and so follows what comes in. */
  readonly atEnd: boolean;
  /** Whether something came in that the reader, scrolled up, has not seen: "New message". */
  readonly unseen: boolean;
}

export type FollowEvent =
  /** The reader scrolled, to the end or not. */
  | { readonly kind: "scrolled"; readonly atEnd: boolean }
  /** The list grew: the others' words, or this phone's own (a message, or its words on their way). */
  | { readonly kind: "grew"; readonly others: boolean }
  /** The reader asked to go down to the newest. */
  | { readonly kind: "jumped" };

/** A list as it opens: at its end. */
export const following: Follow = { atEnd: true, unseen: false };

/**
 * Where `event` leaves the reader at `follow`, and whether the list must scroll to its end
 * now. This phone's own words bring the reader down wherever they were, as its user just
 * spoke; the others' do only for a reader at the end.
 */
export function nextFollow(
  follow: Follow,
  event: FollowEvent,
): { follow: Follow; scroll: boolean } {
  switch (event.kind) {
    case "scrolled":
      return {
        follow: { atEnd: event.atEnd, unseen: event.atEnd ? false : follow.unseen },
        scroll: false,
      };
    case "grew":
      if (follow.atEnd || !event.others) return { follow: following, scroll: true };
      return { follow: { atEnd: false, unseen: true }, scroll: false };
    case "jumped":
      return { follow: following, scroll: true };
  }
}

/** How far from the very end still counts as at it, in CSS pixels: a fraction of a line. */
export const endSlack = 24;

/** Whether a box scrolled to `top`, `height` tall inside and `shown` tall on screen, shows its end. */
export function isAtEnd(top: number, height: number, shown: number): boolean {
  return height - shown - top <= endSlack;
}
