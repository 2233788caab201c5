/** The platform's share sheet, and where there is none, a text saved as a file. */

/** What the share sheet is given: a title, a text, and a link where there is one. */
export interface ShareRequest {
  readonly title: string;
  readonly text: string;
  readonly url?: string;
}

/** Sharing on this device. */
export interface ShareService {
  /**
   * Hands `request` to the platform's share sheet; null where there is none. Answers true
   * once shared, false when the user dismissed the sheet; rejects when it could not open.
   */
  readonly share: ((request: ShareRequest) => Promise<boolean>) | null;
  /**
   * Saves `text` as a plain-text file named `name`, as a download; null where the platform
   * has no downloads. Rejects when it could not start one.
   */
  readonly saveText: ((name: string, text: string) => Promise<void>) | null;
}
