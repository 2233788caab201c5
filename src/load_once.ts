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

/**
 * `load`, run once and kept once it has succeeded. A call while it runs shares it; a call
 * after it failed runs it again, so a file that did not arrive is asked for anew. Rejects
 * with `LoadFailedError`.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    if (loading === null) {
      const attempt: Promise<T> = load().catch((error: unknown) => {
        if (loading === attempt) loading = null;
        throw new LoadFailedError(error);
      });
      loading = attempt;
    }
    return loading;
  };
}
