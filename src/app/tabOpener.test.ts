/*
 * Checks the two steps of opening a tab, first marked as opening and then shown, with chunk
 * promises that the test settles by hand. It also covers an opening overtaken by another tab or a
 * cancel, and a chunk that fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTabOpener } from './tabOpener';

/** A chunk on its way, arriving (or failing) when told. */
function chunk() {
  let arrive: () => void = () => {};
  let fail: () => void = () => {};
  // The executor runs at once, so both placeholders are replaced before the object is returned.
  const promise = new Promise<void>((resolve, reject) => {
    arrive = resolve;
    fail = () => reject(new Error('offline'));
  });
  return { promise, arrive, fail };
}

/**
 * A zero timeout fires after the pending promise callbacks, so whatever a settled chunk sets off
 * has happened by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('createTabOpener', () => {
  it('holds a tapped tab as opening until its chunk is in, then shows it and tells the tab bar', async () => {
    const opener = createTabOpener();
    const show = vi.fn();
    const listener = vi.fn();
    opener.subscribe(listener);
    const garage = chunk();
    opener.open('garage', garage.promise, show);
    expect(opener.opening()).toBe('garage');
    expect(listener).toHaveBeenCalledTimes(1);
    await settle();
    expect(show).not.toHaveBeenCalled();
    garage.arrive();
    await settle();
    expect(show).toHaveBeenCalledWith('garage');
    expect(opener.opening()).toBeNull();
    // One call when the tab starts opening and one when it is cleared.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['another tab tapped', (opener: ReturnType<typeof createTabOpener>, show: (id: string) => void) => opener.open('trip', Promise.resolve(), show), ['trip']],
    ['a tab shown at once', (opener: ReturnType<typeof createTabOpener>) => opener.cancel(), []],
  ])('forgets an opening tab once %s comes first', async (_case, then, shown) => {
    const opener = createTabOpener();
    const show = vi.fn();
    const garage = chunk();
    opener.open('garage', garage.promise, show);
    // This overtakes the garage tab before its chunk arrives. Its request number is then out of
    // date, so the late arrival shows nothing: only `trip` is shown in the first case, and no tab
    // in the second.
    then(opener, show);
    garage.arrive();
    await settle();
    expect(show.mock.calls.map(([id]) => id)).toEqual(shown);
    expect(opener.opening()).toBeNull();
  });

  it('shows the tab when its chunk fails, so its screen can offer the retry', async () => {
    const opener = createTabOpener();
    const show = vi.fn();
    const health = chunk();
    opener.open('health', health.promise, show);
    health.fail();
    await settle();
    expect(show).toHaveBeenCalledWith('health');
    expect(opener.opening()).toBeNull();
  });
});
