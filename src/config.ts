/** The app's settings, read from the build's environment (see .env.example). */
import { type ConfigEnv, pageLocation, readConfig, translateEndpointOf } from "./build_settings";
import type { AppConfig } from "./platform/platform";

export { type ConfigEnv, certFingerprint, readConfig } from "./build_settings";
export type { AppConfig } from "./platform/platform";

// Each name is written out so that the build inlines only these values, never the whole
// environment object with every other VITE_ setting in it.
const buildEnv: ConfigEnv = {
  VITE_TRANSLATE_API_KEY: import.meta.env.VITE_TRANSLATE_API_KEY,
  VITE_TRANSLATE_ENDPOINT: import.meta.env.VITE_TRANSLATE_ENDPOINT,
  VITE_ADMOB_APP_ID: import.meta.env.VITE_ADMOB_APP_ID,
  VITE_ADMOB_BANNER_ID: import.meta.env.VITE_ADMOB_BANNER_ID,
  VITE_ADMOB_TEST_DEVICES: import.meta.env.VITE_ADMOB_TEST_DEVICES,
  VITE_ANDROID_CERT_SHA1: import.meta.env.VITE_ANDROID_CERT_SHA1,
  VITE_RELAY_URL: import.meta.env.VITE_RELAY_URL,
};

let endpoint: string | undefined;

/**
 * The build's settings. The endpoint is taken on first use, not when this module loads: a
 * relative one such as "/" needs the page's address, and the build's prerender loads this
 * module where there is no page.
 */
export const config: AppConfig = {
  ...readConfig({ ...buildEnv, VITE_TRANSLATE_ENDPOINT: undefined }, null),
  get translateEndpoint() {
    endpoint ??= translateEndpointOf(buildEnv.VITE_TRANSLATE_ENDPOINT, pageLocation());
    return endpoint;
  },
};
