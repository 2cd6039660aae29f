// Usage pings at start and on every return to the app.

import { pingUsage, type UsagePingKind } from './pingUsage';
import { onPageShown, pageDocument } from '../../api/page';

export { USAGE_PING_THROTTLE_MS } from './usagePingThrottle';

/** Sends "open" now and "resume" each time the page becomes visible again; returns the stop. */
export function startUsagePings(ping: (kind: UsagePingKind) => Promise<void> = pingUsage, page = pageDocument()): () => void {
  void ping('open');
  return onPageShown(() => void ping('resume'), page);
}
