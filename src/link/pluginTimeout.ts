// A native plugin call can fail to settle at all (a service killed in the
// background, a bridge that lost the callback). Every call the background
// code makes goes through this guard, so a lost call costs one failure instead
// of a lock or a listener that is never released.
import type { ArmTimer } from '../live/boundedLink';

/** Plugin calls that only hand something over. */
export const PLUGIN_CALL_TIMEOUT_MS = 5_000;
/** The drain hands back a whole background drive; give it longer. */
export const DRAIN_TIMEOUT_MS = 15_000;

export class PluginTimeoutError extends Error {
  constructor(what: string, ms: number) {
    super(`${what} did not answer within ${ms} ms.`);
    this.name = 'PluginTimeoutError';
  }
}

export interface GuardOptions<T> {
  arm: ArmTimer;
  ms: number;
  /** Named in the time-out's message. */
  what: string;
  /** Called with a result that arrives after the time-out, so it is not lost. */
  onLate?: (value: T) => void;
}

/** The call's outcome, or a `PluginTimeoutError` when it has not settled in time. */
export function guardPluginCall<T>(call: () => Promise<T>, { arm, ms, what, onLate }: GuardOptions<T>): Promise<T> {
  let work: Promise<T>;
  try {
    work = Promise.resolve(call());
  } catch (error) {
    return Promise.reject(error);
  }
  return new Promise<T>((resolve, reject) => {
    let timedOut = false;
    let settled = false;
    const cancel = arm(ms, () => {
      if (settled) return;
      timedOut = true;
      reject(new PluginTimeoutError(what, ms));
    });
    work.then(
      (value) => {
        if (timedOut) {
          onLate?.(value);
          return;
        }
        settled = true;
        cancel();
        resolve(value);
      },
      (error: unknown) => {
        if (timedOut) return;
        settled = true;
        cancel();
        reject(error);
      },
    );
  });
}
