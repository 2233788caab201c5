import {
  SPEAKING_POLL_MS,
  speechEndFallbackMs,
  speechEndLongestMs,
} from "../platform/speaking_time";
import type { TextToSpeechEngine, VoiceController } from "../platform/text_to_speech";

/**
 * How a read-aloud came out: it sounded until its end (or a later one's cut-off), a stop
 * silenced it, or it failed.
 */
export type ReadAloudOutcome = "spoken" | "stopped" | "failed";

/** One read-aloud of the app, from its controller's creation on. */
export interface ReadAloud {
  /** Settles once it no longer sounds; never rejects. */
  readonly outcome: Promise<ReadAloudOutcome>;
}

/**
 * Knows whether the app is speaking. It hands out the engine that every read-aloud of the
 * app must use, and counts each read-aloud from the creation of its controller (the app
 * asks a new controller to get ready and then to speak, always) until it has stopped
 * sounding: its end, or any failure to get ready or to speak.
 */
export class SpeechWatch {
  /** The engine to read aloud with: the given one, watched. */
  readonly engine: TextToSpeechEngine;
  private sounding = 0;
  private last: ReadAloud | null = null;
  private quietWaiters: (() => void)[] = [];
  /**
   * When each read-aloud that sounds has surely ended (`fallback`), and when even one the
   * output still says it speaks has (`longest`); null until it is handed its text.
   */
  private readonly dueTimes = new Map<object, { fallback: number; longest: number } | null>();
  /** Whether the output says it is speaking; false where it cannot tell. */
  private readonly outputSpeaking: () => boolean;
  private changeWaiters: (() => void)[] = [];
  private readonly listeners = new Set<() => void>();
  private stopCount = 0;

  constructor(engine: TextToSpeechEngine) {
    this.engine = {
      newController: () => this.watch(engine.newController()),
      stop: () => {
        this.stopCount += 1;
        return engine.stop();
      },
    } satisfies TextToSpeechEngine;
    const { speaking } = engine;
    this.outputSpeaking = speaking === undefined ? () => false : () => speaking();
  }

  /** True from a read-aloud's start until every read-aloud has stopped sounding. */
  get speaking(): boolean {
    return this.sounding > 0;
  }

  /** How many times the app's voice has been stopped. */
  get stops(): number {
    return this.stopCount;
  }

  /** The read-aloud started last, or null before the first. */
  get latest(): ReadAloud | null {
    return this.last;
  }

  /** Resolves once no read-aloud sounds: at once when none does. */
  whenQuiet(): Promise<void> {
    if (!this.speaking) return Promise.resolve();
    return new Promise((resolve) => this.quietWaiters.push(resolve));
  }

  /**
   * True while the app is speaking but every read-aloud has had longer than its text can
   * take (`speechEndFallbackMs` from its speak), and the output no longer says it speaks
   * (or has for `speechEndLongestMs`): its end was never told, as a plugin that drops an
   * answer would leave it.
   */
  get overdue(): boolean {
    return this.speaking && this.nextCheck() === "overdue";
  }

  /**
   * Resolves once no read-aloud sounds, or once `overdue`: for a wait that must not hang on
   * an end that never comes.
   */
  async whenQuietOrOverdue(): Promise<void> {
    for (let next = this.nextCheck(); next !== "overdue"; next = this.nextCheck()) {
      const changed = new Promise<void>((resolve) => this.changeWaiters.push(resolve));
      let timer: ReturnType<typeof setTimeout> | undefined;
      const due =
        next === null
          ? changed
          : new Promise<void>((resolve) => {
              timer = setTimeout(resolve, Math.max(0, next - Date.now()));
            });
      await Promise.race([changed, due]);
      clearTimeout(timer);
    }
  }

  /**
   * "overdue" once quiet or overdue; else when to look again, or null to look at the next
   * change only (a read-aloud not yet handed its text).
   */
  private nextCheck(): number | "overdue" | null {
    if (!this.speaking) return "overdue";
    const dues = [...this.dueTimes.values()];
    if (dues.some((due) => due === null)) return null;
    const now = Date.now();
    const known = dues as { fallback: number; longest: number }[];
    const fallback = Math.max(...known.map((due) => due.fallback));
    if (fallback > now) return fallback;
    const longest = Math.max(...known.map((due) => due.longest));
    if (longest <= now || !this.outputSpeaking()) return "overdue";
    // The output says nothing when it stops speaking: ask it again soon.
    return Math.min(now + SPEAKING_POLL_MS, longest);
  }

  /** Calls `listener` whenever `speaking` changes. Returns its own unsubscribe. */
  subscribe(listener: () => void): () => void {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** A read-aloud began, was handed its text or stopped sounding. */
  private changed(): void {
    const waiters = this.changeWaiters;
    this.changeWaiters = [];
    for (const waiter of waiters) waiter();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private watch(controller: VoiceController): VoiceController {
    let done = false;
    const key = {};
    let settle!: (outcome: ReadAloudOutcome) => void;
    const outcome = new Promise<ReadAloudOutcome>((resolve) => {
      settle = resolve;
    });
    const finish = (result: ReadAloudOutcome): void => {
      if (done) return;
      done = true;
      settle(result);
      this.sounding -= 1;
      this.dueTimes.delete(key);
      this.changed();
      if (this.sounding > 0) return;
      const waiters = this.quietWaiters;
      this.quietWaiters = [];
      for (const waiter of waiters) waiter();
      this.notify();
    };
    this.last = { outcome };
    this.sounding += 1;
    this.dueTimes.set(key, null);
    this.changed();
    if (this.sounding === 1) this.notify();
    return {
      initialize: () =>
        controller.initialize().then(
          (ready) => {
            if (!ready) finish("failed");
            return ready;
          },
          (error: unknown) => {
            finish("failed");
            throw error;
          },
        ),
      setLanguage: (tag) => controller.setLanguage(tag),
      speak: (text, options) => {
        if (!done) {
          const spokenAt = Date.now() + options.delay;
          this.dueTimes.set(key, {
            fallback: spokenAt + speechEndFallbackMs(text, options.rate),
            longest: spokenAt + speechEndLongestMs(text, options.rate),
          });
          this.changed();
        }
        const spoken = controller.speak(text, options);
        controller.ended().then(
          (end) => finish(end === "stopped" ? "stopped" : "spoken"),
          () => finish("failed"),
        );
        return spoken;
      },
      ended: () => controller.ended(),
    } satisfies VoiceController;
  }
}
