/**
 * Speech recognition on the device, where the browser offers it: the Web Speech API's
 * `SpeechRecognition.available()`, `install()` and `processLocally`. The shells' recognisers
 * tell of their own languages through the platform's `recognizesOffline` instead.
 */

/** Where speech in one language stands for recognition on the device. */
export type SpeechPackState =
  /** Recognised on the device, with no network. */
  | "onDevice"
  /** Its download is on its way, started here or by the browser itself. */
  | "downloading"
  /** The browser can download it. */
  | "downloadable"
  /** Only the browser's server recognises it, or the browser can't tell. */
  | "unavailable";

export interface OnDeviceSpeech {
  /**
   * Whether the browser offers recognition on the device at all. False where it has none of
   * it, and in the shells.
   */
  offered(): boolean;

  /**
   * Where speech in `localeId` stands on the device. Never rejects: "unavailable" where
   * nothing is offered or the browser can't tell.
   */
  state(localeId: string): Promise<SpeechPackState>;

  /**
   * Downloads what recognising `localeId` on the device takes, and resolves with true once
   * it is there (at once where it already was). Call it in the tap's own handler, before
   * anything is awaited: the browser may start a download only from a tap. Resolves with
   * false where the browser did not download it: nothing offered, no tap, a language it
   * can't, or a download that failed. Never rejects.
   */
  install(localeId: string): Promise<boolean>;
}

/** A platform without recognition on the device, as far as this contract tells. */
export const noOnDeviceSpeech = {
  offered: () => false,
  async state() {
    return "unavailable";
  },
  async install() {
    return false;
  },
} satisfies OnDeviceSpeech;
