import type { PermissionState, PluginListenerHandle } from "@capacitor/core";
import type { SpeechRecognitionStartOptions } from "@capgo/capacitor-speech-recognition";
import type { NativeRecognitionPlugin } from "../platform/native_recognizer";

/**
 * Fakes of `@capgo/capacitor-speech-recognition` 8.4.6 that follow its native sources
 * (SpeechRecognitionPlugin.java, SpeechRecognitionPlugin.swift) for what the app relies on:
 * one session at a time, a start while one runs refused with "Speech recognition is already
 * running.", and each session's end told by a "stopped" listening state (after
 * "readyForNextSession") once the plugin has let go of it.
 */

type Listener = (data: never) => void;

const ALREADY_RUNNING = "Speech recognition is already running.";

/** The fallback after a stop that gets no answer from the recogniser (RecognitionStopTiming). */
export const STOP_FALLBACK_MS = 2_000;

abstract class FakeRecognitionPlugin {
  permission: PermissionState = "granted";
  readonly starts: SpeechRecognitionStartOptions[] = [];
  stops = 0;
  /** Locales that on-device recognition has installed. */
  onDeviceLocales = new Set<string>();
  protected sessionId = 0;
  protected readonly listeners = new Map<string, Set<Listener>>();

  async available(): Promise<{ available: boolean }> {
    return { available: true };
  }

  async isOnDeviceRecognitionAvailable(
    options: { language?: string } = {},
  ): Promise<{ available: boolean }> {
    return { available: this.onDeviceLocales.has(options.language ?? "") };
  }

  async checkPermissions(): Promise<{ speechRecognition: PermissionState }> {
    return { speechRecognition: this.permission };
  }

  async requestPermissions(): Promise<{ speechRecognition: PermissionState }> {
    return { speechRecognition: this.permission };
  }

  addListener(eventName: string, listener: Listener): Promise<PluginListenerHandle> {
    const set = this.listeners.get(eventName) ?? new Set();
    this.listeners.set(eventName, set);
    set.add(listener);
    return Promise.resolve({
      remove: async () => {
        set.delete(listener);
      },
    });
  }

  /** How many listeners are registered for `eventName`. */
  listenerCount(eventName: string): number {
    return this.listeners.get(eventName)?.size ?? 0;
  }

  protected emit(eventName: string, data: unknown): void {
    for (const listener of [...(this.listeners.get(eventName) ?? [])]) {
      (listener as (data: unknown) => void)(data);
    }
  }

  protected state(state: string, reason: string, status?: string): void {
    this.emit("listeningState", {
      state,
      sessionId: this.sessionId,
      reason,
      ...(status === undefined ? {} : { status }),
    });
  }

  /** The plugin's `finishSession`: the recogniser is gone and the next start may come. */
  protected finished(reason: string): void {
    this.emit("readyForNextSession", { sessionId: this.sessionId });
    this.state("stopped", reason, "stopped");
  }
}

type Reply = { status?: string; matches?: string[] };

interface AndroidSession {
  readonly onDevice: boolean;
  listening: boolean;
  stopping: boolean;
  /** What the recogniser has taken in so far; a stop turns it into the results. */
  heard: string[] | null;
  /** The matches of the last partial result sent, which the plugin sends only when they change. */
  sent: string | null;
}

/**
 * Android, inline and with `partialResults: true`. The start call answers once the
 * recogniser listens; each new partial result is an event, and so are the recogniser's
 * final results (as a partial result) and its errors (as an "error" event with the
 * recogniser's message, the call being answered already); the session ends on a posted
 * `finishSession` after either. Stop posts `stopListening()` and answers at once; the
 * recogniser then delivers its results or "No match", and if it stays silent the session is
 * finished after `STOP_FALLBACK_MS`. A start refused before listening rejects.
 */
export class FakeAndroidRecognition extends FakeRecognitionPlugin {
  private session: AndroidSession | null = null;

  start(options: SpeechRecognitionStartOptions = {}): Promise<Reply> {
    if (this.permission !== "granted") return Promise.reject(new Error("Missing permission"));
    if (this.session !== null) return Promise.reject(new Error(ALREADY_RUNNING));
    this.starts.push(options);
    this.sessionId += 1;
    this.state("startingListening", "userStart");
    return new Promise<Reply>((resolve, reject) => {
      const session: AndroidSession = {
        onDevice: options.useOnDeviceRecognition === true,
        listening: false,
        stopping: false,
        heard: null,
        sent: null,
      };
      this.session = session;
      queueMicrotask(() => this.begin(session, options.language ?? "", resolve, reject));
    });
  }

  async stop(): Promise<void> {
    this.stops += 1;
    const session = this.session;
    if (session === null) return;
    if (!session.stopping) {
      session.stopping = true;
      this.state("stoppingListening", "userStop");
    }
    queueMicrotask(() => {
      if (this.session !== session || !session.listening) return;
      session.listening = false;
      if (session.heard === null) this.error(session, "No match");
      else this.results(session, session.heard);
    });
    setTimeout(() => this.finishSession(session, "userStop"), STOP_FALLBACK_MS);
  }

  /** The speaker says something and goes on: a partial result, sent when it is new. */
  hearPart(matches: string[]): void {
    const session = this.session;
    if (session === null || !session.listening) return;
    session.heard = matches;
    const sent = JSON.stringify(matches);
    if (sent === session.sent) return;
    session.sent = sent;
    this.emit("partialResults", { matches });
  }

  /** The speaker pauses: the recogniser's results. */
  hear(matches: string[]): void {
    const session = this.session;
    if (session === null || !session.listening) return;
    session.listening = false;
    this.results(session, matches);
  }

  /** The recogniser reports an error, as `onError` with its message. */
  fail(message: string): void {
    const session = this.session;
    if (session === null) return;
    session.listening = false;
    this.error(session, message);
  }

  /** True while the current recogniser is taking in speech. */
  get listening(): boolean {
    return this.session?.listening ?? false;
  }

  private begin(
    session: AndroidSession,
    language: string,
    resolve: (reply: Reply) => void,
    reject: (error: Error) => void,
  ): void {
    if (this.session !== session) return;
    if (session.onDevice && !this.onDeviceLocales.has(language)) {
      const message = `On-device recognition is not available for language: ${language}`;
      reject(new Error(message));
      this.emit("error", { code: "UNSUPPORTED_LOCALE", message, sessionId: this.sessionId });
      this.finishSession(session, "error");
      return;
    }
    session.listening = true;
    this.state("started", "userStart", "started");
    resolve({});
  }

  private results(session: AndroidSession, matches: string[] | undefined): void {
    this.emit("partialResults", { matches: matches ?? [] });
    this.finishSession(session, session.stopping ? "userStop" : "results");
  }

  private error(session: AndroidSession, message: string): void {
    this.emit("error", { code: "ERROR", message, sessionId: this.sessionId });
    this.finishSession(session, session.stopping ? "userStop" : "error");
  }

  private finishSession(session: AndroidSession, reason: string): void {
    queueMicrotask(() => {
      if (this.session !== session) return;
      this.session = null;
      session.listening = false;
      this.finished(reason);
    });
  }
}

/** How long the recognition task takes to deliver its end after the audio has ended. */
export const IOS_TASK_END_MS = 300;

interface IosTask {
  ended: boolean;
  audioEnded: boolean;
  heard: string[] | null;
  readonly onDevice: boolean;
}

/**
 * iOS, the `SFSpeechRecognizer` path with `partialResults: true`. A start while a session is
 * active is refused with "Speech recognition is already running."; otherwise the start
 * answers once the audio engine runs, each partial result is an event, and the session never
 * ends on a pause. Stop stops the engine and ends the audio; the task then delivers its final
 * result (or, having heard nothing, the error that is benign after a stop), and the session
 * finishes with one "stopped". With `useOnDeviceRecognition` a locale without on-device
 * support is refused with "On-device speech recognition is not available on this device.".
 */
export class FakeIosRecognition extends FakeRecognitionPlugin {
  engineRunning = false;
  /** Set when a task's end stopped an engine it did not start; the session ids prevent it. */
  clobbered = false;
  private task: IosTask | null = null;

  async start(options: SpeechRecognitionStartOptions = {}): Promise<Reply> {
    if (this.task !== null || this.engineRunning) throw new Error(ALREADY_RUNNING);
    if (this.permission !== "granted") throw new Error("Missing speech recognition permission.");
    this.starts.push(options);
    this.sessionId += 1;
    const onDevice = options.useOnDeviceRecognition === true;
    const task: IosTask = { ended: false, audioEnded: false, heard: null, onDevice };
    this.task = task;
    this.state("startingListening", "userStart");
    await Promise.resolve();
    if (onDevice && !this.onDeviceLocales.has(options.language ?? "")) {
      const message = "On-device speech recognition is not available on this device.";
      this.task = null;
      // The call is rejected first; the error event and the session's end follow as
      // messages of their own.
      setTimeout(() => {
        this.emit("error", {
          code: "ON_DEVICE_RECOGNITION_UNAVAILABLE",
          message,
          sessionId: this.sessionId,
        });
        this.finished("error");
      }, 0);
      throw new Error(message);
    }
    this.engineRunning = true;
    this.state("started", "userStart", "started");
    return {};
  }

  async stop(): Promise<void> {
    this.stops += 1;
    await Promise.resolve();
    const task = this.task;
    if (task === null) return;
    this.state("stoppingListening", "userStop");
    this.engineRunning = false;
    if (!task.audioEnded) {
      task.audioEnded = true;
      setTimeout(() => this.endTask(task, "userStop"), IOS_TASK_END_MS);
    }
  }

  /** A partial result of the current task. */
  hearPart(matches: string[]): void {
    const task = this.task;
    if (task === null || task.ended || task.audioEnded) return;
    task.heard = matches;
    this.emit("partialResults", { matches });
  }

  /** The recogniser ends the current task by itself with its final result. */
  finishByItself(): void {
    if (this.task !== null) this.endTask(this.task, "results");
  }

  /** The task fails, as its error handler with `message`. */
  fail(message: string, code = "KAFASSISTANTERRORDOMAIN_1101"): void {
    const task = this.task;
    if (task === null || task.ended) return;
    this.emit("error", { code, message, sessionId: this.sessionId });
    this.close(task, "error");
  }

  private endTask(task: IosTask, reason: string): void {
    if (task.ended) return;
    // A final result is sent as a partial result event; with nothing heard the task's error
    // ("No speech detected") is benign after a stop and finishes quietly.
    if (task.heard !== null) this.emit("partialResults", { matches: task.heard });
    this.close(task, reason);
  }

  private close(task: IosTask, reason: string): void {
    task.ended = true;
    this.engineRunning = false;
    if (this.task === task) this.task = null;
    this.finished(reason);
  }
}

/** Either fake, typed as the plugin the capture takes. */
export function asPlugin(fake: FakeRecognitionPlugin): NativeRecognitionPlugin {
  return fake as unknown as NativeRecognitionPlugin;
}
