/**
 * What `promise` settles with, unless it takes longer than `ms`: then a rejection with what
 * `timedOut` returns. The timer is cleared once `promise` settles, so nothing fires late.
 */
export function withinTimeLimit<T>(
  promise: Promise<T>,
  ms: number,
  timedOut: () => unknown,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(timedOut()), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
