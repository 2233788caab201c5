/** The browser's Web Speech recogniser, as far as a capture and the engine's check use it. */

/** The part of the browser's Web Speech recogniser that a capture uses. */
export interface BrowserRecognition {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  maxAlternatives: number;
  /** Recognise on the device only; absent where the browser has no on-device recognition. */
  processLocally?: boolean;
  onresult: ((event: BrowserRecognitionResultEvent) => void) | null;
  onnomatch: (() => void) | null;
  onerror: ((event: { readonly error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

/** One SpeechRecognitionResult: its alternatives, best first, and whether it is final. */
export type BrowserRecognitionResult = ArrayLike<{ readonly transcript: string }> & {
  readonly isFinal: boolean;
};

export interface BrowserRecognitionResultEvent {
  /** The lowest index in `results` that changed with this event. */
  readonly resultIndex: number;
  /** Every result of the session so far, final ones and the one still being heard. */
  readonly results: ArrayLike<BrowserRecognitionResult>;
}

export type BrowserRecognitionConstructor = new () => BrowserRecognition;

interface RecognitionGlobals {
  SpeechRecognition?: BrowserRecognitionConstructor;
  webkitSpeechRecognition?: BrowserRecognitionConstructor;
}

/** The browser's recogniser class, standard name first; undefined when there is none. */
export function browserRecognition(): BrowserRecognitionConstructor | undefined {
  if (typeof window === "undefined") return undefined;
  const globals = window as unknown as RecognitionGlobals;
  return globals.SpeechRecognition ?? globals.webkitSpeechRecognition;
}
