// Every wait on the network is bounded, and this is the one place that bounds
// it: a request that never answers must not hold a screen, an export or the
// outbox for the page's lifetime. Each caller keeps the limit for its own kind
// of wait beside itself and says here only how long and what it is called.

export const NO_ANSWER_IN_TIME = 'The server did not answer in time.';

/**
 * Starts the work with a signal of its own and settles with its outcome, or,
 * after `ms`, aborts it and rejects with `lateMessage`. The abort matters
 * beyond freeing the connection: a request left running could still be
 * delivered minutes later (browsers send a POST again on their own when a
 * reused connection closes) and carry an older version of what the device has
 * sent since. Work that takes no signal simply has its late answer dropped.
 */
export function withinTime<T>(start: (signal: AbortSignal) => Promise<T>, ms: number, lateMessage: string = NO_ANSWER_IN_TIME): Promise<T> {
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      const late = new Error(lateMessage);
      reject(late);
      controller.abort(late);
    }, ms);
    let work: Promise<T>;
    try {
      work = start(controller.signal);
    } catch (error) {
      clearTimeout(timer);
      reject(error);
      return;
    }
    work.then(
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

/** The work's value, or `absent` when it fails or is late: for reads where a missing answer is only a missing figure. */
export function withinTimeOr<T, A>(start: (signal: AbortSignal) => Promise<T>, ms: number, absent: A): Promise<T | A> {
  return withinTime(start, ms).catch(() => absent);
}
