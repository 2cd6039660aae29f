// Usage pings at start and on every return to the app.

import { pingUsage, type UsagePingKind } from './pingUsage';

export { USAGE_PING_THROTTLE_MS } from './usagePingThrottle';

/** Sends "open" now and "resume" each time the page becomes visible again; returns the stop. */
export function startUsagePings(ping: (kind: UsagePingKind) => Promise<void> = pingUsage): () => void {
  void ping('open');
  if (typeof document === 'undefined') return () => {};
  const onVisibility = () => {
    if (document.visibilityState === 'visible') void ping('resume');
  };
  document.addEventListener('visibilitychange', onVisibility);
  return () => document.removeEventListener('visibilitychange', onVisibility);
}
