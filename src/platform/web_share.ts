import type { ShareRequest, ShareService } from "./share";

/** The Web Share API's sheet; a dismissed sheet rejects with an AbortError. */
async function webShare(request: ShareRequest): Promise<boolean> {
  try {
    await navigator.share(request);
    return true;
  } catch (error) {
    if (error instanceof DOMException && error.name === "AbortError") return false;
    throw error;
  }
}

/** A download of `text`, through a link to it that is clicked once and let go. */
async function saveText(name: string, text: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([text], { type: "text/plain;charset=utf-8" }));
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  link.rel = "noopener";
  link.click();
  // The download has taken its copy by the next task.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/** The browser's share sheet, only over HTTPS and not in every browser; a download anywhere. */
export function createWebShare(): ShareService {
  return {
    share:
      typeof navigator !== "undefined" && typeof navigator.share === "function" ? webShare : null,
    saveText,
  } satisfies ShareService;
}
