// The build settings that `npm run native` checks before anything slow runs.
import { certFingerprintProblem, relayOriginOf } from "../src/build_settings";

/**
 * Why these build settings would make shells whose translations fail, in one line; null when
 * they would not. A malformed certificate fingerprint is not sent at all, and a key restricted
 * to the Android app then refuses every request with 403. A relay that is no address would
 * hide the rooms without a word.
 */
export function nativeSettingsProblem(
  env: Readonly<Record<string, string | undefined>>,
): string | null {
  const relay = (env.VITE_RELAY_URL ?? "").trim();
  if (relay !== "" && relayOriginOf(relay) === "") {
    return `VITE_RELAY_URL is not an http(s) address: set the relay's address, such as https://relay.example, or leave it empty to hide the rooms`;
  }
  const problem = certFingerprintProblem(env.VITE_ANDROID_CERT_SHA1 ?? "");
  if (problem === null) return null;
  return `VITE_ANDROID_CERT_SHA1 is not a SHA-1 fingerprint (${problem}): set the signing certificate's SHA-1, 40 hex digits with or without colons, or leave it empty`;
}
