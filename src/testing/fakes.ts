import { readConfig } from "../config";
import { catalogueEntry } from "../domain/languages";
import type { AdService, BannerLoadRequest, BannerShowRequest } from "../platform/ad_service";
import type { BackHandler, BackService } from "../platform/back";
import type { ClipboardService } from "../platform/clipboard";
import type { HttpClient } from "../platform/http";
import { noOfflineTranslator, type OfflineTranslator } from "../platform/offline_translator";
import { noOnDeviceSpeech, type OnDeviceSpeech } from "../platform/on_device_speech";
import type { Platform, SpeechCapture } from "../platform/platform";
import type { PreferencesService, PreferencesStore } from "../platform/preferences";
import { createRecognizerEvents, type RecognizerListener } from "../platform/recognizer";
import type { ShareRequest, ShareService } from "../platform/share";
import type {
  SpeechEngine,
  SpeechErrorListener,
  SpeechStatusListener,
} from "../platform/speech_engine";
import {
  NotReadyError,
  type SpeakOptions,
  type SpeechEnd,
  type TextToSpeechEngine,
  type VoiceController,
} from "../platform/text_to_speech";
import { type AppVisibility, visibilityChanges } from "../platform/visibility";
import type { WakeLockService } from "../platform/wake_lock";
import { type BusyTest, type ModelWriter, TranslateModel } from "../state/translate_model";
import { FakeRooms } from "./fake_rooms";
import { FakeUpdates } from "./fake_updates";
import { MemoryHistoryStore } from "./memory_history";

/** A promise with its settle functions, for answering a request when the test says so. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every queued promise callback run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

export type SpeechRequest =
  | { controller: number; op: "initialize" }
  | { controller: number; op: "setLanguage"; tag: string }
  | { controller: number; op: "speak"; text: string; options: SpeakOptions };

/**
 * Speech output that records every request; each initialisation waits for the test, and
 * each read-aloud sounds until the test ends it.
 */
export class FakeTextToSpeech implements TextToSpeechEngine {
  readonly requests: SpeechRequest[] = [];
  readonly initializations: Deferred<boolean>[] = [];
  /** The end of each speak that reached the speech output, in order. */
  readonly ends: Deferred<SpeechEnd>[] = [];
  /** When set, initialisations answer at once with this value. */
  autoAnswer: boolean | null = null;
  /** When set, every speak is refused with this error, as a device without the voice does. */
  speakFailure: Error | null = null;
  /** How many times the app has stopped its voice. */
  stops = 0;

  /**
   * As the engine's contract has it: the read-aloud sounding ends as "stopped", and one whose
   * controller came before the stop never reaches the speech output.
   */
  async stop(): Promise<void> {
    this.stops += 1;
    this.ends.at(-1)?.resolve("stopped");
  }

  newController(): VoiceController {
    const id = this.initializations.length + 1;
    const stopsAtStart = this.stops;
    const stopped = () => this.stops !== stopsAtStart;
    const init = deferred<boolean>();
    this.initializations.push(init);
    let ready = false;
    let end: Promise<SpeechEnd> | null = null;
    const requests = this.requests;
    const ends = this.ends;
    const autoAnswer = this.autoAnswer;
    const failure = () => this.speakFailure;
    return {
      async initialize() {
        requests.push({ controller: id, op: "initialize" });
        if (autoAnswer !== null) init.resolve(autoAnswer);
        ready = await init.promise;
        return ready;
      },
      async setLanguage(tag) {
        if (!ready) throw new NotReadyError("setLanguage");
        requests.push({ controller: id, op: "setLanguage", tag });
        return true;
      },
      async speak(text, options) {
        const refusal = ready ? failure() : new NotReadyError("speak");
        if (refusal !== null) {
          end = Promise.reject(refusal);
          end.catch(() => undefined);
          throw refusal;
        }
        if (stopped()) {
          end = Promise.resolve("stopped");
          return true;
        }
        requests.push({ controller: id, op: "speak", text, options });
        // As the real output does, a new read-aloud cuts off the one still sounding.
        ends.at(-1)?.resolve("interrupted");
        const sounding = deferred<SpeechEnd>();
        sounding.promise.catch(() => undefined);
        ends.push(sounding);
        end = sounding.promise;
        return true;
      },
      ended() {
        return end ?? Promise.reject(new NotReadyError("ended"));
      },
    };
  }

  /** Ends the read-aloud sounding last, as `end` says. */
  finishSpeaking(end: SpeechEnd = "finished"): void {
    this.ends.at(-1)?.resolve(end);
  }

  /** The read-aloud sounding last fails part way with `error`. */
  failSpeaking(error: unknown): void {
    this.ends.at(-1)?.reject(error);
  }

  /** The (language, text) pairs that reached the speech output. */
  get spoken(): { tag: string; text: string }[] {
    const out: { tag: string; text: string }[] = [];
    const tags = new Map<number, string>();
    for (const request of this.requests) {
      if (request.op === "setLanguage") tags.set(request.controller, request.tag);
      if (request.op === "speak")
        out.push({ tag: tags.get(request.controller) ?? "", text: request.text });
    }
    return out;
  }
}

export class FakeClipboard implements ClipboardService {
  readonly texts: string[] = [];
  /** When set, every write is refused with this error, as a browser without permission does. */
  refusal: Error | null = null;
  async setText(text: string): Promise<void> {
    if (this.refusal !== null) throw this.refusal;
    this.texts.push(text);
  }
}

/** A preferences store in memory; `failLoads` makes that many obtains fail first. */
export class FakePreferences implements PreferencesService {
  readonly entries = new Map<string, string>();
  readonly writes: [string, string][] = [];
  loads = 0;
  failLoads = 0;
  private store: PreferencesStore | null = null;
  gate: Promise<void> | null = null;
  /** How the platform takes each write: "refuse" answers false, "throw" rejects. */
  writeFailure: "refuse" | "throw" | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  async obtain(): Promise<PreferencesStore> {
    if (this.store) return this.store;
    this.loads += 1;
    if (this.gate) await this.gate;
    if (this.failLoads > 0) {
      this.failLoads -= 1;
      throw new Error("preferences unavailable");
    }
    const entries = this.entries;
    const writes = this.writes;
    this.store = {
      getString: (key) => entries.get(key) ?? null,
      setString: async (key, value) => {
        entries.set(key, value);
        if (this.writeFailure === "throw") throw new Error("preferences write failed");
        if (this.writeFailure === "refuse") return false;
        writes.push([key, value]);
        return true;
      },
    };
    return this.store;
  }
}

/** A speech engine whose answer and reports the test drives. */
export class FakeSpeechEngine implements SpeechEngine {
  onError: SpeechErrorListener | null = null;
  onStatus: SpeechStatusListener | null = null;
  readonly answer = deferred<boolean>();
  calls = 0;

  initialize(onError: SpeechErrorListener, onStatus: SpeechStatusListener): Promise<boolean> {
    this.calls += 1;
    this.onError = onError;
    this.onStatus = onStatus;
    return this.answer.promise;
  }
}

export type AdCall =
  | { op: "initialize"; appId: string }
  | { op: "load"; request: BannerLoadRequest }
  | { op: "show"; request: BannerShowRequest };

export class FakeAds implements AdService {
  readonly calls: AdCall[] = [];
  async initialize(options: { appId: string }): Promise<boolean> {
    this.calls.push({ op: "initialize", appId: options.appId });
    return true;
  }
  async load(request: BannerLoadRequest): Promise<boolean> {
    this.calls.push({ op: "load", request });
    return true;
  }
  async show(request: BannerShowRequest): Promise<boolean> {
    this.calls.push({ op: "show", request });
    return true;
  }
}

/**
 * A capture whose replies the test hands out one press at a time. Like the real ones, an
 * abort answers the running capture with null; a stop only asks, and the test answers.
 * `hearPart` sends the words of the capture listening, as the real ones report them.
 */
export class FakeCapture implements SpeechCapture {
  readonly locales: string[] = [];
  readonly replies: Deferred<unknown>[] = [];
  /** "stop" and "abort", in the order they were asked for. */
  readonly controls: ("stop" | "abort")[] = [];
  private readonly reports = createRecognizerEvents();
  subscribe(listener: RecognizerListener): () => void {
    return this.reports.subscribe(listener);
  }
  /** The words heard so far by the capture listening now. */
  hearPart(transcript: string): void {
    this.reports.partial(transcript);
  }
  listen(localeId: string): Promise<unknown> {
    this.locales.push(localeId);
    const reply = deferred<unknown>();
    this.replies.push(reply);
    return reply.promise;
  }
  async stop(): Promise<void> {
    this.controls.push("stop");
  }
  async abort(): Promise<void> {
    this.controls.push("abort");
    this.replies.at(-1)?.resolve(null);
  }
}

/** A back action whose presses the test makes; it counts the history entries held. */
export class FakeBack implements BackService {
  private readonly handlers: { handler: BackHandler }[] = [];
  held = 0;

  onBack(handler: BackHandler): () => void {
    const entry = { handler };
    this.handlers.push(entry);
    return () => {
      const index = this.handlers.indexOf(entry);
      if (index >= 0) this.handlers.splice(index, 1);
    };
  }

  holdEntry(): () => void {
    this.held += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.held -= 1;
    };
  }

  /** A back press; returns whether a handler consumed it. */
  press(): boolean {
    return [...this.handlers].reverse().some(({ handler }) => handler());
  }
}

/** A wake lock that records whether it is held, and every request, as "acquire" or "release". */
export class FakeWakeLock implements WakeLockService {
  held = false;
  readonly calls: ("acquire" | "release")[] = [];
  async acquire(): Promise<boolean> {
    this.calls.push("acquire");
    this.held = true;
    return true;
  }
  async release(): Promise<void> {
    this.calls.push("release");
    this.held = false;
  }
}

/** The app's visibility, which the test changes with `set`. */
export class FakeVisibility implements AppVisibility {
  private readonly changes = visibilityChanges(true);
  isVisible(): boolean {
    return this.changes.visible;
  }
  subscribe(listener: (visible: boolean) => void): () => void {
    return this.changes.subscribe(listener);
  }
  set(visible: boolean): void {
    this.changes.set(visible);
  }
}

/**
 * A share sheet that records what it is given and answers `answer` (true: shared, false:
 * dismissed, an error: could not open); `sheet: false` makes a platform without one. Saved
 * files are recorded too.
 */
export class FakeShare implements ShareService {
  readonly shared: ShareRequest[] = [];
  readonly saved: { name: string; text: string }[] = [];
  answer: boolean | Error = true;
  sheet = true;

  get share(): ShareService["share"] {
    if (!this.sheet) return null;
    return async (request) => {
      this.shared.push(request);
      if (this.answer instanceof Error) throw this.answer;
      return this.answer;
    };
  }

  readonly saveText = async (name: string, text: string): Promise<void> => {
    this.saved.push({ name, text });
  };
}

export interface FakePlatform extends Platform {
  readonly lines: string[];
  readonly textToSpeech: FakeTextToSpeech;
  readonly clipboard: FakeClipboard;
  readonly preferences: FakePreferences;
  readonly capture: FakeCapture;
  readonly speech: FakeSpeechEngine;
  readonly ads: FakeAds;
  readonly back: FakeBack;
  readonly wakeLock: FakeWakeLock;
  readonly visibility: FakeVisibility;
  readonly updates: FakeUpdates;
  readonly rooms: FakeRooms;
  readonly share: FakeShare;
  orientationLocks: number;
  online: boolean;
  language: string;
  readonly historyStore: MemoryHistoryStore;
  runsOn: Platform["runsOn"];
  /** What `offline()` answers: none unless the test gives one. */
  offlineTranslator: OfflineTranslator;
  /** What `recognizesOffline` answers for every language. */
  speechOffline: boolean | null;
  /** None unless the test gives the browser's. */
  onDeviceSpeech: OnDeviceSpeech;
}

export function fakePlatform(
  options: {
    env?: Record<string, string>;
    preferences?: FakePreferences;
    http?: () => HttpClient;
  } = {},
): FakePlatform {
  const lines: string[] = [];
  const platform: FakePlatform = {
    config: readConfig(options.env ?? {}),
    lines,
    log: (line) => {
      lines.push(line);
    },
    textToSpeech: new FakeTextToSpeech(),
    clipboard: new FakeClipboard(),
    orientation: {
      lockPortrait: async () => {
        platform.orientationLocks += 1;
      },
    },
    orientationLocks: 0,
    preferences: options.preferences ?? new FakePreferences(),
    capture: new FakeCapture(),
    newHttpClient:
      options.http ??
      (() => ({
        send: async () => {
          throw new Error("no translation service in this test");
        },
      })),
    speech: new FakeSpeechEngine(),
    ads: new FakeAds(),
    online: true,
    isOnline: () => platform.online,
    native: false,
    runsOn: "web",
    language: "en-US",
    deviceLanguage: () => platform.language,
    historyStore: new MemoryHistoryStore(),
    history: async () => platform.historyStore,
    back: new FakeBack(),
    wakeLock: new FakeWakeLock(),
    visibility: new FakeVisibility(),
    updates: new FakeUpdates(),
    rooms: new FakeRooms(),
    share: new FakeShare(),
    offlineTranslator: noOfflineTranslator,
    offline: async () => platform.offlineTranslator,
    speechOffline: false,
    recognizesOffline: async () => platform.speechOffline,
    onDeviceSpeech: noOnDeviceSpeech,
  };
  return platform;
}

/**
 * The model as the app starts it, with its one writer: Thai with สวัสดี, English with Hello;
 * `busy` says who waits.
 */
export function greetingModel(
  tts: TextToSpeechEngine = new FakeTextToSpeech(),
  busy?: BusyTest,
): { readonly model: TranslateModel; readonly writer: ModelWriter } {
  const [thai, english] = [catalogueEntry("th-TH"), catalogueEntry("en-US")];
  return TranslateModel.create(
    { language1: thai, text1: "สวัสดี", language2: english, text2: "Hello" },
    { textToSpeech: tts, ...(busy === undefined ? {} : { busy }) },
  );
}
