import { LoadFailedError } from "./errors";

async function tried<T>(load: () => Promise<T>, attempts: number): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await load();
    } catch (error) {
      if (attempt >= attempts) throw new LoadFailedError(error);
    }
  }
}

/** Loads a part of the app on first use. */
export interface Loader<T> {
  (): Promise<T>;
  /** What was loaded, once it has been: for a caller that must not wait even a microtask. */
  readonly loaded: T | undefined;
}

/**
 * `load`, kept once it has succeeded. A call while it runs shares it. Each load is tried
 * `attempts` times before it fails, and a call after a failed load starts anew, so a file
 * that did not arrive is asked for again. Rejects with `LoadFailedError`.
 */
export function loadOnce<T>(load: () => Promise<T>, attempts = 2): Loader<T> {
  let loading: Promise<T> | null = null;
  let loaded: T | undefined;
  const loader = () => {
    if (loading === null) {
      const attempt: Promise<T> = tried(load, attempts).then(
        (value) => {
          loaded = value;
          return value;
        },
        (error: unknown) => {
          if (loading === attempt) loading = null;
          throw error;
        },
      );
      loading = attempt;
    }
    return loading;
  };
  return Object.defineProperty(loader, "loaded", { get: () => loaded }) as Loader<T>;
}

/**
 * The address of the module that a failed dynamic import names, where the browser says it
 * (Chromium: "Failed to fetch dynamically imported module: <address>"), else null.
 */
export function failedModuleAddress(error: unknown): string | null {
  if (!(error instanceof TypeError)) return null;
  const addresses = error.message.match(/https?:\/\/[^\s'"]+/g);
  return addresses?.at(-1) ?? null;
}

const importAddress = (address: string): Promise<unknown> => import(/* @vite-ignore */ address);

/**
 * `load`, a dynamic import, that can be tried again. Some browsers keep a module whose file
 * did not arrive as failed for the page's whole life, so importing it again never asks the
 * network. Once it has failed, each new try imports it under a fresh fragment: a new entry of
 * the module map, fetched from the same file.
 */
export function importAfresh<M>(
  load: () => Promise<M>,
  reimport: (address: string) => Promise<unknown> = importAddress,
): () => Promise<M> {
  let failed: string | null = null;
  let tries = 0;
  return async () => {
    if (failed !== null) {
      tries += 1;
      return (await reimport(`${failed.replace(/#.*$/, "")}#retry-${tries}`)) as M;
    }
    try {
      return await load();
    } catch (error) {
      failed = failedModuleAddress(error);
      throw error;
    }
  };
}
