/*
 * Checks how a tool takes the adapter over from the poll loop by way of two shared flags, one
 * asking polling to pause and one saying that a poll step is running. Sleeps are injected and
 * merely recorded, so the tests compare the sequence of waits and take no real time. The flags
 * outlive a test, which is why both are cleared after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { IS_POLLING_FLAG, PAUSE_POLLING_FLAG, readLinkFlag, writeLinkFlag } from './linkKeys';
import { takeAdapterFromPolling, withPollingPaused } from './pollingHandover';

function recordingSleep() {
  const waits: number[] = [];
  return { waits, sleep: async (ms: number) => void waits.push(ms) };
}

describe('adapter hand-over', () => {
  afterEach(() => {
    writeLinkFlag(PAUSE_POLLING_FLAG, false);
    writeLinkFlag(IS_POLLING_FLAG, false);
  });

  it('waits 120 ms, then while a poll step runs, and lifts the pause afterwards', async () => {
    const { waits, sleep } = recordingSleep();
    writeLinkFlag(IS_POLLING_FLAG, true);
    let pausedDuringTask = false;
    const result = await withPollingPaused(async () => {
      pausedDuringTask = readLinkFlag(PAUSE_POLLING_FLAG);
      return 42;
    }, async (ms) => {
      // The wait is recorded before the count below, so the flag drops within the third 100 ms
      // wait and no fourth follows.
      await sleep(ms);
      // The poll step ends during the third 100 ms wait.
      if (waits.filter((w) => w === 100).length === 3) writeLinkFlag(IS_POLLING_FLAG, false);
    });
    expect(result).toBe(42);
    expect(pausedDuringTask).toBe(true);
    expect(waits).toEqual([120, 100, 100, 100]);
    expect(readLinkFlag(PAUSE_POLLING_FLAG)).toBe(false);
  });

  it('gives up waiting for a stuck poll step after 20 tries', async () => {
    const { waits, sleep } = recordingSleep();
    writeLinkFlag(IS_POLLING_FLAG, true);
    await takeAdapterFromPolling(sleep);
    // Nothing clears the running flag here, so the limit on tries is what ends the wait, and the
    // call still resolves.
    expect(waits).toHaveLength(20);
  });

  it('lifts the pause when the task fails and passes the failure on', async () => {
    const { sleep } = recordingSleep();
    await expect(withPollingPaused(async () => Promise.reject(new Error('boom')), sleep)).rejects.toThrow('boom');
    expect(readLinkFlag(PAUSE_POLLING_FLAG)).toBe(false);
  });
});
