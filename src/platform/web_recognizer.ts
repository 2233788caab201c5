import { SpeechCaptureError, SpeechRecognitionUnavailableError } from "../domain/errors";
import { type BrowserRecognitionResultEvent, browserRecognition } from "./browser_recognition";
import type { TavrelPlugin } from "./capture_channel";
import {
  CAPTURE_TIME_LIMIT_MS,
  ERROR_UNKNOWN,
  type RecognizerEvents,
  STATUS_LISTENING,
  STATUS_NOT_LISTENING,
} from "./recognizer";

export type {
  BrowserRecognition,
  BrowserRecognitionConstructor,
  BrowserRecognitionResult,
  BrowserRecognitionResultEvent,
} from "./browser_recognition";
export { browserRecognition };

/** The signal `webErrorName` receives for the recogniser's `nomatch` event. */
export const NOMATCH_SIGNAL = "nomatch";

const webErrorNames: ReadonlyMap<string, string> = new Map([
  [NOMATCH_SIGNAL, "error_no_match"],
  ["no-speech", "error_speech_timeout"],
  ["network", "error_network"],
  ["not-allowed", "error_permission"],
  ["service-not-allowed", "error_permission"],
  ["audio-capture", "error_audio"],
  ["aborted", "error_client"],
  ["language-not-supported", "error_language_not_supported"],
]);

/**
 * The speech engine's name for a Web Speech signal: an `error` event's code, or
 * `NOMATCH_SIGNAL` for the `nomatch` event. Any other signal is `ERROR_UNKNOWN`.
 */
export function webErrorName(signal: string): string {
  return webErrorNames.get(signal) ?? ERROR_UNKNOWN;
}

function unavailable(): never {
  throw new SpeechRecognitionUnavailableError();
}

function finalTranscripts(event: BrowserRecognitionResultEvent): string[] | undefined {
  for (let index = event.results.length - 1; index >= 0; index--) {
    const result = event.results[index];
    if (result?.isFinal) return Array.from(result, (alternative) => alternative.transcript);
  }
  return undefined;
}

/** The words heard so far: the best alternative of each result, final or not, in order. */
function wordsSoFar(event: BrowserRecognitionResultEvent): string {
  return Array.from(event.results, (result) => result[0]?.transcript ?? "")
    .join("")
    .trim();
}

/** Ends one running capture early, and tells when its recogniser is done. */
export interface CaptureHandle {
  /** Ends listening; the capture resolves with what was heard, or null. */
  stop(): void;
  /** Ends listening without a transcript; the capture resolves with null and reports nothing. */
  abort(): void;
  /**
   * Settles once the recogniser has ended, or the time limit has passed and it was aborted:
   * only then is the microphone free. An answer may come well before.
   */
  readonly over: Promise<void>;
}

/** What one capture asks of the recogniser beyond its language. */
export interface ListenOptions {
  /**
   * Recognise on the device only, where the recogniser has `processLocally`; a recogniser
   * without it is asked as usual.
   */
  readonly processLocally?: boolean;
}

/**
 * The Web Speech signal of an `error` event's code. A capture held to the device hears
 * "service-not-allowed" when the language is not on the device, as the draft has it
 * (Chromium says "language-not-supported"): both mean the language, not a permission.
 */
function errorSignal(code: string, local: boolean): string {
  return local && code === "service-not-allowed" ? "language-not-supported" : code;
}

/**
 * Captures one utterance in `localeId` with the browser's recogniser. Resolves with the
 * transcripts of the final result's alternatives in order, or null when nothing was
 * recognised: the recogniser ended without a result, reported no match, or neither
 * answered nor ended within `timeLimitMs`. A stop that the recogniser ends without a final
 * result answers the words heard by then. Rejects with `SpeechCaptureError` on a
 * recogniser error and with `SpeechRecognitionUnavailableError` when the browser has no
 * recogniser. Reports "listening", then "notListening" once, every error, and the words
 * of each interim result until the answer, to `events`.
 */
export async function listenOnce(
  localeId: string,
  events: RecognizerEvents,
  timeLimitMs: number = CAPTURE_TIME_LIMIT_MS,
  started?: (handle: CaptureHandle) => void,
  { processLocally = false }: ListenOptions = {},
): Promise<string[] | null> {
  const Recognition = browserRecognition() ?? unavailable();
  const recognition = new Recognition();
  recognition.lang = localeId;
  recognition.interimResults = true;
  recognition.continuous = false;
  recognition.maxAlternatives = 5;
  const local = processLocally && "processLocally" in recognition;
  if (local) recognition.processLocally = true;

  let markOver: () => void = () => undefined;
  const over = new Promise<void>((resolve) => {
    markOver = resolve;
  });
  return new Promise<string[] | null>((resolve, reject) => {
    let settled = false;
    let ended = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The interim words so far, which a stop answers when no final result follows it.
    let heard = "";
    let stopping = false;

    const settle = (finish: () => void): void => {
      if (settled) return;
      settled = true;
      finish();
    };
    const report = (signal: string): string => {
      const errorMsg = webErrorName(signal);
      events.error({ errorMsg, permanent: true });
      return errorMsg;
    };
    const stopped = (): void => {
      if (ended) return;
      ended = true;
      clearTimeout(timer);
      events.status(STATUS_NOT_LISTENING);
      markOver();
    };

    recognition.onresult = (event) => {
      const transcripts = finalTranscripts(event);
      if (transcripts !== undefined) {
        settle(() => resolve(transcripts));
        return;
      }
      const words = wordsSoFar(event);
      if (settled || words === "" || words === heard) return;
      heard = words;
      events.partial(words);
    };
    recognition.onnomatch = () => {
      settle(() => {
        report(NOMATCH_SIGNAL);
        resolve(null);
      });
    };
    recognition.onerror = (event) => {
      settle(() => reject(new SpeechCaptureError(report(errorSignal(event.error, local)))));
    };
    recognition.onend = () => {
      settle(() => resolve(stopping && heard !== "" ? [heard] : null));
      stopped();
    };

    // Started before the timer is set, so a synchronous throw leaves nothing running.
    recognition.start();
    events.status(STATUS_LISTENING);
    // Runs until the recogniser ends, even after an answer, so a recogniser that never
    // ends is still stopped and still reported as not listening.
    timer = setTimeout(() => {
      settle(() => resolve(null));
      recognition.abort();
      stopped();
    }, timeLimitMs);
    let aborted = false;
    started?.({
      stop: () => {
        if (ended || aborted) return;
        stopping = true;
        recognition.stop();
      },
      abort: () => {
        if (ended || aborted) return;
        aborted = true;
        // Settled first, so the recogniser's own "aborted" error is nobody's failure.
        settle(() => resolve(null));
        recognition.abort();
      },
      over,
    });
  });
}

/** One listen of `createWebCapture`, from the call until its recogniser is over. */
class WebCaptureRun {
  private handle: CaptureHandle | null = null;
  /** Set by a stop or abort that came before the recogniser started. */
  ended = false;
  private markOver: () => void = () => undefined;
  readonly over = new Promise<void>((resolve) => {
    this.markOver = resolve;
  });

  started(handle: CaptureHandle): void {
    this.handle = handle;
    void handle.over.then(this.markOver);
  }

  /** The listen has settled; without a recogniser, nothing is left to wait for. */
  answered(): void {
    if (this.handle === null) this.markOver();
  }

  stop(): void {
    if (this.handle === null) this.ended = true;
    else this.handle.stop();
  }

  abort(): void {
    if (this.handle === null) this.ended = true;
    else this.handle.abort();
  }
}

/** What the web capture asks of each listen. */
export interface WebCaptureOptions {
  /**
   * Whether a capture is held to the device; by default while the device says it is
   * offline, where the browser's server can't be reached. Online the browser chooses.
   */
  readonly processLocally?: () => boolean;
}

function deviceOffline(): boolean {
  return typeof navigator !== "undefined" && navigator.onLine === false;
}

/**
 * The Tavrel channel's web implementation: one browser capture at a time. A new listen
 * aborts the capture before it and starts once that one's recogniser is over, so two never
 * share the microphone, even when the older one has settled but not yet ended.
 */
export function createWebCapture(
  events: RecognizerEvents,
  { processLocally = deviceOffline }: WebCaptureOptions = {},
): TavrelPlugin {
  let current: WebCaptureRun | null = null;
  return {
    async listen({ localeId }) {
      const previous = current;
      const run = new WebCaptureRun();
      current = run;
      void run.over.then(() => {
        if (current === run) current = null;
      });
      try {
        if (previous !== null) {
          previous.abort();
          await previous.over;
        }
        // Stopped or aborted while the older one ended: nothing was heard.
        if (run.ended) return null;
        return await listenOnce(
          localeId,
          events,
          CAPTURE_TIME_LIMIT_MS,
          (handle) => run.started(handle),
          { processLocally: processLocally() },
        );
      } finally {
        run.answered();
      }
    },
    async stop() {
      current?.stop();
    },
    async abort() {
      current?.abort();
    },
  } satisfies TavrelPlugin;
}
