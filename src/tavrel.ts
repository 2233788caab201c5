import { registerPlugin } from "@capacitor/core";
import type { TavrelPlugin } from "./platform/capture_channel";
import { createNativeCapture } from "./platform/native_recognizer";
import { recognizerEvents } from "./platform/recognizer";
import { createWebCapture } from "./platform/web_recognizer";

export type { TavrelPlugin } from "./platform/capture_channel";

/**
 * The channel's implementations, each reporting to the shared `recognizerEvents`. Any
 * other platform gets Capacitor's UNIMPLEMENTED rejection, as a missing channel handler.
 */
export const tavrelImplementations = {
  web: createWebCapture(recognizerEvents),
  android: createNativeCapture(recognizerEvents, "android"),
  ios: createNativeCapture(recognizerEvents, "ios"),
} satisfies Record<string, TavrelPlugin>;

const channel = registerPlugin<TavrelPlugin>("Tavrel", tavrelImplementations);

/** The speech capture bridge. Holds no state and converts nothing. */
// biome-ignore lint/complexity/noStaticOnlyClass: callers reach the bridge as `Tavrel.listen`.
export class Tavrel {
  static listen(localeId: string): Promise<unknown> {
    return channel.listen({ localeId });
  }

  static stop(): Promise<void> {
    return channel.stop();
  }

  static abort(): Promise<void> {
    return channel.abort();
  }
}
