import type { SpeechRecognitionPlugin } from "@capgo/capacitor-speech-recognition";

/** The part of the speech recognition plugin that the app uses, and what its replies hold. */

export type NativeRecognitionPlugin = Pick<
  SpeechRecognitionPlugin,
  | "available"
  | "isOnDeviceRecognitionAvailable"
  | "start"
  | "stop"
  | "checkPermissions"
  | "requestPermissions"
  | "addListener"
>;

/** The texts among the plugin's `matches`, or null when there are none. */
export function transcripts(matches: unknown): string[] | null {
  if (!Array.isArray(matches)) return null;
  const texts = matches.filter((match): match is string => typeof match === "string");
  return texts.length > 0 ? texts : null;
}

/** Asks the recogniser to stop. Only the answer after a stop matters; a failing stop changes nothing. */
export function requestStop(plugin: Pick<NativeRecognitionPlugin, "stop">): Promise<void> {
  return plugin.stop().catch(() => undefined);
}
