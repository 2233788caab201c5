import { registerPlugin } from "@capacitor/core";
import type { TavrelPlugin } from "./platform/capture_channel";
import { createRecognizerEvents, type RecognizerListener } from "./platform/recognizer";
import { createWebCapture } from "./platform/web_recognizer";

// Capacitor registers a channel once for the whole run, so the reports of its captures are
// the channel's own: heard through `Tavrel.subscribe`, which the platform hands its engine.
const reports = createRecognizerEvents();

/**
 * The channel's implementations, each reporting to the channel's reports. Any other
 * platform gets Capacitor's UNIMPLEMENTED rejection, as a missing channel handler.
 */
export const tavrelImplementations = {
  web: createWebCapture(reports),
  // Loaded on the first call, and only in the shells.
  android: () => nativeCapture("android"),
  ios: () => nativeCapture("ios"),
} satisfies Record<string, TavrelPlugin | (() => Promise<TavrelPlugin>)>;

function nativeCapture(platform: "android" | "ios"): Promise<TavrelPlugin> {
  return import("./platform/native_recognizer").then(({ createNativeCapture }) =>
    createNativeCapture(reports, platform),
  );
}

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

  /** Hears every status and error of the channel's captures; answers its own unsubscribe. */
  static subscribe(listener: RecognizerListener): () => void {
    return reports.subscribe(listener);
  }
}
