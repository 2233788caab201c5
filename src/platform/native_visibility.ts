import { App } from "@capacitor/app";
import type { PluginListenerHandle } from "@capacitor/core";
import { reportFailure } from "./log";
import { type AppVisibility, visibilityChanges } from "./visibility";

/** The part of `@capacitor/app` that the visibility uses. */
export interface AppStatePlugin {
  addListener(eventName: "pause" | "resume", listener: () => void): Promise<PluginListenerHandle>;
  addListener(
    eventName: "appStateChange",
    listener: (state: { isActive: boolean }) => void,
  ): Promise<PluginListenerHandle>;
}

/**
 * The shells' visibility over `@capacitor/app`, listened to for the whole run.
 * - iOS: `pause` and `resume` (the app entering the background, which a screen lock
 *   does too, and coming back); its `appStateChange` also fires for a system alert, such as
 *   the microphone permission's, which leaves the app on screen.
 * - Android: `appStateChange` (the activity stopped, or resumed); its `pause` fires on
 *   `onPause`, which the microphone permission's dialog also causes.
 */
export function createNativeVisibility(
  platform: string,
  plugin: AppStatePlugin = App,
): AppVisibility {
  const changes = visibilityChanges(true);
  const added =
    platform === "android"
      ? [plugin.addListener("appStateChange", ({ isActive }) => changes.set(isActive))]
      : [
          plugin.addListener("pause", () => changes.set(false)),
          plugin.addListener("resume", () => changes.set(true)),
        ];
  for (const listening of added) listening.catch(reportFailure);
  return {
    isVisible: () => changes.visible,
    subscribe: (listener) => changes.subscribe(listener),
  } satisfies AppVisibility;
}
