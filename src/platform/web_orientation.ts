import type { OrientationService } from "./orientation";

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
}

let standalone: MediaQueryList | null = null;

function installedDisplay(): boolean {
  if (typeof matchMedia !== "function") return false;
  standalone ??= matchMedia("(display-mode: standalone), (display-mode: fullscreen)");
  return standalone.matches;
}

export const webOrientation = {
  async lockPortrait(): Promise<void> {
    const orientation =
      typeof screen === "undefined"
        ? undefined
        : (screen.orientation as (ScreenOrientation & LockableOrientation) | undefined);
    if (!orientation?.lock) return;
    // Browsers grant the lock only in full screen or an installed app; elsewhere asking
    // would only be refused.
    if (!document.fullscreenElement && !installedDisplay()) return;
    try {
      await orientation.lock("portrait-primary");
    } catch {
      // Some browsers refuse even then; the web manifest asks for portrait in any case.
    }
  },
} satisfies OrientationService;
