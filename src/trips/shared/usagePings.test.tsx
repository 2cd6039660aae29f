/*
 * Drives the start and stop of usage pings by faking the document's visibility and firing its
 * change event by hand, with a recorded ping in place of the real one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startUsagePings } from './usagePings';

afterEach(() => vi.restoreAllMocks());

describe('startUsagePings', () => {
  it('sends open at once and resume on every return, until stopped', () => {
    const ping = vi.fn(async () => {});
    let state: DocumentVisibilityState = 'visible';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state);
    const stop = startUsagePings(ping);
    state = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    state = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    stop();
    document.dispatchEvent(new Event('visibilitychange'));
    // Hiding the page sends nothing, and the event after the stop adds no third ping.
    expect(ping.mock.calls).toEqual([['open'], ['resume']]);
  });
});
