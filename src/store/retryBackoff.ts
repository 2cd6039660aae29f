// Spaces out the retries of an upload that keeps failing, so a scan the server
// refuses, or a server that is down, is not hammered on every 30-second tick.

export interface RetryBackoff {
  /** Whether the item may be tried at `now`. */
  due(key: string, now: number): boolean;
  failed(key: string, now: number): void;
  succeeded(key: string): void;
  /** Forgets every failure (the network came back). */
  clear(): void;
}

export interface BackoffTiming {
  /** Wait after the first failure; doubles with each further one. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** A try this close before the deadline counts as due (timers fire a little off their mark). */
  slackMs?: number;
}

export function createRetryBackoff({ firstDelayMs, maxDelayMs, slackMs = 0 }: BackoffTiming): RetryBackoff {
  const entries = new Map<string, { failures: number; nextAt: number }>();
  return {
    due(key, now) {
      const entry = entries.get(key);
      return !entry || now + slackMs >= entry.nextAt;
    },
    failed(key, now) {
      const failures = (entries.get(key)?.failures ?? 0) + 1;
      const delay = Math.min(maxDelayMs, firstDelayMs * 2 ** Math.min(failures - 1, 30));
      entries.set(key, { failures, nextAt: now + delay });
    },
    succeeded(key) {
      entries.delete(key);
    },
    clear() {
      entries.clear();
    },
  };
}
