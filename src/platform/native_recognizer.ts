import {
  SpeechRecognition,
  type SpeechRecognitionStartOptions,
} from "@capgo/capacitor-speech-recognition";
import type { TavrelPlugin } from "./capture_channel";
import { captureWithPartials } from "./native_capture_partials";
import { type CaptureContext, CaptureSessions } from "./native_capture_sessions";
import type { NativeRecognitionPlugin } from "./native_recognition_plugin";
import { ERROR_PERMISSION, failCapture, nativeErrorName } from "./native_recognizer_errors";
import {
  CAPTURE_TIME_LIMIT_MS,
  type RecognizerEvents,
  STATUS_LISTENING,
  STATUS_NOT_LISTENING,
} from "./recognizer";

export type { NativeRecognitionPlugin } from "./native_recognition_plugin";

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

/** Asks for the microphone permission unless it is granted; rejects, reported, when refused. */
async function ensurePermission(
  plugin: NativeRecognitionPlugin,
  events: RecognizerEvents,
): Promise<void> {
  let granted: boolean;
  try {
    granted =
      (await plugin.checkPermissions()).speechRecognition === "granted" ||
      (await plugin.requestPermissions()).speechRecognition === "granted";
  } catch (failure) {
    failCapture(events, nativeErrorName(failure), failure);
  }
  if (!granted) failCapture(events, ERROR_PERMISSION);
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

function startOptionsFor(onDevice: () => boolean) {
  return (localeId: string): SpeechRecognitionStartOptions => {
    const options: SpeechRecognitionStartOptions = {
      language: localeId,
      maxResults: 5,
      partialResults: true,
      popup: false,
    };
    // iOS's newer on-device path can run without a partial result, which the silence end
    // needs: the older recogniser, required to stay on the device, is asked instead.
    return onDevice()
      ? { ...options, useOnDeviceRecognition: true, preferLegacyRecognizer: true }
      : options;
  };
}

/**
 * The Tavrel channel's native implementation over `@capgo/capacitor-speech-recognition`,
 * the same on Android and iOS: with partial results, which the screen shows as they come.
 * Each listen asks for the microphone permission when it is not granted yet, then captures
 * one utterance. It resolves with the matches, or with null when there are none, on no
 * match, when the capture was aborted or overtaken by a newer listen, or when the
 * recogniser heard nothing by the time limit. Rejects with `SpeechCaptureError` on a
 * refused permission or a recogniser failure. Reports "listening" and "notListening"
 * around the capture, every error, and the words of each partial result, to `events`.
 *
 * One session of the plugin runs at a time: a listen starts the recogniser only once the
 * plugin has let go of the capture before (told by a "stopped" listening state). The
 * capture ends when the recogniser ends by itself (Android does on a pause, iOS never), or
 * `SILENCE_END_MS` after the last partial result once speech was heard, and resolves with
 * the last result's alternatives; the time limit bounds it.
 */
export function createNativeCapture(
  events: RecognizerEvents,
  plugin: NativeRecognitionPlugin = SpeechRecognition,
  timeLimitMs: number = CAPTURE_TIME_LIMIT_MS,
  { onDevice = deviceOffline }: NativeCaptureOptions = {},
): TavrelPlugin {
  const sessions = new CaptureSessions();
  const context: CaptureContext = {
    plugin,
    events,
    sessions,
    timeLimitMs,
    startOptions: startOptionsFor(onDevice),
  };

  return {
    async listen({ localeId }) {
      const mine = sessions.next();
      await sessions.running?.end(false);
      await ensurePermission(plugin, events);
      if (!sessions.isLatest(mine)) return null;
      await sessions.quiet;
      if (!sessions.isLatest(mine)) return null;
      // Reported around the call: Android signals its listening state only once speech begins.
      events.status(STATUS_LISTENING);
      try {
        return await captureWithPartials(context, localeId, mine);
      } finally {
        events.status(STATUS_NOT_LISTENING);
      }
    },
    // Both also end a listen still waiting for its permission or for the recogniser:
    // it has heard nothing, so it resolves with null without starting.
    async stop() {
      sessions.next();
      await sessions.running?.end(true);
    },
    async abort() {
      sessions.next();
      await sessions.running?.end(false);
    },
  } satisfies TavrelPlugin;
}
