import { browserRecognition } from "./browser_recognition";
import type { RecognizerReports } from "./recognizer";
import { createSpeechEngine, type SpeechEngine } from "./speech_engine";

/** The browser's engine: available when the browser has a Web Speech recogniser. */
export function createWebSpeechEngine(reports: RecognizerReports): SpeechEngine {
  return createSpeechEngine(reports, async () => browserRecognition() !== undefined);
}
