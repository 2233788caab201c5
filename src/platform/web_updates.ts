import { Capacitor } from "@capacitor/core";
import { log } from "./log";
import { noUpdates, type UpdateService } from "./updates";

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

/** What watching for a new version needs of the page; the browser's own objects in production. */
export interface UpdateHost {
  readonly container: Pick<ServiceWorkerContainer, "ready" | "controller" | "addEventListener">;
  reload(): void;
}

function browserUpdateHost(): UpdateHost | null {
  const host = browserHost();
  if (host.native || !host.production || !("serviceWorker" in navigator)) return null;
  return { container: navigator.serviceWorker, reload: () => location.reload() };
}

/**
 * The new versions that the build's worker installs. One waits while any page of the app is
 * open, until this page lets it in (the worker's SKIP_WAITING message).
 */
export function serviceWorkerUpdates(host: UpdateHost | null = browserUpdateHost()): UpdateService {
  if (host === null) return noUpdates;
  const { container } = host;
  const listeners = new Set<() => void>();
  let waiting: ServiceWorker | null = null;
  let stale = false;
  let activated: (() => void) | null = null;
  let activation: Promise<void> | null = null;

  const tell = () => {
    for (const listener of [...listeners]) listener();
  };
  const found = (worker: ServiceWorker | null) => {
    // A first install has no page to replace, and takes over at the next start by itself.
    if (worker === null || container.controller === null) return;
    waiting = worker;
    tell();
  };
  void container.ready.then((registration) => {
    found(registration.waiting);
    registration.addEventListener("updatefound", () => {
      const installing = registration.installing;
      installing?.addEventListener("statechange", () => {
        if (installing.state === "installed") found(installing);
      });
    });
  });
  let controlled = container.controller !== null;
  container.addEventListener("controllerchange", () => {
    const wasControlled = controlled;
    controlled = true;
    if (activated !== null) {
      activated();
      return;
    }
    // Another page let a new version in: this one's files may be gone from the cache.
    if (wasControlled) {
      waiting = null;
      stale = true;
      tell();
    }
  });

  return {
    onWaiting(listener) {
      listeners.add(listener);
      if (waiting !== null || stale) listener();
      return () => {
        listeners.delete(listener);
      };
    },
    activate() {
      const worker = waiting;
      if (worker === null) return Promise.resolve();
      activation ??= new Promise<void>((resolve) => {
        activated = resolve;
        worker.addEventListener("statechange", () => {
          if (worker.state === "activated" || worker.state === "redundant") resolve();
        });
        worker.postMessage({ type: "SKIP_WAITING" });
      });
      return activation;
    },
    reload: () => host.reload(),
  };
}
