/// <reference types="vite/client" />

// The build settings the app reads; see .env.example.
interface ImportMetaEnv {
  readonly VITE_TRANSLATE_API_KEY?: string;
  readonly VITE_TRANSLATE_ENDPOINT?: string;
  readonly VITE_ADMOB_APP_ID?: string;
  readonly VITE_ADMOB_BANNER_ID?: string;
  readonly VITE_ADMOB_TEST_DEVICES?: string;
  readonly VITE_ANDROID_CERT_SHA1?: string;
}
