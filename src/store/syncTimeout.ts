// A sync request that never answers must not hold up the runs behind it for
// the page's lifetime, so every request of the outbox is raced against a timer.

export const SYNC_TIMED_OUT_MESSAGE = 'The server did not answer in time.';

/**
 * Starts the request with a signal of its own and settles with its outcome,
 * or, after `ms`, aborts it and rejects with `SYNC_TIMED_OUT_MESSAGE`. The
 * abort matters beyond freeing the connection: a request left running could
 * still be delivered minutes later (browsers send a POST again on their own
 * when a reused connection closes) and carry an older version of the scan
 * than the device has sent since.
 */
export function withTimeout<T>(start: (signal: AbortSignal) => Promise<T>, ms: number): Promise<T> {
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new Error(SYNC_TIMED_OUT_MESSAGE));
      controller.abort(new Error(SYNC_TIMED_OUT_MESSAGE));
    }, ms);
    let request: Promise<T>;
    try {
      request = start(controller.signal);
    } catch (error) {
      clearTimeout(timer);
      reject(error);
      return;
    }
    request.then(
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
