/*
 * Drives the screen holder through a fake environment, in which the test decides when a lock is
 * granted, when the page is hidden or shown, and when the system drops a lock. The cases follow a
 * lock through loss and renewal, a grant that comes too late, and the dim switch that replaces
 * locks altogether.
 */
import { describe, expect, it, vi } from 'vitest';
import { holdScreenAwake, type ScreenAwakeEnv } from './screenAwake';

function wakeLockEnv() {
  let visible = true;
  const listeners = new Set<() => void>();
  const locks: Array<{ released: boolean; release: ReturnType<typeof vi.fn<() => Promise<void>>> }> = [];
  let resolveNext: ((v: unknown) => void) | null = null;
  type Lock = (typeof locks)[number];
  const env: ScreenAwakeEnv = {
    requestWakeLock: vi.fn(
      () =>
        new Promise<Lock>((resolve) => {
          const lock = { released: false, release: vi.fn(async () => void (lock.released = true)) };
          locks.push(lock);
          // The request stays pending until `grant` is called, which lets a test stop the holder
          // in between.
          resolveNext = () => resolve(lock);
        }),
    ),
    isVisible: () => visible,
    onVisible: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  return {
    env,
    locks,
    grant: async () => {
      resolveNext?.(undefined);
      // Lets the promise callbacks run, so the holder has stored or released the lock before the
      // test goes on.
      await Promise.resolve();
      await Promise.resolve();
    },
    show: () => {
      visible = true;
      for (const l of listeners) l();
    },
    hide: () => (visible = false),
    listeners,
  };
}

describe('holdScreenAwake', () => {
  it('holds a lock, takes a new one after the system released it, and releases on stop', async () => {
    const t = wakeLockEnv();
    const stop = holdScreenAwake(t.env);
    await t.grant();
    expect(t.env.requestWakeLock).toHaveBeenCalledTimes(1);
    t.hide();
    t.locks[0].released = true; // the system drops the lock while the tab is hidden
    t.show();
    await t.grant();
    expect(t.env.requestWakeLock).toHaveBeenCalledTimes(2);
    // The second lock is not marked released, so showing the page again must not ask for a third.
    t.show(); // still held: no new request
    expect(t.env.requestWakeLock).toHaveBeenCalledTimes(2);
    stop();
    expect(t.locks[1].release).toHaveBeenCalled();
    expect(t.listeners.size).toBe(0);
  });

  it('releases a lock that arrives after the holder stopped', async () => {
    const t = wakeLockEnv();
    const stop = holdScreenAwake(t.env);
    // Stopping before the grant leaves the holder no lock to release, so the late one must be
    // released on arrival.
    stop();
    await t.grant();
    expect(t.locks[0].release).toHaveBeenCalled();
  });

  it("uses Bluefy's dim switch when present", () => {
    const setScreenDimEnabled = vi.fn();
    const stop = holdScreenAwake({ setScreenDimEnabled, isVisible: () => true, onVisible: () => () => {} });
    expect(setScreenDimEnabled).toHaveBeenLastCalledWith(false);
    stop();
    expect(setScreenDimEnabled).toHaveBeenLastCalledWith(true);
  });
});
