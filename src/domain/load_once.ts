/** A part of the app whose file did not arrive: the network gone, or the file refused. */
export class LoadFailedError extends Error {
  constructor(cause: unknown) {
    super(
      `A part of Sivaro could not be loaded: ${cause instanceof Error ? cause.message : String(cause)}`,
      { cause },
    );
    this.name = "LoadFailedError";
  }
}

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
