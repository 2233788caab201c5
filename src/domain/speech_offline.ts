/**
 * Whether speech can be heard with no network. The browser's recogniser sends the audio to a
 * server, unless the browser recognises the language on the device and says so; Android's
 * recogniser works offline where the language is installed, and iOS's for the languages it
 * has on the device.
 */

export type SpeechPlatform = "web" | "android" | "ios";

/**
 * Whether a mic press offline is worth asking the platform about its language: a browser
 * that offers no recognition on the device needs its server, whatever the language.
 */
export function mayHearOffline(platform: SpeechPlatform, browserOnDevice: boolean): boolean {
  return platform !== "web" || browserOnDevice;
}

/**
 * Whether a capture in a language can work offline here. `onDevice` is what the platform
 * says of on-device recognition for the language, or null where it cannot tell (Android
 * before 13): then a shell's capture is tried, and its failure tells. A browser tells for
 * sure, and only its yes counts.
 */
export function speechWorksOffline(platform: SpeechPlatform, onDevice: boolean | null): boolean {
  if (platform === "web") return onDevice === true;
  return onDevice !== false;
}

/** What a mic press does: listen, or say speech needs the network here and point to Type. */
export type MicPressOffline = "listen" | "pointToType";

export function micPressOffline(
  online: boolean,
  platform: SpeechPlatform,
  onDevice: boolean | null,
): MicPressOffline {
  return online || speechWorksOffline(platform, onDevice) ? "listen" : "pointToType";
}

/**
 * Whether a capture that failed offline with the engine's report `errorMsg` failed for want
 * of the network or of an on-device model: its message then points to Type too.
 */
export function isOfflineSpeechFailure(errorMsg: string): boolean {
  return (
    errorMsg === "error_network" ||
    errorMsg === "error_server" ||
    errorMsg === "error_language_not_supported"
  );
}
