import { registerPlugin } from "@capacitor/core";
import { SpeechCaptureError } from "../domain/errors";
import { importAfresh, loadOnce } from "../domain/load_once";
import type { TavrelPlugin } from "./capture_channel";
import type { SpeechCapture } from "./platform";
import { createRecognizerEvents, type RecognizerListener } from "./recognizer";

// Capacitor registers a channel once for the whole run, so the reports of its captures are
// the channel's own: heard through `captureChannel.subscribe`, which the platform hands its
// engine.
const reports = createRecognizerEvents();

// The browser's capture comes with the first listen: the first screen captures nothing.
const webRecognizer = importAfresh(() => import("./web_recognizer"));
const loadWebCapture = loadOnce(() =>
  webRecognizer().then(({ createWebCapture }) => createWebCapture(reports)),
);

/** The web capture, loaded on its first listen. */
function lazyWebCapture(): TavrelPlugin {
  let listened = false;
  // Once loaded, straight to the capture. Before, an end waits for the listen's load, which
  // it follows in order; with no listen, or a load that failed, there is nothing to end.
  const end = (call: (capture: TavrelPlugin) => Promise<void>): Promise<void> => {
    const loaded = loadWebCapture.loaded;
    if (loaded !== undefined) return call(loaded);
    return listened ? loadWebCapture().then(call, () => {}) : Promise.resolve();
  };
  return {
    listen(options) {
      listened = true;
      const loaded = loadWebCapture.loaded;
      if (loaded !== undefined) return loaded.listen(options);
      return loadWebCapture().then(
        (capture) => capture.listen(options),
        (error: unknown) => {
          // The capture's code did not arrive: as a recogniser that lost the network.
          throw new SpeechCaptureError("error_network", { cause: error });
        },
      );
    },
    stop: () => end((capture) => capture.stop()),
    abort: () => end((capture) => capture.abort()),
  };
}

/**
 * The channel's implementations, each reporting to the channel's reports. Any other
 * platform gets Capacitor's UNIMPLEMENTED rejection, as a missing channel handler.
 */
export const captureImplementations = {
  web: lazyWebCapture(),
  // Loaded on the first call, and only in the shells.
  android: () => nativeCapture(),
  ios: () => nativeCapture(),
} satisfies Record<string, TavrelPlugin | (() => Promise<TavrelPlugin>)>;

function nativeCapture(): Promise<TavrelPlugin> {
  return import("./native_recognizer").then(({ createNativeCapture }) =>
    createNativeCapture(reports),
  );
}

const channel = registerPlugin<TavrelPlugin>("Tavrel", captureImplementations);

/**
 * The speech capture bridge over the channel registered as "Tavrel". Holds no state and
 * converts nothing.
 */
export const captureChannel = {
  listen(localeId: string): Promise<unknown> {
    return channel.listen({ localeId });
  },

  stop(): Promise<void> {
    return channel.stop();
  },

  abort(): Promise<void> {
    return channel.abort();
  },

  /**
   * Hears every status and error of the channel's captures, and the words of the one
   * listening as they are recognised; returns its own unsubscribe.
   */
  subscribe(listener: RecognizerListener): () => void {
    return reports.subscribe(listener);
  },
} satisfies SpeechCapture;
