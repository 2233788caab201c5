/** The four speaking options; the app always passes rate, pitch and volume 1.0 and delay 0. */
export interface SpeakOptions {
  readonly rate: number;
  readonly pitch: number;
  readonly volume: number;
  /** Whole milliseconds to wait before speaking. */
  readonly delay: number;
}

/** How a read-aloud ended. */
export type SpeechEnd =
  /** It was read to its end. */
  | "finished"
  /** A later read-aloud cut it off. */
  | "interrupted"
  /** A stop silenced it, or kept it from sounding at all. */
  | "stopped"
  /**
   * The platform had said nothing by `speechEndFallbackMs` and no longer said it was
   * speaking, or had spoken for `speechEndLongestMs`; that is taken as the end.
   */
  | "timedOut";

/** One read-aloud's handle on the speech output. A new controller is not ready. */
export interface VoiceController {
  /**
   * Asks the speech output to get ready. Resolves with true when it is; the controller
   * remembers the answer and is ready only after a true answer. Rejects when the
   * platform fails to answer at all.
   */
  initialize(): Promise<boolean>;
  /**
   * Sets the language tag (such as "th-TH" or "zh-CN") for later speech.
   * Rejects at once with `NotReadyError`, sending nothing, unless the controller is ready.
   */
  setLanguage(tag: string): Promise<boolean>;
  /**
   * Speaks `text` in the language set last. Resolves once the request is handed to the
   * speech output, not when speaking ends. Rejects at once with `NotReadyError`, sending
   * nothing, unless ready; with `VoiceUnavailableError` when the device has no voice for
   * the language; and with the platform's error when the speech output refuses the text.
   */
  speak(text: string, options: SpeakOptions): Promise<boolean>;
  /**
   * Resolves when the text of the last `speak` called (settled or not) has stopped
   * sounding, with how it ended.
   * Rejects with that speak's own refusal when it was refused, with the platform's error
   * (`SpeechOutputError` on the web) when speaking failed part way, and with
   * `NotReadyError` when nothing has been asked to be spoken yet. Asking is optional: an
   * end nobody asks for is no unhandled rejection.
   */
  ended(): Promise<SpeechEnd>;
}

/** The one shared text-to-speech engine: hands out a new controller per read-aloud. */
export interface TextToSpeechEngine {
  newController(): VoiceController;
  /**
   * Silences the app's voice: what sounds ends at once, and a read-aloud whose controller was
   * made before the stop never sounds; the `ended` of each answers "stopped". Rejects when
   * the platform fails to stop.
   */
  stop(): Promise<void>;
  /**
   * Whether the platform's speech output says it is speaking now, whoever's text it is.
   * Absent where the platform cannot tell.
   */
  readonly speaking?: () => boolean;
}

/** An utterance that the speech output has taken. */
export interface SpokenUtterance {
  /** Settles once it has stopped sounding, as `VoiceController.ended` says. */
  readonly ended: Promise<SpeechEnd>;
}

/** What a platform's speech output does for a controller once it is ready. */
export interface SpeechOutputBackend {
  /** True when speech output can be used here. */
  prepare(): Promise<boolean>;
  /**
   * Hands one utterance to the speech output, cutting off the one before, and resolves
   * with it once it is handed over. Rejects with `VoiceUnavailableError` when there is no
   * voice for `languageTag`, and with the platform's error when the speech output refuses
   * the request.
   */
  utter(text: string, languageTag: string, options: SpeakOptions): Promise<SpokenUtterance>;
  /**
   * Silences the speech output: the utterance sounding ends as "stopped", and one being
   * handed over is not spoken, ending so too. Rejects when the platform fails to stop.
   */
  stop(): Promise<void>;
  /** Whether the speech output says it is speaking now; absent where it cannot tell. */
  readonly speaking?: () => boolean;
}

/** The device has no voice for `languageTag`, so nothing was spoken. */
export class VoiceUnavailableError extends Error {
  constructor(readonly languageTag: string) {
    super(`No voice for ${languageTag} on this device`);
  }
  override name = "VoiceUnavailableError";
}

export class NotReadyError extends Error {
  constructor(operation: string) {
    super(`Text to speech is not ready: ${operation} refused`);
    this.name = "NotReadyError";
  }
}

/** An utterance that a stop kept from sounding. */
export const unspokenUtterance: SpokenUtterance = { ended: Promise.resolve("stopped") };

/** How many stops the engine has had: a controller made before the last one never speaks. */
interface Stops {
  count: number;
}

/** Readiness bookkeeping shared by every platform; the backend only talks to the device. */
class Controller implements VoiceController {
  private ready = false;
  private languageTag = "";
  /** The end of the last speak. */
  private end: Promise<SpeechEnd> | null = null;
  private readonly stopsAtStart: number;

  constructor(
    private readonly backend: SpeechOutputBackend,
    private readonly stops: Stops,
  ) {
    this.stopsAtStart = stops.count;
  }

  async initialize(): Promise<boolean> {
    this.ready = (await this.backend.prepare()) === true;
    return this.ready;
  }

  async setLanguage(tag: string): Promise<boolean> {
    if (!this.ready) throw new NotReadyError("setLanguage");
    this.languageTag = tag;
    return true;
  }

  speak(text: string, options: SpeakOptions): Promise<boolean> {
    const handedOver = this.handOver(text, options);
    const end = handedOver.then((utterance) => utterance.ended);
    // Told to whoever asks for the end; the speak itself answers for a refusal.
    end.catch(() => undefined);
    this.end = end;
    return handedOver.then(() => true);
  }

  ended(): Promise<SpeechEnd> {
    return this.end ?? Promise.reject(new NotReadyError("ended"));
  }

  private async handOver(text: string, options: SpeakOptions): Promise<SpokenUtterance> {
    if (!this.ready) throw new NotReadyError("speak");
    if (options.delay > 0) await new Promise((resolve) => setTimeout(resolve, options.delay));
    // Stopped while it got ready: the voice stays silent.
    if (this.stops.count !== this.stopsAtStart) return unspokenUtterance;
    return this.backend.utter(text, this.languageTag, options);
  }
}

/**
 * The end of the utterance sounding now. Each end settles once; a new utterance cuts off
 * the one before, whose end settles as "interrupted" at that moment, because not every
 * platform ever answers for a cut-off one (Android's plugin drops it without a word).
 */
export class UtteranceEnds {
  private current: { settle(end: SpeechEnd): void } | null = null;

  /** How many stops there have been: an utterance handed over across one stays silent. */
  stops = 0;

  /** A stop: the utterance sounding now ends as "stopped". */
  stop(): void {
    this.stops += 1;
    this.current?.settle("stopped");
  }

  /** A new utterance, which cuts off the one before. */
  begin(): {
    readonly ended: Promise<SpeechEnd>;
    finish(end: SpeechEnd): void;
    fail(error: unknown): void;
  } {
    this.current?.settle("interrupted");
    let resolve!: (end: SpeechEnd) => void;
    let reject!: (error: unknown) => void;
    const ended = new Promise<SpeechEnd>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    // Whoever takes the utterance decides whether a failure is told.
    ended.catch(() => undefined);
    let settled = false;
    const once = (settle: () => void): void => {
      if (settled) return;
      settled = true;
      if (this.current === entry) this.current = null;
      settle();
    };
    const entry = { settle: (end: SpeechEnd) => once(() => resolve(end)) };
    this.current = entry;
    return { ended, finish: entry.settle, fail: (error) => once(() => reject(error)) };
  }
}

export function createTextToSpeechEngine(backend: SpeechOutputBackend): TextToSpeechEngine {
  const { speaking } = backend;
  const stops: Stops = { count: 0 };
  return {
    newController: () => new Controller(backend, stops),
    stop: () => {
      stops.count += 1;
      return backend.stop();
    },
    ...(speaking === undefined ? {} : { speaking: () => speaking() }),
  };
}
