import type { ClipboardService } from "./clipboard";

export class ClipboardUnavailableError extends Error {
  constructor() {
    super("The clipboard is unavailable in this browser");
    this.name = "ClipboardUnavailableError";
  }
}

function unavailable(): never {
  throw new ClipboardUnavailableError();
}

export const webClipboard = {
  async setText(text: string): Promise<void> {
    if (typeof navigator === "undefined" || !navigator.clipboard?.writeText) unavailable();
    await navigator.clipboard.writeText(text);
  },
} satisfies ClipboardService;
