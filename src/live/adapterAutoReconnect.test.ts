/*
 * Runs AdapterAutoReconnect on a fake clock and checks when it calls connect and what status it
 * reports. The harness stands in for the app: it holds the settings the holder reads, a connect
 * that answers after a fixed delay, and the latest inputs. Tests push changes through set(), which
 * hands the merged inputs to update(), then advance the clock and look at the calls. The first
 * set() matters, because the holder decides on its single start attempt there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RECONNECT_BACKOFF_MS } from './reconnect';
import type { PreferredAdapter } from '../link/accountSettings';
import { AdapterAutoReconnect, type AutoReconnectInputs } from './adapterAutoReconnect';

const SAVED: PreferredAdapter = {
  transport: 'ble', deviceId: 'AA:BB:CC:DD:EE:FF', name: 'OBDII', at: new Date(0).toISOString(), fromAccount: false,
};
/**
 * How long a simulated attempt takes. Being above zero, it shows whether a wait is counted from
 * the end of the previous attempt or from its start.
 */
const ATTEMPT_MS = 500;

function harness(options: { saved?: PreferredAdapter | null; autoConnect?: boolean; reachable?: boolean } = {}) {
  const world = {
    saved: options.saved === undefined ? SAVED : options.saved,
    autoConnect: options.autoConnect ?? true,
    reachable: options.reachable ?? false,
  };
  const callTimes: number[] = [];
  // Taken from the faked clock, so the harness has to be created inside a test, after beforeEach
  // has run.
  const start = Date.now();
  const connect = vi.fn((deviceId?: string, name?: string) => {
    void deviceId;
    void name;
    callTimes.push(Date.now() - start);
    // The outcome is read when the attempt ends, not when it starts.
    return new Promise<boolean>((resolve) => setTimeout(() => resolve(world.reachable), ATTEMPT_MS));
  });
  const holder = new AdapterAutoReconnect({
    savedAdapter: () => world.saved,
    autoConnectEnabled: () => world.autoConnect,
    backoffMs: RECONNECT_BACKOFF_MS,
    setTimer: (callback, ms) => setTimeout(callback, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    onStatus: () => {},
  });
  let inputs: AutoReconnectInputs = { connected: false, connecting: false, connect, enabled: true };
  // Changes accumulate: a value stays in force until a later call replaces it, and set({}) repeats
  // the update unchanged.
  const set = (change: Partial<AutoReconnectInputs>) => {
    inputs = { ...inputs, ...change };
    holder.update(inputs);
  };
  const callsSince = (from: number) => callTimes.filter((t) => t >= from);
  return { world, holder, connect, callTimes, set, callsSince, start };
}

/** Up, then down: the state a link drop leaves. */
function dropAt(h: ReturnType<typeof harness>) {
  // As a harness's first update this also uses up the start attempt, since the holder makes none
  // while connected.
  h.set({ connected: true });
  h.set({ connected: false });
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2026, 0, 1));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('adapter auto-reconnect', () => {
  it('walks the ladder 1, 2, 5, 10, 20, 30, 30 s after a drop, each wait starting when the last try ended', async () => {
    // With automatic connecting off there is no start attempt, and the test shows that the ladder
    // after a drop does not depend on that setting.
    const h = harness({ autoConnect: false });
    h.set({ enabled: true });
    dropAt(h);
    expect(h.holder.status()).toEqual({ retrying: true, attempts: 0 });
    // Attempts start at 1, 3.5, 9, 19.5, 40, 70.5 and 101 s. The next would come at 131.5 s, so
    // 130 s covers exactly seven.
    await vi.advanceTimersByTimeAsync(130_000);
    const ends = h.callTimes.map((t) => t + ATTEMPT_MS);
    const waits = h.callTimes.map((t, i) => (i === 0 ? t : t - ends[i - 1]));
    expect(waits.slice(0, 7)).toEqual([1_000, 2_000, 5_000, 10_000, 20_000, 30_000, 30_000]);
    expect(h.connect).toHaveBeenCalledWith('AA:BB:CC:DD:EE:FF', 'OBDII');
    expect(h.holder.status()).toMatchObject({ retrying: true, attempts: h.callTimes.length });
  });

  it('stops the ladder and resets the count once the link is up again', async () => {
    const h = harness();
    h.set({});
    await vi.advanceTimersByTimeAsync(ATTEMPT_MS);
    dropAt(h);
    // The failed first rung takes 1 s plus its 500 ms, and 2 s later the second rung fires. The
    // count is then 2, with that attempt still in flight.
    await vi.advanceTimersByTimeAsync(1_000 + ATTEMPT_MS + 2_000);
    expect(h.holder.status().attempts).toBe(2);
    h.set({ connected: true });
    expect(h.holder.status()).toEqual({ retrying: false, attempts: 0 });
    const before = h.connect.mock.calls.length;
    await vi.advanceTimersByTimeAsync(120_000);
    expect(h.connect).toHaveBeenCalledTimes(before);
  });

  it.each([
    ['tries once at start when everything allows it', {}, {}, 1],
    ['not while "connect automatically" is off', { autoConnect: false }, {}, 0],
    ['not without a remembered adapter', { saved: null }, {}, 0],
    ['not while disabled', {}, { enabled: false }, 0],
    ['not while already connected', {}, { connected: true }, 0],
    ['not while a connect is running', {}, { connecting: true }, 0],
  ])('start: %s', async (_what, options, inputs, calls) => {
    const h = harness(options);
    h.set(inputs);
    // The repeated update shows that the start decision is made once and not on each update.
    h.set({});
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.connect).toHaveBeenCalledTimes(calls);
  });

  it('a failed start attempt does not start the ladder', async () => {
    const h = harness();
    h.set({});
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.connect).toHaveBeenCalledTimes(1);
    expect(h.holder.status()).toEqual({ retrying: false, attempts: 0 });
  });

  it('without a usable remembered adapter, a drop still shows retrying but nothing is tried', async () => {
    const h = harness({ saved: null });
    dropAt(h);
    // The rungs keep firing without calling connect, because the saved adapter is looked up anew
    // at each one.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.holder.status().retrying).toBe(true);
    expect(h.connect).not.toHaveBeenCalled();
  });

  it('disabling (the picker opens) cancels the timer and clears retrying', async () => {
    const h = harness();
    dropAt(h);
    h.set({ enabled: false });
    expect(h.holder.status().retrying).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.connect).not.toHaveBeenCalled();
  });

  it('a deliberate disconnect stands it down, also on return to the page, until the next connection', async () => {
    const h = harness({ saved: SAVED });
    h.set({ connected: true });
    // Noted before the link goes down, so the following update is not taken for a drop.
    h.holder.noteDeliberateDisconnect();
    h.set({ connected: false });
    h.holder.pageBecameVisible();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.connect).not.toHaveBeenCalled();
    expect(h.holder.status()).toEqual({ retrying: false, attempts: 0 });

    h.set({ connected: true });
    h.set({ connected: false });
    // Exactly the first rung, which shows that the new connection lifted the stand-down.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(h.connect).toHaveBeenCalledTimes(1);
  });

  it('noteConnected lifts the stand-down for the return to the page', async () => {
    const h = harness({ saved: SAVED });
    h.set({ connected: true });
    h.holder.noteDeliberateDisconnect();
    h.set({ connected: false });
    h.holder.noteConnected();
    h.holder.pageBecameVisible();
    // No time has passed, so the attempt was made directly by the return to the page.
    expect(h.connect).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('returning to the page with "connect automatically" %s tries %i time(s) at once', async (autoConnect, calls) => {
    const h = harness({ autoConnect, saved: SAVED });
    h.set({ connected: true });
    h.set({ enabled: false, connected: false });
    // Enabling again starts the ladder for the earlier drop, but its first rung is 1 s away. With
    // the clock standing still, a call can come only from the return to the page.
    h.set({ enabled: true });
    h.holder.pageBecameVisible();
    expect(h.connect).toHaveBeenCalledTimes(calls);
    expect(h.holder.status().attempts).toBe(0);
  });

  it('an attempt while another is in flight does nothing', async () => {
    const h = harness();
    h.set({});
    // The start attempt still has its full 500 ms to run, so this second request is dropped.
    h.holder.pageBecameVisible();
    expect(h.connect).toHaveBeenCalledTimes(1);
  });

  it('passes no device id when the remembered adapter has only a name', async () => {
    const h = harness({ saved: { ...SAVED, deviceId: '' } });
    h.set({});
    expect(h.connect).toHaveBeenCalledWith(undefined, 'OBDII');
  });

  it('going away cancels the timer', async () => {
    const h = harness();
    h.set({});
    await vi.advanceTimersByTimeAsync(ATTEMPT_MS);
    dropAt(h);
    h.holder.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    // The one call is the start attempt; the rung scheduled by the drop never fires.
    expect(h.connect).toHaveBeenCalledTimes(1);
  });
});
