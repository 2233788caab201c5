import { type BrowserRecognitionConstructor, browserRecognition } from "./browser_recognition";
import type { OnDeviceSpeech, SpeechPackState } from "./on_device_speech";

/**
 * The browser's recognition on the device, through the on-device additions of the Web
 * Speech API's draft: the static `available(options)` and `install(options)` of the
 * recogniser class, and its `processLocally` attribute. TypeScript's DOM library does not
 * have them yet. Older Chromium builds named them `availableOnDevice`, `installOnDevice` and
 * `mode = "ondevice-only"`; those are not used.
 */

/** What `available` resolves with. */
export type AvailabilityStatus = "unavailable" | "downloadable" | "downloading" | "available";

/** The draft's `SpeechRecognitionOptions`; `quality` is left at its default, "command". */
export interface SpeechRecognitionOptions {
  readonly langs: readonly string[];
  readonly processLocally?: boolean;
}

/** The recogniser class's on-device statics. */
export interface OnDeviceRecognitionStatics {
  available(options: SpeechRecognitionOptions): Promise<AvailabilityStatus>;
  install(options: SpeechRecognitionOptions): Promise<boolean>;
}

type OnDeviceRecognition = BrowserRecognitionConstructor & OnDeviceRecognitionStatics;

const states: Readonly<Record<AvailabilityStatus, SpeechPackState>> = {
  available: "onDevice",
  downloading: "downloading",
  downloadable: "downloadable",
  unavailable: "unavailable",
};

/**
 * The recogniser class where it has all three additions; undefined otherwise. Without
 * `processLocally` a capture could not be held to the device, so statics alone count as none.
 */
export function onDeviceRecognition(
  found: BrowserRecognitionConstructor | undefined,
): OnDeviceRecognition | undefined {
  const candidate = found as
    | (BrowserRecognitionConstructor & Partial<OnDeviceRecognitionStatics>)
    | undefined;
  const prototype: unknown = candidate?.prototype;
  return typeof candidate?.available === "function" &&
    typeof candidate.install === "function" &&
    typeof prototype === "object" &&
    prototype !== null &&
    "processLocally" in prototype
    ? (candidate as OnDeviceRecognition)
    : undefined;
}

/** The browser's recognition on the device; `find` gives its recogniser class, as a test may. */
export function createWebOnDeviceSpeech(
  find: () => BrowserRecognitionConstructor | undefined = browserRecognition,
): OnDeviceSpeech {
  const recognition = () => onDeviceRecognition(find());
  return {
    offered: () => recognition() !== undefined,

    async state(localeId) {
      const Recognition = recognition();
      if (Recognition === undefined) return "unavailable";
      try {
        const status = await Recognition.available({ langs: [localeId], processLocally: true });
        return Object.hasOwn(states, status) ? states[status] : "unavailable";
      } catch {
        // A tag the browser refuses, or a document that is going away.
        return "unavailable";
      }
    },

    async install(localeId) {
      const Recognition = recognition();
      if (Recognition === undefined) return false;
      try {
        // Called before any await, so the tap's activation reaches the browser.
        return (await Recognition.install({ langs: [localeId], processLocally: true })) === true;
      } catch {
        return false;
      }
    },
  } satisfies OnDeviceSpeech;
}
