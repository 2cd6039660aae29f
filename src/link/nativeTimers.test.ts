/*
 * Drives `createNativeTimers` through its two wake sources, the LiveLink tick and the platform
 * timer, on Vitest's faked clock. `build` hands in `Date.now` and `setTimeout` as dependencies, so
 * a test can move the clock, run timers or fire a tick by hand, each apart from the others. The
 * fake plugin keeps the listener it was given and counts installs; the nested group runs without
 * LiveLink and counts how often a platform timer is armed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNativeTimers } from './nativeTimers';
import type { LiveLinkPlugin } from './pluginTypes';

function fakeLiveLink(opts: { failFirstInstall?: boolean } = {}) {
  let tick: (() => void) | null = null;
  let installs = 0;
  const liveLink = {
    addListener: vi.fn((_event: string, listener: () => void) => {
      installs++;
      // The attempt is counted before it is refused and the listener is not kept, so after a
      // failed install `tick()` does nothing while `installs()` is already 1.
      if (opts.failFirstInstall && installs === 1) return Promise.reject(new Error('not ready'));
      tick = listener;
      return Promise.resolve({ remove: async () => {} });
    }),
  } as unknown as LiveLinkPlugin;
  return { liveLink, tick: () => tick?.(), installs: () => installs };
}

describe('native timers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function build(available: boolean, live = fakeLiveLink()) {
    const timers = createNativeTimers({
      liveLinkAvailable: () => available,
      liveLink: () => live.liveLink,
      now: () => Date.now(),
      setTimer: (cb, ms) => setTimeout(cb, ms),
      clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    });
    return { timers, live };
  }

  it('fires a due timer on a tick before the tick subscribers, and the ordinary timer then does nothing', () => {
    const { timers, live } = build(true);
    const order: string[] = [];
    timers.nativeTimeout(1000, () => order.push('timer'));
    timers.onNativeTick(() => order.push('subscriber'));
    // The web view's timers are throttled: the clock moves on, the ordinary timer has not run.
    vi.setSystemTime(Date.now() + 1500);
    // Due at 1000 ms and ticked at 1500 ms, the time-out leaves the pending set here; with nothing
    // left pending the platform timer is cleared, so the next 2000 ms add no second 'timer'.
    live.tick();
    expect(order).toEqual(['timer', 'subscriber']);
    vi.advanceTimersByTime(2000);
    expect(order).toEqual(['timer', 'subscriber']);
  });

  it('leaves a timer that is not yet due for a later tick or its ordinary timer', () => {
    const { timers, live } = build(true);
    const fired = vi.fn();
    timers.nativeTimeout(1000, fired);
    live.tick();
    expect(fired).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(fired).toHaveBeenCalledTimes(1);
  });

  it('cancelling before firing prevents it; cancelling afterwards does nothing', () => {
    const { timers } = build(false);
    const a = vi.fn();
    const b = vi.fn();
    const cancelA = timers.nativeTimeout(100, a);
    const cancelB = timers.nativeTimeout(100, b);
    // Cancelling only takes the entry out of the pending set. The platform timer armed for `a`
    // stays and, at 100 ms, finds just `b`.
    cancelA();
    vi.advanceTimersByTime(100);
    cancelB();
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledTimes(1);
  });

  it('keeps calling other subscribers when one throws, and stops calling an unsubscribed one', () => {
    const { timers, live } = build(true);
    const good = vi.fn();
    const gone = vi.fn();
    // Subscribers run in the order they were added, so the throwing one has to come first to show
    // that the loop goes on to `good`.
    timers.onNativeTick(() => {
      throw new Error('boom');
    });
    timers.onNativeTick(good);
    const unsubscribe = timers.onNativeTick(gone);
    unsubscribe();
    live.tick();
    expect(good).toHaveBeenCalledTimes(1);
    expect(gone).not.toHaveBeenCalled();
  });

  it('installs the tick listener once, and tries again after a failed install', async () => {
    const live = fakeLiveLink({ failFirstInstall: true });
    const { timers } = build(true, live);
    timers.onNativeTick(() => {});
    // Lets the rejection reach the handler that clears the listening flag; without this turn the
    // calls below would take the first install as still standing and the count would stay at 1.
    await vi.advanceTimersByTimeAsync(0);
    timers.onNativeTick(() => {});
    timers.nativeTimeout(10, () => {});
    await vi.advanceTimersByTimeAsync(0);
    expect(live.installs()).toBe(2);
  });

  it('without LiveLink installs nothing and sleeps on an ordinary timer', async () => {
    const { timers, live } = build(false);
    let woke = false;
    void timers.nativeSleep(250).then(() => (woke = true));
    await vi.advanceTimersByTimeAsync(249);
    expect(woke).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(woke).toBe(true);
    expect(live.installs()).toBe(0);
  });

  describe('one platform timer for all time-outs', () => {
    function counted() {
      let armed = 0;
      const timers = createNativeTimers({
        liveLinkAvailable: () => false,
        liveLink: () => fakeLiveLink().liveLink,
        now: () => Date.now(),
        setTimer: (cb, ms) => {
          armed++;
          return setTimeout(cb, ms);
        },
        clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      });
      return { timers, armed: () => armed };
    }

    it('arms the platform timer once for a run of commands whose time-outs are cancelled, and still fires one that runs out', () => {
      const { timers, armed } = counted();
      const fired: number[] = [];
      // Time-out k is armed at 30k ms, so the loop ends at 1500 ms, before the first wake at 2200
      // ms. That wake finds nothing due and the timer is set again for the last one: armed at 1470
      // ms, due at 3670 ms, which is 1500 + 2170.
      for (let k = 0; k < 50; k++) {
        const cancel = timers.nativeTimeout(2200, () => fired.push(k));
        vi.advanceTimersByTime(30);
        if (k < 49) cancel();
      }
      expect(armed()).toBe(1);
      vi.advanceTimersByTime(2200 - 30);
      expect(fired).toEqual([49]);
    });

    it('fires in the order time-outs fall due, those due together in the order they were armed, never before their time', () => {
      const { timers } = counted();
      const fired: string[] = [];
      timers.nativeTimeout(300, () => fired.push('c'));
      timers.nativeTimeout(100, () => fired.push('a'));
      timers.nativeTimeout(200, () => fired.push('b1'));
      timers.nativeTimeout(200, () => fired.push('b2'));
      vi.advanceTimersByTime(99);
      expect(fired).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(fired).toEqual(['a']);
      vi.advanceTimersByTime(200);
      expect(fired).toEqual(['a', 'b1', 'b2', 'c']);
    });

    it('runs a time-out armed from inside another, and one armed sooner than the pending wake', () => {
      const { timers } = counted();
      const fired: string[] = [];
      timers.nativeTimeout(1000, () => fired.push('late'));
      timers.nativeTimeout(50, () => {
        fired.push('first');
        // The list of due time-outs was taken before this callback ran, so the nested one is not
        // in it and needs a wake of its own although it is due at once.
        timers.nativeTimeout(0, () => fired.push('nested'));
      });
      // A platform timer of 0 ms runs on the next turn, a millisecond on.
      vi.advanceTimersByTime(51);
      expect(fired).toEqual(['first', 'nested']);
      vi.advanceTimersByTime(949);
      expect(fired).toEqual(['first', 'nested', 'late']);
    });

    it('still runs the other time-outs when one of them throws', () => {
      const { timers } = counted();
      const fired: string[] = [];
      timers.nativeTimeout(100, () => {
        throw new Error('boom');
      });
      timers.nativeTimeout(100, () => fired.push('same time'));
      timers.nativeTimeout(200, () => fired.push('later'));
      // The throw ends that pass before 'same time' runs and comes out of the faked clock. The
      // entry was removed before its callback was called, so it does not throw again on the wake
      // that runs the rest.
      expect(() => vi.advanceTimersByTime(100)).toThrow('boom');
      vi.advanceTimersByTime(200);
      expect(fired).toEqual(['same time', 'later']);
    });
  });
});
