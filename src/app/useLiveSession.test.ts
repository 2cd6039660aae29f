/*
 * Checks the idle snapshot, shown while the live session's chunk is still loading, by value
 * against what a freshly built controller reports.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '../live/liveTestSupport';
import { IDLE_LIVE_SNAPSHOT } from './useLiveSession';

describe('the live session before its chunk arrives', () => {
  it('reads exactly as a controller that has not started', () => {
    const { controller } = createHarness({ scenario: 'tata', profileId: 'tata_punch_ev_lr' });
    expect(IDLE_LIVE_SNAPSHOT).toEqual(controller.getSnapshot());
  });
});
