/*
 * Checks that a tool borrowing the adapter through toolHandover joins the same count of holds as a
 * fault scan. The one test overlaps two holds: the scan takes, the tool takes, the tool gives
 * back, then the scan gives back, with the link flags read in between.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ADAPTER_MOVED_FLAG, PAUSE_POLLING_FLAG, type LinkFlag } from '../link/linkKeys';
import { adapterHolds, pauseLivePolling, resetAdapterHolds, restoreAdapterForPolling } from './adapterHandover';
import { toolHandover } from './toolHandover';

function deps() {
  const flags = new Map<LinkFlag, boolean>();
  // A flag that was never written reads as false.
  return { flags, sleep: async () => {}, readFlag: (f: LinkFlag) => flags.get(f) === true, writeFlag: (f: LinkFlag, v: boolean) => void flags.set(f, v) };
}
const link = { isConnected: () => true, query: async () => 'OK' };

// The count lives in the module, not in deps, so it would carry over into a later test.
afterEach(resetAdapterHolds);

describe('tool hand-over', () => {
  it('counts in the fault tools’ holds and marks the adapter moved on giving back', async () => {
    const d = deps();
    const tool = toolHandover(link, d);
    expect(tool.busy?.()).toBe(false);
    await pauseLivePolling(d); // a fault scan already holds the adapter
    expect(tool.busy?.()).toBe(true);
    await tool.take();
    expect(adapterHolds()).toBe(2);
    await tool.giveBack();
    expect(d.flags.get(ADAPTER_MOVED_FLAG)).toBe(true);
    // The scan still holds it, so the live loop stays paused.
    expect(d.flags.get(PAUSE_POLLING_FLAG)).toBe(true);
    await restoreAdapterForPolling(link, d);
    expect(d.flags.get(PAUSE_POLLING_FLAG)).toBe(false);
  });
});
