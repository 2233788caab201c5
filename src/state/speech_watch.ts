import { speechEndFallbackMs } from "../platform/speaking_time";
import type { TextToSpeechEngine, VoiceController } from "../platform/text_to_speech";

/** How a read-aloud came out: it sounded until its end (or a cut-off), or it failed. */
export type ReadAloudOutcome = "spoken" | "failed";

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
  /** When each read-aloud that sounds has surely ended; null until it is handed its text. */
  private readonly dueTimes = new Map<object, number | null>();
  private changeWaiters: (() => void)[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(engine: TextToSpeechEngine) {
    this.engine = {
      newController: () => this.watch(engine.newController()),
    } satisfies TextToSpeechEngine;
  }

  /** True from a read-aloud's start until every read-aloud has stopped sounding. */
  get speaking(): boolean {
    return this.sounding > 0;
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
   * take (`speechEndFallbackMs` from its speak): its end was never told, as a plugin that
   * drops an answer would leave it.
   */
  get overdue(): boolean {
    if (!this.speaking) return false;
    const now = Date.now();
    for (const due of this.dueTimes.values()) if (due === null || due > now) return false;
    return true;
  }

  /**
   * Resolves once no read-aloud sounds, or once `overdue`: for a wait that must not hang on
   * an end that never comes.
   */
  async whenQuietOrOverdue(): Promise<void> {
    while (this.speaking && !this.overdue) {
      const dues = [...this.dueTimes.values()];
      const latest = dues.includes(null) ? null : Math.max(...(dues as number[]));
      const changed = new Promise<void>((resolve) => this.changeWaiters.push(resolve));
      let timer: ReturnType<typeof setTimeout> | undefined;
      const due =
        latest === null
          ? changed
          : new Promise<void>((resolve) => {
              timer = setTimeout(resolve, Math.max(0, latest - Date.now()));
            });
      await Promise.race([changed, due]);
      clearTimeout(timer);
    }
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
          this.dueTimes.set(
            key,
            Date.now() + options.delay + speechEndFallbackMs(text, options.rate),
          );
          this.changed();
        }
        const spoken = controller.speak(text, options);
        controller.ended().then(
          () => finish("spoken"),
          () => finish("failed"),
        );
        return spoken;
      },
      ended: () => controller.ended(),
    } satisfies VoiceController;
  }
}
