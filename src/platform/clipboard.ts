/** The system clipboard. */
export interface ClipboardService {
  /** Puts `text` on the clipboard as plain text. Rejects when the platform refuses. */
  setText(text: string): Promise<void>;
}
