/**
 * The rules of a conversation: one exchange runs at a time, the latest one wins, and
 * texts stay within bounds a phone can lay out.
 */

export type Side = 1 | 2;

/** The other side of the conversation. */
export function otherSide(side: Side): Side {
  return side === 1 ? 2 : 1;
}

/** A card shows at most this many characters of a text, the cut marked with `ELLIPSIS`. */
export const MAX_CARD_CHARS = 10_000;

export const ELLIPSIS = "…";

/** What one exchange is doing now. */
export type ExchangePhase = "listening" | "translating";

/** One spoken or typed utterance on its way to a translation. */
export interface Exchange {
  readonly id: number;
  /** The side that spoke or typed; its card gets the source text. */
  readonly side: Side;
  phase: ExchangePhase;
}

/**
 * Tracks the latest exchange. A new exchange or a language change overtakes the one
 * before; an overtaken exchange must change nothing when its answer arrives.
 */
export class ExchangeTracker {
  private serial = 0;
  private running: Exchange | null = null;

  /** Starts an exchange on `side`, overtaking whatever ran. */
  begin(side: Side, phase: ExchangePhase): Exchange {
    this.serial += 1;
    this.running = { id: this.serial, side, phase };
    return this.running;
  }

  /** Overtakes the running exchange without starting another (a language change). */
  overtake(): void {
    this.serial += 1;
    this.running = null;
  }

  /** True while `exchange` is the latest one: its answer may still change the cards. */
  isLatest(exchange: Exchange): boolean {
    return exchange.id === this.serial;
  }

  /** Marks `exchange` finished; the latest stays the latest, but nothing runs any more. */
  end(exchange: Exchange): void {
    if (this.running === exchange) this.running = null;
  }

  /** Stops showing any exchange as running, overtaking none (the no-match reset). */
  settleAll(): void {
    this.running = null;
  }

  /** The exchange running now, if any. */
  get current(): Exchange | null {
    return this.running;
  }

  /** The side whose capture is listening now, or null. */
  get listeningSide(): Side | null {
    return this.running?.phase === "listening" ? this.running.side : null;
  }

  /** Whether `side`'s card waits for its own latest exchange. */
  isBusy(side: Side): boolean {
    return this.running?.side === side;
  }
}

/** What a press on a side's microphone does, given which side is listening. */
export type MicPress =
  /** That side is listening: stop and translate what was heard. */
  | "stop"
  /** The other side is listening: end its capture untranslated, then start this one. */
  | "abortAndStart"
  /** Nobody is listening. */
  | "start";

export function micPress(listening: Side | null, pressed: Side): MicPress {
  if (listening === null) return "start";
  return listening === pressed ? "stop" : "abortAndStart";
}

/** A transcript worth sending: anything with more than blanks in it. */
export function isSendable(text: string): boolean {
  return text.trim() !== "";
}

const segmenter =
  typeof Intl !== "undefined" && "Segmenter" in Intl
    ? new Intl.Segmenter(undefined, { granularity: "grapheme" })
    : null;

/** The largest cut at or before `index` that splits no character: no pair, no Thai vowel. */
export function graphemeCut(text: string, index: number): number {
  if (segmenter !== null) {
    // Only a window around the cut is segmented, so a huge text costs nothing extra.
    const start = Math.max(0, index - 32);
    let cut = start;
    for (const { index: at } of segmenter.segment(text.slice(start, index + 32))) {
      if (start + at > index) break;
      cut = start + at;
    }
    return cut;
  }
  const code = text.charCodeAt(index - 1);
  return code >= 0xd800 && code <= 0xdbff ? index - 1 : index;
}

/** `text` as a card shows it: at most `MAX_CARD_CHARS` characters, cut with "…". */
export function boundText(text: string, max: number = MAX_CARD_CHARS): string {
  if (text.length <= max) return text;
  return `${text.slice(0, graphemeCut(text, max - ELLIPSIS.length))}${ELLIPSIS}`;
}
