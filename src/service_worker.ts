import { Capacitor } from "@capacitor/core";
import { log } from "./platform/log";

/** What registration needs of the page; the browser's own objects in production. */
export interface ServiceWorkerHost {
  readonly native: boolean;
  readonly production: boolean;
  readonly container: Pick<ServiceWorkerContainer, "register"> | undefined;
  /** Runs `start` once the page has loaded, so registration never competes with it. */
  whenLoaded(start: () => void): void;
  log(line: string): void;
}

function browserHost(): ServiceWorkerHost {
  return {
    native: Capacitor.isNativePlatform(),
    production: import.meta.env.PROD,
    container: "serviceWorker" in navigator ? navigator.serviceWorker : undefined,
    whenLoaded(start) {
      if (document.readyState === "complete") start();
      else window.addEventListener("load", start, { once: true });
    },
    log,
  };
}

/**
 * Registers the build's service worker, which lets the app open offline. Not in the shells,
 * which carry their files with them, nor on the development server, which has no worker.
 */
export function registerServiceWorker(host: ServiceWorkerHost = browserHost()): void {
  const { container } = host;
  if (host.native || !host.production || container === undefined) return;
  host.whenLoaded(() => {
    // The app works without the worker; a failed registration only costs the offline start.
    container.register("/sw.js", { scope: "/" }).catch((error: unknown) => {
      host.log(`Service worker not registered: ${String(error)}`);
    });
  });
}
