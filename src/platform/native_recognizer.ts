import {
  SpeechRecognition,
  type SpeechRecognitionPlugin,
} from "@capacitor-community/speech-recognition";
import type { TavrelPlugin } from "./capture_channel";
import {
  CAPTURE_TIME_LIMIT_MS,
  ERROR_UNKNOWN,
  type RecognizerEvents,
  SpeechCaptureError,
  STATUS_LISTENING,
  STATUS_NOT_LISTENING,
} from "./recognizer";

/** The part of the community speech recognition plugin that the app uses. */
export type NativeRecognitionPlugin = Pick<
  SpeechRecognitionPlugin,
  "available" | "start" | "stop" | "checkPermissions" | "requestPermissions" | "addListener"
>;

/**
 * How the plugin behaves differs by platform, so each has its own capture:
 * - "android" answers the start call itself once the speaker pauses; its stop call never
 *   answers, and a new start drops the running recogniser without settling its call.
 * - "ios" with partial results answers the start at once and sends each partial result as
 *   an event; it never ends by itself on a pause, and refuses a start while it is still
 *   recording.
 */
export type NativeCapturePlatform = "android" | "ios";

/**
 * Once speech was heard, this long without a new partial result ends an iOS capture: the
 * speaker has finished.
 */
export const SILENCE_END_MS = 1_200;

/** How long a capture waits for the recogniser after asking it to stop. */
export const STOP_GRACE_MS = 2_000;

const ERROR_NO_MATCH = "error_no_match";
const ERROR_PERMISSION = "error_permission";

// The plugin rejects with plain English messages (Android and iOS, plugin 7.0.x).
const nativeErrorNames: ReadonlyMap<string, string> = new Map([
  ["No match", ERROR_NO_MATCH],
  ["No speech input", "error_speech_timeout"],
  ["No speech detected", "error_speech_timeout"],
  ["Network error", "error_network"],
  ["Network timeout", "error_network"],
  ["Insufficient permissions", ERROR_PERMISSION],
  ["Missing permission", ERROR_PERMISSION],
  ["User denied access to speech recognition", ERROR_PERMISSION],
  ["User denied access to microphone", ERROR_PERMISSION],
  ["Speech recognition restricted on this device", ERROR_PERMISSION],
  ["Audio recording error", "error_audio"],
  ["Microphone is already in use by another application.", "error_audio"],
  ["Client side error", "error_client"],
  ["RecognitionService busy", "error_busy"],
  ["Ongoing speech recognition", "error_busy"],
  ["error from server", "error_server"],
]);

/**
 * The speech engine's name for a failure of the native plugin, told by its message.
 * Messages it does not know are `ERROR_UNKNOWN`.
 */
export function nativeErrorName(failure: unknown): string {
  const message =
    typeof failure === "object" && failure !== null && "message" in failure
      ? String(failure.message)
      : String(failure);
  return nativeErrorNames.get(message) ?? ERROR_UNKNOWN;
}

function fail(events: RecognizerEvents, errorMsg: string, cause?: unknown): never {
  events.error({ errorMsg, permanent: true });
  throw new SpeechCaptureError(errorMsg, { cause });
}

function transcripts(matches: unknown): string[] | null {
  if (!Array.isArray(matches)) return null;
  const texts = matches.filter((match): match is string => typeof match === "string");
  return texts.length > 0 ? texts : null;
}

/** The capture on the recogniser now; `end` settles its listen. */
interface Running {
  /**
   * Ends the capture: with what was heard so far when `keep`, else with null. Resolves
   * once its listen has answered.
   */
  end(keep: boolean): Promise<void>;
}

type Answer = string[] | null;

/** One listen's settling, guarded so that only the first outcome counts. */
class Outcome {
  private done = false;
  private readonly timers: ReturnType<typeof setTimeout>[] = [];
  readonly answer: Promise<Answer>;
  private resolveAnswer!: (answer: Answer) => void;
  private rejectAnswer!: (error: unknown) => void;

  constructor(private readonly onSettled: () => void) {
    this.answer = new Promise<Answer>((resolve, reject) => {
      this.resolveAnswer = resolve;
      this.rejectAnswer = reject;
    });
  }

  get settled(): boolean {
    return this.done;
  }

  /** Runs `action` after `ms` unless the listen has answered by then. */
  after(ms: number, action: () => void): void {
    this.timers.push(setTimeout(() => this.done || action(), ms));
  }

  resolve(answer: Answer): void {
    this.finish(() => this.resolveAnswer(answer));
  }

  reject(error: unknown): void {
    this.finish(() => this.rejectAnswer(error));
  }

  private finish(settle: () => void): void {
    if (this.done) return;
    this.done = true;
    // Its own timers die with it, so none of them can reach a later capture.
    for (const timer of this.timers) clearTimeout(timer);
    this.onSettled();
    settle();
  }
}

/**
 * The Tavrel channel's native implementation over `@capacitor-community/speech-recognition`.
 * Each listen asks for the microphone permission when it is not granted yet, then captures
 * one utterance. Answers the matches, or null when there are none, on no match, when the
 * capture was aborted or overtaken by a newer listen, or when the recogniser heard nothing
 * by the time limit. Rejects with `SpeechCaptureError` on a refused permission or a
 * recogniser failure. Reports "listening" and "notListening" around the capture, and
 * every error, to `events`.
 *
 * On iOS the capture ends `SILENCE_END_MS` after the last partial result once speech was
 * heard, and answers that partial result's alternatives; the time limit bounds it.
 */
export function createNativeCapture(
  events: RecognizerEvents,
  platform: NativeCapturePlatform,
  plugin: NativeRecognitionPlugin = SpeechRecognition,
  timeLimitMs: number = CAPTURE_TIME_LIMIT_MS,
): TavrelPlugin {
  // Each listen takes the next number; a listen whose number is no longer the latest
  // has been overtaken and must leave the recogniser alone.
  let generation = 0;
  let running: Running | null = null;
  // The listen whose capture started the recogniser last.
  let startedBy = 0;
  // Settles once the plugin has let go of the last capture: iOS refuses a new start until
  // its recognition task has finished.
  let quiet: Promise<void> = Promise.resolve();

  const ensurePermission = async (): Promise<void> => {
    let granted: boolean;
    try {
      granted =
        (await plugin.checkPermissions()).speechRecognition === "granted" ||
        (await plugin.requestPermissions()).speechRecognition === "granted";
    } catch (failure) {
      fail(events, nativeErrorName(failure), failure);
    }
    if (!granted) fail(events, ERROR_PERMISSION);
  };

  const failed = (outcome: Outcome, failure: unknown): void => {
    // An ended capture's late failure, such as the "No match" after an abort, is no report.
    if (outcome.settled) return;
    const errorMsg = nativeErrorName(failure);
    events.error({ errorMsg, permanent: true });
    if (errorMsg === ERROR_NO_MATCH) outcome.resolve(null);
    else outcome.reject(new SpeechCaptureError(errorMsg, { cause: failure }));
  };

  // Only the answer after a stop matters; a failing stop changes nothing.
  const requestStop = (): Promise<void> => plugin.stop().catch(() => undefined);

  const captureWhole = (localeId: string): Promise<Answer> => {
    const outcome = new Outcome(() => {
      if (running === self) running = null;
    });
    const self: Running = {
      async end(keep) {
        if (outcome.settled) return;
        // Android's stop never answers; the start call answers with what was heard.
        void requestStop();
        if (keep) outcome.after(STOP_GRACE_MS, () => outcome.resolve(null));
        else outcome.resolve(null);
        await outcome.answer.catch(() => undefined);
      },
    };
    running = self;
    plugin.start({ language: localeId, maxResults: 5, partialResults: false, popup: false }).then(
      (reply) => outcome.resolve(transcripts(reply?.matches)),
      (failure: unknown) => failed(outcome, failure),
    );
    outcome.after(timeLimitMs, () => void self.end(true));
    return outcome.answer;
  };

  const captureWithPartials = async (localeId: string, mine: number): Promise<Answer> => {
    let heard: Answer = null;
    let silence: ReturnType<typeof setTimeout> | undefined;
    let stopsSeen = 0;
    let stopsToExpect = 0;
    let startAnswered: Promise<unknown> = Promise.resolve();
    const outcome = new Outcome(() => {
      clearTimeout(silence);
      if (running === self) running = null;
    });

    // Settles once the plugin is done with this capture; the listeners stay until then,
    // to see the end of its recognition task.
    let letGo: () => void = () => undefined;
    const released = new Promise<void>((resolve) => {
      letGo = resolve;
    });

    const stopRecognition = (): void => {
      if (stopsToExpect > 0) return;
      // A "stopped" already seen means the task ended by itself. Otherwise the stop sends
      // one and the end of the task another.
      if (stopsSeen > 0) {
        letGo();
        return;
      }
      stopsToExpect = 2;
      setTimeout(letGo, STOP_GRACE_MS);
      // Waits for the start, as a stop before the engine runs would leave it recording; and
      // never stops the engine once a newer capture has started it.
      void startAnswered.then(
        () => (startedBy === mine ? requestStop() : undefined),
        () => letGo(),
      );
    };
    const finishWith = (answer: Answer): void => {
      outcome.resolve(answer);
      stopRecognition();
    };
    const self: Running = {
      async end(keep) {
        finishWith(keep ? heard : null);
        await outcome.answer.catch(() => undefined);
      },
    };

    const handles = [
      plugin.addListener("partialResults", ({ matches }) => {
        if (outcome.settled) return;
        const texts = transcripts(matches);
        if (texts === null) return;
        heard = texts;
        clearTimeout(silence);
        silence = setTimeout(() => finishWith(heard), SILENCE_END_MS);
      }),
      plugin.addListener("listeningState", ({ status }) => {
        if (status !== "stopped") return;
        stopsSeen += 1;
        if (!outcome.settled) {
          // The recogniser ended by itself: a final result or an error.
          outcome.resolve(heard);
          letGo();
        } else if (stopsToExpect > 0 && stopsSeen >= stopsToExpect) {
          letGo();
        }
      }),
    ];
    void released.then(() => {
      for (const handle of handles) {
        // A listener that cannot be removed only ignores what it hears from now on.
        handle.then((h) => h.remove()).catch(() => undefined);
      }
    });

    try {
      await Promise.all(handles);
    } catch (failure) {
      letGo();
      fail(events, nativeErrorName(failure), failure);
    }
    if (mine !== generation) {
      letGo();
      return null;
    }
    quiet = released;
    running = self;
    startedBy = mine;
    startAnswered = plugin.start({
      language: localeId,
      maxResults: 5,
      partialResults: true,
      popup: false,
    });
    startAnswered.catch((failure: unknown) => {
      letGo();
      failed(outcome, failure);
    });
    outcome.after(timeLimitMs, () => finishWith(heard));
    return outcome.answer;
  };

  return {
    async listen({ localeId }) {
      generation += 1;
      const mine = generation;
      await running?.end(false);
      await ensurePermission();
      if (mine !== generation) return null;
      await quiet;
      if (mine !== generation) return null;
      // Reported around the call: Android signals its listening state only once speech begins.
      events.status(STATUS_LISTENING);
      try {
        return platform === "ios"
          ? await captureWithPartials(localeId, mine)
          : await captureWhole(localeId);
      } finally {
        events.status(STATUS_NOT_LISTENING);
      }
    },
    // Both also end a listen still waiting for its permission or for the recogniser:
    // it has heard nothing, so it answers null without starting.
    async stop() {
      generation += 1;
      await running?.end(true);
    },
    async abort() {
      generation += 1;
      await running?.end(false);
    },
  } satisfies TavrelPlugin;
}
