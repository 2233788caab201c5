import { otherSide, type Side } from "../domain/exchange";
import { reportFailure } from "../platform/log";
import type { AppVisibility } from "../platform/visibility";
import type { WakeLockService } from "../platform/wake_lock";
import type { ReadAloud, SpeechWatch } from "./speech_watch";

/**
 * The rules of hands-free talk: once a translation has been read aloud to its end, the
 * other side's capture starts by itself, and so on, turn by turn, until something needs
 * the user. The app tells it what happens; it answers through `HandsFreeHost`.
 */

/** Why the mode paused. */
export type PauseCause =
  /** A capture heard nothing. */
  | "notHeard"
  /** A step of the exchange failed: the capture, the translation or its read-aloud. */
  | "failed"
  /** The user stopped the app's voice, which ends no turn. */
  | "stopped"
  /** The app went to the background, or the screen locked. */
  | "hidden"
  /** A dialog opened: the picker, typing or the history. */
  | "dialog";

/** What the mode asks of the app. */
export interface HandsFreeHost {
  /** Starts `side`'s capture, as a press on its mic does while nobody listens. */
  startCapture(side: Side): void;
  /** Says whose turn it is, in the live region: `side`'s language is listening. */
  announceTurn(side: Side): void;
  /**
   * Ends the capture that is listening now, untranslated and overtaken, so that its answer
   * changes nothing and says nothing. Returns whether a capture was listening.
   */
  endCapture(): boolean;
  /** Says that the mode has paused, with the one message of every pause. */
  paused(cause: PauseCause): void;
}

/** What the mode is doing while it is on. */
export type HandsFreePhase =
  /** Waiting for a press or a typed text. */
  | "idle"
  /** The turn's exchange runs: its capture listens, or its translation is on the way. */
  | "exchange"
  /** Waiting for the app to stop speaking; then the turn's side listens. */
  | "speaking";

/** How long after the end of the speech the next capture starts: the voice's last sound is out. */
export const CAPTURE_AFTER_SPEECH_MS = 300;

export interface HandsFreeServices {
  readonly host: HandsFreeHost;
  /** The app's speech output, watched: the mode never lets a capture listen while it sounds. */
  readonly speech: SpeechWatch;
  readonly wakeLock: WakeLockService;
  readonly visibility: AppVisibility;
}

export class HandsFree {
  private isOn = false;
  private isPaused = false;
  private currentPhase: HandsFreePhase = "idle";
  private currentTurn: Side | null = null;
  /** Bumped by every event that makes a pending wait moot. */
  private serial = 0;
  private lockWanted = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly services: HandsFreeServices) {}

  /** Listens to the app's visibility and speech output; returns the stop. Call once the app runs. */
  start(): () => void {
    const { visibility, speech } = this.services;
    const stops = [
      visibility.subscribe((visible) => {
        if (!visible) this.pause("hidden");
      }),
      speech.subscribe(() => this.speechChanged()),
    ];
    return () => {
      for (const stop of stops) stop();
    };
  }

  /** Whether the toggle is on; a paused mode is still on. */
  get on(): boolean {
    return this.isOn;
  }

  /** Whether the mode waits for a mic press (or a typed text) to go on. */
  get paused(): boolean {
    return this.isOn && this.isPaused;
  }

  get phase(): HandsFreePhase {
    return this.isOn && !this.isPaused ? this.currentPhase : "idle";
  }

  /** The side that speaks now, or listens next once the app has stopped speaking; null when idle. */
  get turn(): Side | null {
    return this.phase === "idle" ? null : this.currentTurn;
  }

  /** Calls `listener` after every change of the fields above. Returns its own unsubscribe. */
  subscribe(listener: () => void): () => void {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /**
   * The toggle. Turned on, the mode waits for a mic press, or goes on from a translation
   * that arrives. Turned off, it starts nothing more; a capture already listening goes on.
   */
  setOn(on: boolean): void {
    if (on === this.isOn) return;
    this.isOn = on;
    this.isPaused = false;
    this.enter("idle", null);
  }

  /**
   * A press on `side`'s mic; it resumes a paused mode. While the app is speaking the mode
   * takes the press, and that side's capture starts as soon as the voice is done (or has had
   * longer than its text can take): the answer is true. Otherwise it is false, and the app carries out the press itself (stop
   * and translate, switch to that side, or start).
   */
  micPressed(side: Side): boolean {
    if (!this.isOn) return false;
    this.isPaused = false;
    if (this.services.speech.speaking) {
      this.waitToListen(side, null, true);
      return true;
    }
    this.enter("exchange", side);
    return false;
  }

  /** A typed text of `side` is on its way to a translation: a turn, from which the mode goes on. */
  typed(side: Side): void {
    if (!this.isOn) return;
    this.isPaused = false;
    this.enter("exchange", side);
  }

  /**
   * The translation of `side`'s words has been asked to be read aloud: call it right
   * after, so the read-aloud started last is that one. Once it has stopped sounding, the
   * other side listens; if it failed, the mode pauses.
   */
  translated(side: Side): void {
    if (!this.isOn || this.isPaused) return;
    this.waitToListen(otherSide(side), this.services.speech.latest);
  }

  /**
   * The pair was swapped: each language, and so each person, is on the other side now. A
   * turn that waits for the voice goes with its language; an exchange that ran was
   * overtaken by the swap, so the mode waits for a press.
   */
  swapped(): void {
    const side = this.turn;
    if (side === null) return;
    if (this.phase === "speaking") this.waitToListen(otherSide(side), null);
    else this.enter("idle", null);
  }

  /** The capture heard nothing. */
  notHeard(): void {
    this.pause("notHeard");
  }

  /** A step of the exchange failed. */
  failed(): void {
    this.pause("failed");
  }

  /** A dialog opened (the picker, typing, the history). Its closing changes nothing. */
  dialogOpened(): void {
    this.pause("dialog");
  }

  private pause(cause: PauseCause): void {
    if (!this.isOn || this.isPaused) return;
    // A capture goes on neither behind a dialog nor in the background.
    if ((cause === "hidden" || cause === "dialog") && this.currentPhase === "exchange") {
      this.services.host.endCapture();
    }
    this.isPaused = true;
    this.enter("idle", this.currentTurn);
    this.services.host.paused(cause);
  }

  /** Speech that starts while a capture listens would be heard: end the capture, and listen again after. */
  private speechChanged(): void {
    if (this.phase !== "exchange" || !this.services.speech.speaking) return;
    const side = this.currentTurn;
    if (side !== null && this.services.host.endCapture()) this.waitToListen(side, null);
  }

  /**
   * Starts `side`'s capture once `reading` has stopped sounding, and every other read-aloud
   * too; a stop of the voice meanwhile pauses the mode instead. A `pressed` wait, for a mic
   * the user pressed, ends at the latest once the voice is overdue, so that an end the
   * platform never tells leaves no mic dead.
   */
  private waitToListen(side: Side, reading: ReadAloud | null, pressed = false): void {
    const serial = this.enter("speaking", side);
    const current = () => serial === this.serial;
    const { speech } = this.services;
    const stops = speech.stops;
    const wait = async (): Promise<void> => {
      const outcome = reading === null ? "spoken" : await reading.outcome;
      if (outcome !== "spoken") {
        if (current()) this.pause(outcome);
        return;
      }
      do {
        await (pressed ? speech.whenQuietOrOverdue() : speech.whenQuiet());
        await new Promise((resolve) => setTimeout(resolve, CAPTURE_AFTER_SPEECH_MS));
        if (!current()) return;
        // A voice the user silenced ends no turn: the mode waits for a press. A press made
        // while it spoke still has its capture.
        if (!pressed && speech.stops !== stops) {
          this.pause("stopped");
          return;
        }
      } while (speech.speaking && !(pressed && speech.overdue));
      const turn = this.enter("exchange", side);
      this.services.host.startCapture(side);
      // Said after the capture's own start, which the turn's words say more than; not when
      // the start was refused and the mode paused.
      if (turn === this.serial) this.services.host.announceTurn(side);
    };
    wait().catch(reportFailure);
  }

  /** Moves to `phase`, dropping any pending wait; returns the new serial. */
  private enter(phase: HandsFreePhase, turn: Side | null): number {
    this.serial += 1;
    this.currentPhase = phase;
    this.currentTurn = turn;
    this.syncWakeLock();
    for (const listener of [...this.listeners]) listener();
    return this.serial;
  }

  /** The screen stays on while the mode is on and not paused. */
  private syncWakeLock(): void {
    const wanted = this.isOn && !this.isPaused;
    if (wanted === this.lockWanted) return;
    this.lockWanted = wanted;
    const { wakeLock } = this.services;
    // Neither ever rejects, and nothing waits for the screen.
    void (wanted ? wakeLock.acquire() : wakeLock.release());
  }
}
