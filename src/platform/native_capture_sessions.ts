import type { SpeechRecognitionStartOptions } from "@capgo/capacitor-speech-recognition";
import type { NativeRecognitionPlugin } from "./native_recognition_plugin";
import { failCapture, nativeErrorName } from "./native_recognizer_errors";
import type { RecognizerEvents } from "./recognizer";

/**
 * The plugin's recognition sessions, one at a time: which listen is the latest, which
 * capture runs, and when the plugin has let go of the last session, so that the next one
 * may start.
 */

/** How long a capture waits for the recogniser after asking it to stop. */
export const STOP_GRACE_MS = 2_000;

/** The capture on the recogniser now; `end` settles its listen. */
export interface Running {
  /**
   * Ends the capture: with what was heard so far when `keep`, else with null. Resolves
   * once its listen has settled.
   */
  end(keep: boolean): Promise<void>;
}

/** One session of the plugin, watched from just before it starts until it has ended. */
export interface WatchedSession {
  /** Settles once the plugin has let go of the session. */
  readonly released: Promise<void>;
  /** Counts the session as let go now. */
  letGo(): void;
  /** Tells `whenEnded` once the session ends by itself. */
  onEnd(whenEnded: () => void): void;
  /** Lets go once the plugin has had `STOP_GRACE_MS` to end the session. */
  giveUp(): void;
  /** A start refused before any session began leaves nothing to wait for. */
  refused(): void;
}

/** What a session's watch hears beyond its listening state. */
export interface SessionListeners {
  readonly partialResults?: (matches: unknown) => void;
  readonly error?: (failure: unknown) => void;
}

/**
 * Watches the plugin's sessions until the one about to start has ended: `released` settles
 * on its "stopped", or `STOP_GRACE_MS` after `giveUp`, so that a plugin that says nothing
 * more holds no later capture for ever. Rejects, reported, when a listener cannot be added.
 */
export async function watchSession(
  plugin: NativeRecognitionPlugin,
  events: RecognizerEvents,
  more: SessionListeners = {},
): Promise<WatchedSession> {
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
    failCapture(events, nativeErrorName(failure), failure);
  }
  return {
    released,
    letGo,
    onEnd(whenEnded) {
      ended = whenEnded;
    },
    giveUp() {
      setTimeout(letGo, STOP_GRACE_MS);
    },
    refused() {
      if (!seen) letGo();
    },
  };
}

/** The state of the sessions that the listens of one capture channel share. */
export class CaptureSessions {
  // Each listen, stop and abort takes the next number; a listen whose number is no longer
  // the latest has been overtaken and must leave the recogniser alone.
  private generation = 0;
  // The listen whose capture started the recogniser last.
  private startedBy = 0;
  private current: Running | null = null;
  private quietNow: Promise<void> = Promise.resolve();

  /** The capture on the recogniser, if any. */
  get running(): Running | null {
    return this.current;
  }

  /**
   * Settles once the plugin has let go of the last capture: it refuses a new start until
   * that session has finished.
   */
  get quiet(): Promise<void> {
    return this.quietNow;
  }

  /** Overtakes every listen so far; returns the number of the one that does. */
  next(): number {
    this.generation += 1;
    return this.generation;
  }

  isLatest(listen: number): boolean {
    return listen === this.generation;
  }

  /** Whether `listen`'s capture is the one that started the recogniser last. */
  startedLast(listen: number): boolean {
    return listen === this.startedBy;
  }

  /**
   * `capture`, of listen `listen`, is about to start `session`; returns false, letting the
   * session go, when a newer listen has overtaken it meanwhile.
   */
  begin(listen: number, capture: Running, session: WatchedSession): boolean {
    if (!this.isLatest(listen)) {
      session.letGo();
      return false;
    }
    this.quietNow = session.released;
    this.current = capture;
    this.startedBy = listen;
    return true;
  }

  /** `capture` has settled its listen. */
  ended(capture: Running): void {
    if (this.current === capture) this.current = null;
  }
}

/** What one capture works with: the plugin, the reports, the shared sessions. */
export interface CaptureContext {
  readonly plugin: NativeRecognitionPlugin;
  readonly events: RecognizerEvents;
  readonly sessions: CaptureSessions;
  /** How long a capture may run before it ends with what was heard. */
  readonly timeLimitMs: number;
  /** The plugin's start options for `localeId`. */
  readonly startOptions: (localeId: string) => SpeechRecognitionStartOptions;
}
