import { SpeechRecognition } from "@capgo/capacitor-speech-recognition";
import type { NativeRecognitionPlugin } from "./native_recognizer";
import type { RecognizerReports } from "./recognizer";
import { createSpeechEngine, type SpeechEngine } from "./speech_engine";

/** The phone's engine: available when the speech recognition plugin says so. */
export function createNativeSpeechEngine(
  reports: RecognizerReports,
  plugin: Pick<NativeRecognitionPlugin, "available"> = SpeechRecognition,
): SpeechEngine {
  return createSpeechEngine(reports, async () => (await plugin.available()).available);
}
