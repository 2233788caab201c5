import { ScreenOrientation } from "@capacitor/screen-orientation";

/** The platform's orientation lock. */
export interface OrientationService {
  /**
   * Allows only upright portrait. Resolves once the request is settled. On the web a
   * browser that refuses the lock outside full screen (the usual case) is not a failure.
   */
  lockPortrait(): Promise<void>;
}

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
}

export const webOrientation = {
  async lockPortrait(): Promise<void> {
    const orientation =
      typeof screen === "undefined"
        ? undefined
        : (screen.orientation as (ScreenOrientation & LockableOrientation) | undefined);
    if (!orientation?.lock) return;
    try {
      await orientation.lock("portrait-primary");
    } catch {
      // Browsers allow the lock only in full screen or an installed app; the web
      // manifest asks for portrait there, so a refusal here needs no report.
    }
  },
} satisfies OrientationService;

export const nativeOrientation = {
  async lockPortrait(): Promise<void> {
    await ScreenOrientation.lock({ orientation: "portrait-primary" });
  },
} satisfies OrientationService;
