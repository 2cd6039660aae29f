// Every read of the admin console is bounded: a server that does not answer
// becomes a failure the administrator sees, not a list that never settles.

import { withinTime } from '../api/boundedWait';

export const ADMIN_READ_LIMIT_MS = 10_000;
/** An erasure deletes a whole account; it may take longer than a read. */
export const ADMIN_WRITE_LIMIT_MS = 30_000;

export function boundedRead<T>(request: () => Promise<T>, ms: number = ADMIN_READ_LIMIT_MS): Promise<T> {
  return withinTime(() => request(), ms);
}
