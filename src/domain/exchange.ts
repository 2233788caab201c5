/** The rules of a conversation: one exchange runs at a time, and the latest one wins. */

export type Side = 1 | 2;

/** The other side of the conversation. */
export function otherSide(side: Side): Side {
  return side === 1 ? 2 : 1;
}

/** What one exchange is doing now. */
export type ExchangePhase = "listening" | "translating";

/**
 * Who started an exchange: a person, with a press or a typed text, or hands-free talk by
 * itself, whose turn ends quietly when nothing is heard.
 */
export type ExchangeStarter = "person" | "handsFree";

/** One spoken or typed utterance on its way to a translation. */
export interface Exchange {
  readonly id: number;
  /** The side that spoke or typed; its card gets the source text. */
  readonly side: Side;
  /** Written by the tracker alone, which is told when the exchange moves on. */
  readonly phase: ExchangePhase;
  readonly startedBy: ExchangeStarter;
}

/** The tracker's own record of an exchange, whose phase it may move on. */
interface Running {
  readonly id: number;
  readonly side: Side;
  phase: ExchangePhase;
  readonly startedBy: ExchangeStarter;
}

/**
 * Tracks the latest exchange. A new exchange or a language change overtakes the one
 * before; an overtaken exchange must change nothing when its answer arrives.
 */
export class ExchangeTracker {
  private serial = 0;
  private running: Running | null = null;

  /** Starts an exchange on `side`, overtaking whatever ran. */
  begin(side: Side, phase: ExchangePhase, startedBy: ExchangeStarter = "person"): Exchange {
    this.serial += 1;
    this.running = { id: this.serial, side, phase, startedBy };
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

  /** `exchange` has what it heard, or was typed, and now waits for its translation. */
  translating(exchange: Exchange): void {
    if (this.running === exchange) this.running.phase = "translating";
  }

  /** Marks `exchange` finished; the latest stays the latest, but nothing runs any more. */
  end(exchange: Exchange): void {
    if (this.running === exchange) this.running = null;
  }

  /** Stops showing any exchange as running, overtaking none (the no-match reset). */
  settleAll(): void {
    this.running = null;
  }

  /** The side whose capture is listening now, or null. */
  get listeningSide(): Side | null {
    return this.listening?.side ?? null;
  }

  /** The exchange whose capture is listening now, or null. */
  get listening(): Exchange | null {
    return this.running?.phase === "listening" ? this.running : null;
  }

  /** Whether `side`'s own latest exchange runs: its capture listens, or its words are on their way. */
  isBusy(side: Side): boolean {
    return this.running?.side === side;
  }

  /** Whether `side`'s card waits for the translation of the other side's words. */
  isTranslatingInto(side: Side): boolean {
    return this.running?.phase === "translating" && this.running.side !== side;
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
