import { SpeechRecognition } from "@capgo/capacitor-speech-recognition";
import type { NativeRecognitionPlugin } from "./native_recognizer";
import { type RecognizerEvents, recognizerEvents } from "./recognizer";
import { createSpeechEngine, type SpeechEngine } from "./speech_engine";

/** The phone's engine: available when the speech recognition plugin says so. */
export function createNativeSpeechEngine(
  events: RecognizerEvents,
  plugin: Pick<NativeRecognitionPlugin, "available"> = SpeechRecognition,
): SpeechEngine {
  return createSpeechEngine(events, async () => (await plugin.available()).available);
}

let nativeEngine: SpeechEngine | undefined;

/** The app's one native engine, fed by the Tavrel android and ios implementations' captures. */
export function nativeSpeechEngine(): SpeechEngine {
  nativeEngine ??= createNativeSpeechEngine(recognizerEvents);
  return nativeEngine;
}
