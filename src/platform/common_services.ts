import { importAfresh } from "../domain/load_once";
import type { HistoryStore } from "./history_store";
import { log } from "./log";
import type { Platform, PlatformInputs } from "./platform";
import { createPreferencesService } from "./preferences";
import { serviceWorkerUpdates } from "./web_updates";

/** What the browser and the shells share. */
export type CommonServices = Pick<
  Platform,
  | "config"
  | "log"
  | "preferences"
  | "capture"
  | "isOnline"
  | "deviceLanguage"
  | "history"
  | "updates"
>;

const historyStore = importAfresh(() => import("./web_history_store"));

/**
 * `load` on first use, and its answer kept for the run; a failed load is forgotten, so the
 * next call loads again.
 */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    if (loading === null) {
      const attempt = load();
      attempt.catch(() => {
        if (loading === attempt) loading = null;
      });
      loading = attempt;
    }
    return loading;
  };
}

/** The settings, the console, storage, the capture bridge and the kept exchanges. */
export function commonServices({ config, capture }: PlatformInputs): CommonServices {
  return {
    config,
    log,
    // The plugin itself keeps entries in localStorage on the web.
    preferences: createPreferencesService(),
    capture,
    isOnline: () => typeof navigator === "undefined" || navigator.onLine !== false,
    deviceLanguage: () => (typeof navigator === "undefined" ? "" : navigator.language),
    // Loaded apart: the first screen does not need it. The web view's IndexedDB serves the shells too.
    history: onFirstUse<HistoryStore>(() =>
      historyStore().then(({ createHistoryStore }) => createHistoryStore({ log })),
    ),
    // Nothing on the development server or in the shells, which have no service worker.
    updates: serviceWorkerUpdates(),
  };
}
