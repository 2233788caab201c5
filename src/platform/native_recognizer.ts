import {
  SpeechRecognition,
  type SpeechRecognitionPlugin,
  type SpeechRecognitionStartOptions,
} from "@capgo/capacitor-speech-recognition";
import { errorText, SpeechCaptureError } from "../domain/errors";
import type { TavrelPlugin } from "./capture_channel";
import { type Answer, Outcome } from "./capture_outcome";
import {
  ERROR_NO_MATCH,
  ERROR_PERMISSION,
  nativeErrorName,
  STOPPED_BEFORE_RESULTS,
} from "./native_recognizer_errors";
import {
  CAPTURE_TIME_LIMIT_MS,
  type RecognizerEvents,
  STATUS_LISTENING,
  STATUS_NOT_LISTENING,
} from "./recognizer";

/** The part of the speech recognition plugin that the app uses. */
export type NativeRecognitionPlugin = Pick<
  SpeechRecognitionPlugin,
  | "available"
  | "isOnDeviceRecognitionAvailable"
  | "start"
  | "stop"
  | "checkPermissions"
  | "requestPermissions"
  | "addListener"
>;

/**
 * How `@capgo/capacitor-speech-recognition` behaves differs by platform, so each has its
 * own capture. On both, one session runs at a time: a start before the plugin has let go of
 * the last session (told by a "stopped" listening state) is refused.
 * - "android" answers the start call itself once the speaker pauses, and after a stop with
 *   what the recogniser heard, or "No match".
 * - "ios" with partial results answers the start at once and sends each partial result as
 *   an event; it never ends by itself on a pause.
 */
export type NativeCapturePlatform = "android" | "ios";

/**
 * Once speech was heard, this long without a new partial result ends an iOS capture: the
 * speaker has finished.
 */
export const SILENCE_END_MS = 1_200;

/** How long a capture waits for the recogniser after asking it to stop. */
export const STOP_GRACE_MS = 2_000;

/** Whether the device says it has no network, when it can tell. */
function deviceOffline(): boolean {
  return typeof navigator !== "undefined" && navigator.onLine === false;
}

/**
 * Whether this device recognises `localeId` with no network, as the plugin tells it (on
 * Android 13 and later, and iOS); null when it cannot tell. Android answers true also for a
 * language it has yet to download, which then fails offline.
 */
export async function onDeviceRecognition(
  localeId: string,
  plugin: Pick<NativeRecognitionPlugin, "isOnDeviceRecognitionAvailable"> = SpeechRecognition,
): Promise<boolean | null> {
  try {
    const { available } = await plugin.isOnDeviceRecognitionAvailable({
      language: localeId,
      preferLegacyRecognizer: true,
    });
    return available === true;
  } catch {
    return null;
  }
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

/** What a capture asks of the plugin beyond the locale. */
export interface NativeCaptureOptions {
  /**
   * Whether to ask for recognition on the device (with no network); by default when the
   * device says it is offline. Online the platform's usual recogniser, which may use the
   * network, is asked.
   */
  readonly onDevice?: () => boolean;
}

/**
 * The Tavrel channel's native implementation over `@capgo/capacitor-speech-recognition`.
 * Each listen asks for the microphone permission when it is not granted yet, then captures
 * one utterance. Answers the matches, or null when there are none, on no match, when the
 * capture was aborted or overtaken by a newer listen, or when the recogniser heard nothing
 * by the time limit. Rejects with `SpeechCaptureError` on a refused permission or a
 * recogniser failure. Reports "listening" and "notListening" around the capture, and
 * every error, to `events`.
 *
 * A listen starts the recogniser only once the plugin has let go of the capture before.
 * On iOS the capture ends `SILENCE_END_MS` after the last partial result once speech was
 * heard, and answers that partial result's alternatives; the time limit bounds it.
 */
export function createNativeCapture(
  events: RecognizerEvents,
  platform: NativeCapturePlatform,
  plugin: NativeRecognitionPlugin = SpeechRecognition,
  timeLimitMs: number = CAPTURE_TIME_LIMIT_MS,
  { onDevice = deviceOffline }: NativeCaptureOptions = {},
): TavrelPlugin {
  // Each listen takes the next number; a listen whose number is no longer the latest
  // has been overtaken and must leave the recogniser alone.
  let generation = 0;
  let running: Running | null = null;
  // The listen whose capture started the recogniser last.
  let startedBy = 0;
  // Settles once the plugin has let go of the last capture: it refuses a new start until
  // that session has finished.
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
    // The plugin's answer to a stop that came before any result: the capture heard nothing.
    if (errorText(failure) === STOPPED_BEFORE_RESULTS) {
      outcome.resolve(null);
      return;
    }
    const errorMsg = nativeErrorName(failure);
    events.error({ errorMsg, permanent: true });
    if (errorMsg === ERROR_NO_MATCH) outcome.resolve(null);
    else outcome.reject(new SpeechCaptureError(errorMsg, { cause: failure }));
  };

  // Only the answer after a stop matters; a failing stop changes nothing.
  const requestStop = (): Promise<void> => plugin.stop().catch(() => undefined);

  const startOptions = (localeId: string, partialResults: boolean) => {
    const options: SpeechRecognitionStartOptions = {
      language: localeId,
      maxResults: 5,
      partialResults,
      popup: false,
    };
    // iOS's newer on-device path can run without a partial result, which the silence end
    // needs: the older recogniser, required to stay on the device, is asked instead.
    return onDevice()
      ? { ...options, useOnDeviceRecognition: true, preferLegacyRecognizer: true }
      : options;
  };

  /**
   * Watches the plugin's sessions until the one about to start has ended: `released`
   * settles on its "stopped", or `STOP_GRACE_MS` after `giveUp`, so that a plugin that
   * says nothing more holds no later capture for ever.
   */
  const watchSession = async (
    more: { partialResults?: (matches: unknown) => void; error?: (failure: unknown) => void } = {},
  ) => {
    let letGo: () => void = () => undefined;
    const released = new Promise<void>((resolve) => {
      letGo = resolve;
    });
    let seen = false;
    let ended: (() => void) | null = null;
    const handles = [
      plugin.addListener("listeningState", ({ state, status }) => {
        seen = true;
        if (status !== "stopped" && state !== "stopped") return;
        ended?.();
        letGo();
      }),
    ];
    if (more.partialResults !== undefined) {
      const heard = more.partialResults;
      handles.push(plugin.addListener("partialResults", ({ matches }) => heard(matches)));
    }
    if (more.error !== undefined) {
      const error = more.error;
      handles.push(plugin.addListener("error", (failure) => error(failure)));
    }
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
    return {
      released,
      letGo,
      /** Tells `whenEnded` once the session ends by itself. */
      onEnd(whenEnded: () => void) {
        ended = whenEnded;
      },
      /** Lets go once the plugin has had `STOP_GRACE_MS` to end the session. */
      giveUp() {
        setTimeout(letGo, STOP_GRACE_MS);
      },
      /** A start refused before any session began leaves nothing to wait for. */
      refused() {
        if (!seen) letGo();
      },
    };
  };

  const captureWhole = async (localeId: string, mine: number): Promise<Answer> => {
    const outcome = new Outcome(() => {
      if (running === self) running = null;
      session.giveUp();
    });
    const self: Running = {
      async end(keep) {
        if (outcome.settled) return;
        void requestStop();
        if (keep) outcome.after(STOP_GRACE_MS, () => outcome.resolve(null));
        else outcome.resolve(null);
        await outcome.answer.catch(() => undefined);
      },
    };
    const session = await watchSession();
    if (mine !== generation) {
      session.letGo();
      return null;
    }
    quiet = session.released;
    running = self;
    startedBy = mine;
    plugin.start(startOptions(localeId, false)).then(
      (reply) => outcome.resolve(transcripts(reply?.matches)),
      (failure: unknown) => {
        session.refused();
        failed(outcome, failure);
      },
    );
    outcome.after(timeLimitMs, () => void self.end(true));
    return outcome.answer;
  };

  const captureWithPartials = async (localeId: string, mine: number): Promise<Answer> => {
    let heard: Answer = null;
    let silence: ReturnType<typeof setTimeout> | undefined;
    let stopping = false;
    let startAnswered: Promise<unknown> = Promise.resolve();
    const outcome = new Outcome(() => {
      clearTimeout(silence);
      if (running === self) running = null;
    });

    const stopRecognition = (): void => {
      if (stopping) return;
      stopping = true;
      session.giveUp();
      // Waits for the start, as a stop before the engine runs would leave it recording; and
      // never stops the engine once a newer capture has started it.
      void startAnswered.then(
        () => (startedBy === mine ? requestStop() : undefined),
        () => session.letGo(),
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

    const session = await watchSession({
      partialResults(matches) {
        if (outcome.settled) return;
        const texts = transcripts(matches);
        if (texts === null) return;
        heard = texts;
        clearTimeout(silence);
        silence = setTimeout(() => finishWith(heard), SILENCE_END_MS);
      },
      error(failure) {
        // A failure after speech was heard still leaves what was heard.
        if (heard !== null) outcome.resolve(heard);
        else failed(outcome, failure);
      },
    });
    // The recogniser ended by itself: a final result or an error.
    session.onEnd(() => outcome.resolve(heard));
    if (mine !== generation) {
      session.letGo();
      return null;
    }
    quiet = session.released;
    running = self;
    startedBy = mine;
    startAnswered = plugin.start(startOptions(localeId, true));
    startAnswered.catch((failure: unknown) => {
      session.refused();
      session.giveUp();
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
          : await captureWhole(localeId, mine);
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
