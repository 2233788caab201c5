import { KeepAwake, type KeepAwakePlugin } from "@capacitor-community/keep-awake";
import { reportFailure } from "./log";
import type { WakeLockService } from "./wake_lock";

/** The part of the keep-awake plugin that the lock uses. */
export type KeepAwakeCalls = Pick<KeepAwakePlugin, "keepAwake" | "allowSleep">;

/**
 * The shells' lock over `@capacitor-community/keep-awake`: Android's window flag
 * FLAG_KEEP_SCREEN_ON, iOS's disabled idle timer. Both stay set while the app is in the
 * background and apply again when it returns, so nothing is asked for again. A refusal
 * goes to the console.
 */
export function createNativeWakeLock(
  plugin: KeepAwakeCalls = KeepAwake,
  report: (error: unknown) => void = reportFailure,
): WakeLockService {
  let held = false;
  return {
    async acquire(): Promise<boolean> {
      if (held) return true;
      held = true;
      try {
        await plugin.keepAwake();
        return held;
      } catch (error) {
        report(error);
        held = false;
        return false;
      }
    },
    async release(): Promise<void> {
      if (!held) return;
      held = false;
      await plugin.allowSleep().catch(report);
    },
  } satisfies WakeLockService;
}
