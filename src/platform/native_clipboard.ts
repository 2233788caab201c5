import { Clipboard } from "@capacitor/clipboard";
import type { ClipboardService } from "./clipboard";

export const nativeClipboard = {
  async setText(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  },
} satisfies ClipboardService;
