import type { RecognizerReport } from "../platform/recognizer";

/** The reports a capture sends, as the recogniser tests expect them. */
export const listening: RecognizerReport = { kind: "status", status: "listening" };
export const notListening: RecognizerReport = { kind: "status", status: "notListening" };
export const errorReport = (errorMsg: string): RecognizerReport => ({
  kind: "error",
  error: { errorMsg, permanent: true },
});
