import { registerPlugin } from "@capacitor/core";
import { createNativeCapture } from "./platform/native_recognizer";
import { recognizerEvents } from "./platform/recognizer";
import { createWebCapture } from "./platform/web_recognizer";

/** The speech capture channel: one utterance in, candidate transcripts out. */
export interface TavrelPlugin {
  /**
   * Captures one utterance in `localeId` and answers the candidate transcripts, best
   * first, or null when nothing was recognised. Rejects on a recogniser error, and on a
   * platform with no implementation of the channel.
   */
  listen(options: { localeId: string }): Promise<unknown>;
  /** Ends the running capture now; its listen answers with what was heard so far, or null. Resolves at once when none runs. */
  stop(): Promise<void>;
  /** Ends the running capture without a transcript; its listen answers null. Resolves at once when none runs. */
  abort(): Promise<void>;
}

const nativeCapture = createNativeCapture(recognizerEvents);

/**
 * The channel's implementations, each reporting to the shared `recognizerEvents`. Any
 * other platform gets Capacitor's UNIMPLEMENTED rejection, as a missing channel handler.
 */
export const tavrelImplementations = {
  web: createWebCapture(recognizerEvents),
  android: nativeCapture,
  ios: nativeCapture,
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
