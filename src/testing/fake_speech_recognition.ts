import type { PermissionState, PluginListenerHandle } from "@capacitor/core";
import type { UtteranceOptions } from "@capacitor-community/speech-recognition";
import type { NativeRecognitionPlugin } from "../platform/native_recognizer";

/**
 * Fakes of `@capacitor-community/speech-recognition` 7.0.1 that follow its native sources
 * (SpeechRecognition.java, Plugin.swift), bugs included, for what the app relies on.
 */

type Listener = (data: never) => void;

abstract class FakeRecognitionPlugin {
  permission: PermissionState = "granted";
  readonly starts: UtteranceOptions[] = [];
  stops = 0;
  protected readonly listeners = new Map<string, Set<Listener>>();

  async available(): Promise<{ available: boolean }> {
    return { available: true };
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
}

interface AndroidSession {
  readonly resolve: (reply: { status?: string; matches?: string[] }) => void;
  readonly reject: (error: Error) => void;
  listening: boolean;
  /** What the recogniser has taken in so far; a stop turns it into the results. */
  heard: string[] | null;
}

/**
 * Android, `popup: false`, `partialResults: false`. Every start posts work that cancels and
 * destroys the recogniser before it and makes a new one, so the previous start call never
 * settles. Stop posts `stopListening()` to the recogniser current when it runs and never
 * answers its own call; the recogniser then delivers its results, or "No match".
 */
export class FakeAndroidRecognition extends FakeRecognitionPlugin {
  private session: AndroidSession | null = null;

  start(options: UtteranceOptions = {}): Promise<{ matches?: string[] }> {
    if (this.permission !== "granted") return Promise.reject(new Error("Missing permission"));
    this.starts.push(options);
    return new Promise((resolve, reject) => {
      this.session = { resolve, reject, listening: true, heard: null };
    });
  }

  stop(): Promise<void> {
    this.stops += 1;
    // Posted to the web view's thread: it reaches whichever recogniser is current then.
    queueMicrotask(() => {
      const session = this.session;
      if (session === null || !session.listening) return;
      session.listening = false;
      if (session.heard === null) session.reject(new Error("No match"));
      else session.resolve({ status: "success", matches: session.heard });
    });
    return new Promise<void>(() => undefined);
  }

  /** The speaker says something and goes on. */
  hearPart(matches: string[]): void {
    if (this.session) this.session.heard = matches;
  }

  /** The speaker pauses: end of speech, then the results of the current recogniser. */
  hear(matches: string[]): void {
    const session = this.session;
    if (session === null || !session.listening) return;
    session.listening = false;
    session.resolve({ status: "success", matches });
  }

  /** The recogniser reports an error, as `onError` with its message. */
  fail(message: string): void {
    const session = this.session;
    if (session === null) return;
    session.listening = false;
    session.reject(new Error(message));
  }

  /** True while the newest recogniser is still taking in speech. */
  get listening(): boolean {
    return this.session?.listening ?? false;
  }
}

/** How long the iOS recognition task takes to deliver its end after the audio has ended. */
export const IOS_TASK_END_MS = 300;

interface IosTask {
  ended: boolean;
  audioEnded: boolean;
  heard: string[] | null;
}

/**
 * iOS with `partialResults: true`. A start while the audio engine runs is refused with
 * "Ongoing speech recognition"; otherwise the start answers as soon as the engine runs,
 * each partial result is an event, and the capture never ends on a pause. Stop stops the
 * engine, ends the audio and sends "stopped"; the recognition task then delivers its final
 * result and another "stopped" (or only "stopped" on an error), and in doing so stops the
 * plugin's current engine, whichever capture that belongs to.
 */
export class FakeIosRecognition extends FakeRecognitionPlugin {
  engineRunning = false;
  /** Set when a task's end stopped an engine it did not start. */
  clobbered = false;
  private task: IosTask | null = null;
  private engineOwner: IosTask | null = null;

  async start(options: UtteranceOptions = {}): Promise<{ matches?: string[] }> {
    if (this.engineRunning) throw new Error("Ongoing speech recognition");
    if (this.permission !== "granted") throw new Error("Missing permission");
    this.starts.push(options);
    const previous = this.task;
    const task: IosTask = { ended: false, audioEnded: false, heard: null };
    this.task = task;
    this.engineOwner = task;
    this.engineRunning = true;
    // The plugin cancels a task that has not finished; its error arrives once the new
    // engine runs, and stops it.
    if (previous !== null && !previous.ended) {
      queueMicrotask(() => this.endTask(previous, "error"));
    }
    this.emit("listeningState", { status: "started" });
    return {};
  }

  async stop(): Promise<void> {
    this.stops += 1;
    await Promise.resolve();
    const task = this.task;
    if (this.engineRunning) {
      this.engineRunning = false;
      this.emit("listeningState", { status: "stopped" });
      if (task !== null && !task.audioEnded) {
        task.audioEnded = true;
        setTimeout(
          () => this.endTask(task, task.heard === null ? "error" : "final"),
          IOS_TASK_END_MS,
        );
      }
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
    if (this.task !== null) this.endTask(this.task, "final");
  }

  private endTask(task: IosTask, how: "final" | "error"): void {
    if (task.ended) return;
    task.ended = true;
    if (how === "final" && task.heard !== null) {
      this.emit("partialResults", { matches: task.heard });
    }
    // `self.audioEngine!.stop()`: the plugin's engine now, not the task's own.
    if (this.engineRunning && this.engineOwner !== task) this.clobbered = true;
    this.engineRunning = false;
    if (this.task === task) this.task = null;
    this.emit("listeningState", { status: "stopped" });
  }
}

/** Either fake, typed as the plugin the capture takes. */
export function asPlugin(fake: FakeRecognitionPlugin): NativeRecognitionPlugin {
  return fake as unknown as NativeRecognitionPlugin;
}
