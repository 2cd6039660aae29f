// A sync request that never answers must not hold up the runs behind it for
// the page's lifetime, so every request of the outbox is raced against a timer.

export const SYNC_TIMED_OUT_MESSAGE = 'The server did not answer in time.';

/**
 * The promise's outcome, or a rejection with `SYNC_TIMED_OUT_MESSAGE` after
 * `ms`. The request itself goes on in the background; the server takes a late
 * arrival of the same scan or sample as a repeat.
 */
export function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(SYNC_TIMED_OUT_MESSAGE)), ms);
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
