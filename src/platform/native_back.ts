import { App } from "@capacitor/app";
import type { PluginListenerHandle } from "@capacitor/core";
import { type BackService, handlerStack } from "./back";
import { reportFailure } from "./log";

/** The part of `@capacitor/app` the back button uses. */
export interface BackButtonPlugin {
  addListener(
    eventName: "backButton",
    listenerFunc: (event: { canGoBack: boolean }) => void,
  ): Promise<PluginListenerHandle>;
  minimizeApp(): Promise<void>;
}

/**
 * The Android back button over `@capacitor/app`. Once the plugin is installed it takes
 * every press, so this listens from the start: a press that no handler consumes goes back
 * in the web view's history if it has any, else moves the app to the background, as
 * Android 12 and later do for an app's last screen. iOS has no back button: no press
 * ever arrives there.
 */
export function createNativeBack(
  plugin: BackButtonPlugin = App,
  win: Pick<Window, "history"> = window,
): BackService {
  const handlers = handlerStack();
  plugin
    .addListener("backButton", ({ canGoBack }) => {
      if (handlers.dispatch()) return;
      if (canGoBack) win.history.back();
      // Nobody waits on the move to the background; a failure only leaves the app showing.
      else plugin.minimizeApp().catch(reportFailure);
    })
    .catch(reportFailure);
  return {
    onBack: (handler) => handlers.add(handler),
    holdEntry: () => () => undefined,
  } satisfies BackService;
}
