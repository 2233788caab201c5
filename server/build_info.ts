/** The file a build writes beside index.html to tell the relay what the app will call. */
export const buildInfoFile = "sivaro-build.json";

/** What the relay needs to know about the build it serves. */
export interface BuildInfo {
  /** Origins the app calls besides its own: the translation service of a direct build. */
  readonly connectOrigins: readonly string[];
  /** CSP hashes ("sha256-…") of the page's own inline scripts. */
  readonly scriptHashes: readonly string[];
}
