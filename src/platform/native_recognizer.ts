import {
  SpeechRecognition,
  type SpeechRecognitionPlugin,
} from "@capacitor-community/speech-recognition";
import type { TavrelPlugin } from "../tavrel";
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
  "available" | "start" | "stop" | "checkPermissions" | "requestPermissions"
>;

/**
 * How long a capture waits for the recogniser's answer after it was stopped at the time
 * limit. iOS answers only once stopped, so this is where its transcripts arrive.
 */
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

type Outcome = { readonly reply: { matches?: string[] } } | { readonly failure: unknown };

function fail(events: RecognizerEvents, errorMsg: string, cause?: unknown): never {
  events.error({ errorMsg, permanent: true });
  throw new SpeechCaptureError(errorMsg, { cause });
}

/** The outcome if it arrives within `ms`, else undefined. */
async function within(outcome: Promise<Outcome>, ms: number): Promise<Outcome | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), ms);
  });
  try {
    return await Promise.race([outcome, expiry]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The Tavrel channel's native implementation over `@capacitor-community/speech-recognition`.
 * Each call asks for the microphone permission when it is not granted yet, then captures
 * one utterance. Answers the matches, or null when there are none, on no match, or when
 * the recogniser has not answered by the time limit and its stop. Rejects with
 * `SpeechCaptureError` on a refused permission or a recogniser failure. Reports
 * "listening" and "notListening" around the capture, and every error, to `events`.
 */
export function createNativeCapture(
  events: RecognizerEvents,
  plugin: NativeRecognitionPlugin = SpeechRecognition,
  timeLimitMs: number = CAPTURE_TIME_LIMIT_MS,
): TavrelPlugin {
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

  const capture = async (localeId: string): Promise<string[] | null> => {
    const outcome: Promise<Outcome> = plugin
      .start({ language: localeId, maxResults: 5, partialResults: false, popup: false })
      .then(
        (reply) => ({ reply }),
        (failure: unknown) => ({ failure }),
      );
    let settled = await within(outcome, timeLimitMs);
    if (settled === undefined) {
      // Only the answer after the stop matters; a failing stop changes nothing.
      plugin.stop().catch(() => undefined);
      settled = await within(outcome, STOP_GRACE_MS);
    }
    if (settled === undefined) return null;
    if ("failure" in settled) {
      const errorMsg = nativeErrorName(settled.failure);
      if (errorMsg !== ERROR_NO_MATCH) fail(events, errorMsg, settled.failure);
      events.error({ errorMsg, permanent: true });
      return null;
    }
    const matches = settled.reply.matches;
    return matches !== undefined && matches.length > 0 ? matches : null;
  };

  // The capture running now; an aborted one answers null whatever the plugin says.
  let current: { aborted: boolean } | null = null;

  return {
    async listen({ localeId }) {
      if (current !== null) {
        current.aborted = true;
        await plugin.stop().catch(() => undefined);
      }
      const mine = { aborted: false };
      current = mine;
      try {
        await ensurePermission();
        // Reported around the call: Android signals its listening state only once speech begins.
        events.status(STATUS_LISTENING);
        try {
          const matches = await capture(localeId);
          return mine.aborted ? null : matches;
        } catch (failure) {
          if (mine.aborted) return null;
          throw failure;
        } finally {
          events.status(STATUS_NOT_LISTENING);
        }
      } finally {
        if (current === mine) current = null;
      }
    },
    async stop() {
      if (current !== null) await plugin.stop();
    },
    async abort() {
      if (current === null) return;
      current.aborted = true;
      await plugin.stop();
    },
  } satisfies TavrelPlugin;
}
