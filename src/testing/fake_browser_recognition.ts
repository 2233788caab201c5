import type {
  BrowserRecognition,
  BrowserRecognitionResult,
  BrowserRecognitionResultEvent,
} from "../platform/web_recognizer";
import {
  type FakeOnDeviceSpeechConfig,
  type FakeOnDeviceSpeechControl,
  installFakeOnDeviceSpeech,
} from "./fake_on_device_speech";

/**
 * A scripted stand-in for the browser's recogniser class, for tests. Each instance runs
 * `FakeRecognition.script` a microtask after `start()`, as a browser answers later. Its
 * results follow the Web Speech API's IDL: each `result` event carries the session's whole
 * SpeechRecognitionResultList and, as `resultIndex`, the lowest index that changed.
 */
export class FakeRecognition implements BrowserRecognition {
  static instances: FakeRecognition[] = [];
  static script: ((recognition: FakeRecognition) => void) | undefined;

  lang = "";
  interimResults = true;
  continuous = true;
  maxAlternatives = 1;
  onresult: ((event: BrowserRecognitionResultEvent) => void) | null = null;
  onnomatch: (() => void) | null = null;
  onerror: ((event: { readonly error: string }) => void) | null = null;
  onend: (() => void) | null = null;
  started = false;
  stopped = false;
  aborted = false;
  /** The session's results so far, as the event's `results` carries them. */
  private readonly results: BrowserRecognitionResult[] = [];

  constructor() {
    FakeRecognition.instances.push(this);
  }

  start(): void {
    this.started = true;
    const script = FakeRecognition.script;
    if (script !== undefined) queueMicrotask(() => script(this));
  }

  stop(): void {
    this.stopped = true;
  }

  abort(): void {
    this.aborted = true;
  }

  /**
   * Delivers the result at `index` (the next one by default) with these alternatives, best
   * first: an interim one, which a later call at the same index replaces, or a final one.
   */
  result(transcripts: readonly string[], isFinal = true, index = this.openIndex()): void {
    const alternatives = transcripts.map((transcript) => ({ transcript, confidence: 0.9 }));
    this.results[index] = Object.assign(alternatives, { isFinal });
    this.onresult?.({ resultIndex: index, results: [...this.results] });
  }

  /** Words heard so far, not final: the same result, replaced as more are heard. */
  interim(transcripts: readonly string[], index = this.openIndex()): void {
    this.result(transcripts, false, index);
  }

  /** The index of the result still open: the last one unless it is final. */
  private openIndex(): number {
    const last = this.results.at(-1);
    return last === undefined || last.isFinal ? this.results.length : this.results.length - 1;
  }

  noMatch(): void {
    this.onnomatch?.();
  }

  fail(error: string): void {
    this.onerror?.({ error });
  }

  end(): void {
    this.onend?.();
  }
}

export type RecognitionGlobalName = "SpeechRecognition" | "webkitSpeechRecognition";

/** Puts `FakeRecognition` on `window` under `name`; returns the function that removes it. */
export function installFakeRecognition(
  name: RecognitionGlobalName = "SpeechRecognition",
): () => void {
  FakeRecognition.instances = [];
  FakeRecognition.script = undefined;
  Object.defineProperty(window, name, {
    value: FakeRecognition,
    configurable: true,
    writable: true,
  });
  return () => {
    Reflect.deleteProperty(window, name);
    FakeRecognition.instances = [];
    FakeRecognition.script = undefined;
  };
}

/** The most recent instance; fails the test when none was made. */
export function lastRecognition(): FakeRecognition {
  const recognition = FakeRecognition.instances.at(-1);
  if (recognition === undefined) throw new Error("no recogniser was created");
  return recognition;
}

/**
 * Puts on `window`, under `name`, a `FakeRecognition` of its own with the Web Speech API's
 * on-device additions over `config`'s packs, as a browser that recognises on the device.
 * Returns the additions' control and the function that removes the class again.
 */
export function installFakeOnDeviceRecognition(
  config: FakeOnDeviceSpeechConfig,
  name: RecognitionGlobalName = "SpeechRecognition",
): { readonly control: FakeOnDeviceSpeechControl; readonly remove: () => void } {
  const remove = installFakeRecognition(name);
  // A class of its own, so the additions leave `FakeRecognition` as a browser without them.
  class OnDeviceRecognition extends FakeRecognition {}
  const control = installFakeOnDeviceSpeech({}, OnDeviceRecognition, config);
  Object.defineProperty(window, name, {
    value: OnDeviceRecognition,
    configurable: true,
    writable: true,
  });
  return { control, remove };
}
