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

  /** Calls `listener` whenever `speaking` changes. Returns its own unsubscribe. */
  subscribe(listener: () => void): () => void {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private watch(controller: VoiceController): VoiceController {
    let done = false;
    let settle!: (outcome: ReadAloudOutcome) => void;
    const outcome = new Promise<ReadAloudOutcome>((resolve) => {
      settle = resolve;
    });
    const finish = (result: ReadAloudOutcome): void => {
      if (done) return;
      done = true;
      settle(result);
      this.sounding -= 1;
      if (this.sounding > 0) return;
      const waiters = this.quietWaiters;
      this.quietWaiters = [];
      for (const waiter of waiters) waiter();
      this.notify();
    };
    this.last = { outcome };
    this.sounding += 1;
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
