// Drives the outbox for the app's lifetime: at start, on a 30-second tick,
// when the browser comes back online and when the page is hidden or left.

import { countSyncTick, SYNC_INTERVAL_MS, syncSchedulerState, type SyncSchedulerState } from '../analysis/syncState';
import { outbox as appOutbox, type Outbox } from './outbox';
import { logger } from '../ui/logger';
import { pageDocument, pageWindow } from '../api/page';

export const AUDIT_DELAY_MS = 90_000;

export interface SyncSchedulerDeps {
  outbox: Outbox;
  /** Interval handle and tick counter; the counter lives as long as the page, across stops. */
  state: SyncSchedulerState;
  /** Where `online` and `pagehide` are heard; none outside a browser. */
  window?: Pick<Window, 'addEventListener' | 'removeEventListener'> | null;
  /** Where `visibilitychange` is heard and the visibility read. */
  document?: Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'> | null;
}

function warn(what: string) {
  return (error: unknown) => logger.warn(what, error instanceof Error ? error.message : error);
}

export function createSyncScheduler(deps: SyncSchedulerDeps): () => () => void {
  const { outbox, state } = deps;

  // Samples go up only after the scan run has given their scans a server id.
  // Started as the page goes away, the requests are asked to outlive it.
  const scansThenSamples = (keepalive = false) => {
    const options = keepalive ? { keepalive: true } : {};
    void outbox
      .syncScans(options)
      .then(() => outbox.syncSamples(options))
      .catch(warn('Scan upload failed:'));
  };
  const reconcile = () => {
    void outbox.reconcileScans().catch(warn('Reconcile failed:'));
  };

  return function startSyncScheduler() {
    if (state.interval !== null) clearInterval(state.interval);
    const win = deps.window ?? null;
    const doc = deps.document ?? null;

    scansThenSamples();
    reconcile();
    setTimeout(() => void outbox.auditSync(), AUDIT_DELAY_MS);

    state.interval = setInterval(() => {
      const reconcileToo = countSyncTick(state);
      scansThenSamples();
      if (reconcileToo) reconcile();
    }, SYNC_INTERVAL_MS);

    const onOnline = () => {
      // Failures while offline say nothing about the server: try everything again now.
      outbox.clearRetryDelays();
      scansThenSamples();
      reconcile();
    };
    const onHidden = () => {
      if (doc?.visibilityState === 'hidden') scansThenSamples(true);
    };
    win?.addEventListener('online', onOnline);
    win?.addEventListener('pagehide', onHidden);
    doc?.addEventListener('visibilitychange', onHidden);

    return function stopSyncScheduler() {
      if (state.interval !== null) clearInterval(state.interval);
      state.interval = null;
      win?.removeEventListener('online', onOnline);
      win?.removeEventListener('pagehide', onHidden);
      doc?.removeEventListener('visibilitychange', onHidden);
    };
  };
}

/** Started once by the app root; the returned function stops it. */
export const startSyncScheduler: () => () => void = createSyncScheduler({
  outbox: appOutbox,
  state: syncSchedulerState,
  window: pageWindow(),
  document: pageDocument(),
});
