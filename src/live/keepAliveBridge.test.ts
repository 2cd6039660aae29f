/*
 * Checks the notification status and its text line first, then drives a KeepAliveBridge against
 * fake plugins under a fake clock. Each bridge test builds a rig, feeds inputs through update(),
 * moves time forward and compares the recorded calls, pushed states, logs and drains. The rig's
 * clock and its timers both come from the fake timers, so throttling, timeouts and hidden time
 * follow exactly from the milliseconds advanced. Advancing by 0 ms lets pending promise callbacks
 * run before the assertions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DrainResult, LiveLinkPlugin, ObdLinkPlugin } from '../link/pluginTypes';
import { KeepAliveBridge, type KeepAliveDeps, type KeepAliveInputs } from './keepAliveBridge';
import { DRAIN_TIMEOUT_MS } from '../link/pluginTimeout';
import { INITIAL_TELEMETRY, type LiveTelemetry } from './telemetry';
import { statusLine, telemetryStatus, type TelemetryStatus } from './telemetryStatus';

/**
 * A record with more decimals than the status shows, so that rounding is visible. Each call
 * returns a new object, which the bridge takes as changed telemetry.
 */
const reading = (over: Partial<LiveTelemetry> = {}): LiveTelemetry => ({
  ...INITIAL_TELEMETRY,
  hasData: true,
  soc: 68.44,
  packVoltage: 331.26,
  packCurrent: 8.6,
  packCurrentRead: true,
  powerKw: 2.85,
  maxCellV: 3329,
  minCellV: 3311,
  maxCellId: 42,
  minCellId: 7,
  cellDelta: 18,
  avgTemp: 28,
  avgTempRead: true,
  soh: 97.2,
  ...over,
});

/**
 * Builds one bridge with recording fakes. The callbacks the bridge registers are held in local
 * variables, so a test can fire a native tick, a visibility change or a disconnect press by hand.
 */
function rig(opts: { live?: boolean; obd?: boolean } = {}) {
  const updates: string[] = [];
  const calls: string[] = [];
  const logs: Array<{ message: string; details: unknown }> = [];
  const warnings: unknown[][] = [];
  const drains: DrainResult[] = [];
  let tick: (() => void) | null = null;
  let visibilityListener: (() => void) | null = null;
  let disconnect: (() => void) | null = null;
  let hidden = false;
  // The fake plugin looks this variable up at the time of the call, so answerDrainWith also works
  // after the bridge has been built.
  let drainAnswer: () => Promise<DrainResult> = async () => ({ kept: [], cycles: 0 });
  const liveLink = {
    start: vi.fn(async (o: { title: string; text: string }) => void calls.push(`start:${o.title}`)),
    stop: vi.fn(async () => void calls.push('stop')),
    update: vi.fn(async ({ state }: { state: string }) => void (calls.push('update'), updates.push(state))),
    addListener: vi.fn(async (_event: string, l: () => void) => {
      disconnect = l;
      return { remove: async () => void (disconnect = null) };
    }),
  } as unknown as LiveLinkPlugin;
  const obdLink = { drain: () => drainAnswer() } as unknown as ObdLinkPlugin;
  const deps: KeepAliveDeps = {
    liveLinkAvailable: () => opts.live ?? true,
    liveLink: () => liveLink,
    obdLinkAvailable: () => opts.obd ?? true,
    obdLink: () => obdLink,
    // The returned removal sets the variable back to null, which is how hasTick() shows whether
    // the bridge is still subscribed.
    onNativeTick: (cb) => ((tick = cb), () => void (tick = null)),
    visibility: { hidden: () => hidden, onChange: (cb) => ((visibilityListener = cb), () => void (visibilityListener = null)) },
    now: () => Date.now(),
    // Built on setTimeout, so the bridge's plugin timeouts move with the fake clock.
    arm: (ms, cb) => {
      const h = setTimeout(cb, ms);
      return () => clearTimeout(h);
    },
    raiseDrain: (r) => void drains.push(r),
    log: (message, details) => void logs.push({ message, details }),
    console: { debug: () => {}, info: () => {}, warn: (...a) => void warnings.push(a), error: () => {} },
    chemistry: () => 'LFP',
  };
  const onDisconnectRequested = vi.fn();
  const bridge = new KeepAliveBridge(deps);
  const inputs = (over: Partial<KeepAliveInputs> = {}): KeepAliveInputs => ({
    telemetry: INITIAL_TELEMETRY,
    connected: true,
    adapter: 'OBDII',
    vehicle: 'Punch EV',
    onDisconnectRequested,
    ...over,
  });
  return {
    bridge, liveLink, calls, updates, logs, warnings, drains, inputs, onDisconnectRequested,
    tick: () => tick?.(),
    hasTick: () => tick !== null,
    // The flag is set before the listener runs because the bridge asks hidden() inside its
    // callback.
    setHidden: (h: boolean) => ((hidden = h), visibilityListener?.()),
    pressDisconnect: () => disconnect?.(),
    answerDrainWith: (fn: () => Promise<DrainResult>) => void (drainAnswer = fn),
    statuses: () => updates.map((u) => JSON.parse(u) as TelemetryStatus & { summary: string }),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed start time makes the differences between pushed timestamps exact.
  vi.setSystemTime(Date.UTC(2025, 0, 15, 4, 30));
});
afterEach(() => vi.useRealTimers());

describe('telemetryStatus and statusLine', () => {
  it('takes the rounded tile values and the cell numbers of the record', () => {
    const status = telemetryStatus(reading({ odometerKm: 23456, odometerReadThisSession: true, isCharging: false }), {
      connected: true, vehicle: 'Punch EV', adapter: 'OBDII', now: 5, chemistry: 'LFP',
    });
    // One decimal is kept for most values: 68.44 becomes 68.4, 331.26 becomes 331.3 and 2.85
    // becomes 2.9. The cell voltages change from millivolts to volts, 3329 to 3.329.
    expect(status).toMatchObject({
      soc: 68.4, packV: 331.3, packA: 8.6, powerKw: 2.9, spreadMv: 18, maxCellV: 3.329, minCellV: 3.311,
      maxCellNo: 42, minCellNo: 7, tempC: 28, soh: 97.2, charging: false, odometerKm: 23456, chemistry: 'LFP', at: 5,
    });
    expect(statusLine(status)).toBe('68.4% · 331.3 V · 2.9 kW · spread 18 mV');
  });

  it.each([
    ['only charge and voltage', { soc: 50, packV: 320.5 }, true, '50% · 320.5 V'],
    ['connected without readings', {}, true, 'Connected — waiting for the first readings'],
    ['not connected', { soc: 50 }, false, 'Not connected'],
  ])('%s', (_case, values, connected, line) => {
    const none = telemetryStatus(INITIAL_TELEMETRY, { connected, vehicle: null, adapter: null, now: 0, chemistry: null });
    // The base status comes from a record without data, so the spread values are the only readings
    // in it and the line has to leave the others out.
    expect(statusLine({ ...none, ...values })).toBe(line);
  });

  it('blanks every reading of a record without data', () => {
    const status = telemetryStatus(reading({ hasData: false }), { connected: true, vehicle: 'x', adapter: null, now: 0, chemistry: undefined });
    // The record still carries its numbers and the link counts as connected; hasData alone blanks
    // them.
    expect([status.soc, status.packV, status.maxCellNo, status.soh, status.charging, status.chemistry]).toEqual([null, null, null, null, null, null]);
  });
});

describe('KeepAliveBridge', () => {
  it('pushes at most every 250 ms while the readings change every 100 ms, a disconnect at once', async () => {
    const r = rig();
    r.bridge.update(r.inputs());
    for (let i = 1; i <= 10; i++) {
      await vi.advanceTimersByTimeAsync(100);
      // Updates arrive at 100, 200, 300 ms and so on. Those at 100 and 200 fall within 250 ms of
      // the push at 0 and are dropped, so 300 is the next to pass, then 600 and 900.
      r.bridge.update(r.inputs({ telemetry: reading({ soc: 60 + i }) }));
    }
    const pushed = r.statuses();
    expect(pushed).toHaveLength(4); // at 0, 300, 600 and 900 ms
    expect(pushed.map((s) => s.at - pushed[0].at)).toEqual([0, 300, 600, 900]);
    // The time is now 1050 ms, just 150 ms after the last push. A reading would be held back here,
    // but a change of connection is not.
    await vi.advanceTimersByTimeAsync(50);
    r.bridge.update(r.inputs({ connected: false, adapter: null }));
    await vi.advanceTimersByTimeAsync(0);
    expect(r.statuses().at(-1)).toMatchObject({ connected: false, summary: 'Not connected' });
    // The service is switched before the state is pushed, hence stop ahead of update.
    expect(r.calls.slice(-2)).toEqual(['stop', 'update']);
  });

  it('starts the service with the vehicle name, again when it changes, and logs the start', async () => {
    const r = rig();
    r.bridge.update(r.inputs());
    // The vehicle name is part of the bridge's service key, so a new name requests another start
    // while the connection stays up.
    r.bridge.update(r.inputs({ vehicle: 'Nexon EV' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(r.calls.filter((c) => c.startsWith('start'))).toEqual(['start:Punch EV · connected', 'start:Nexon EV · connected']);
    expect(r.liveLink.start).toHaveBeenCalledWith({ title: 'Punch EV · connected', text: 'Keeping the adapter connected' });
    expect(r.logs.filter((l) => l.message === 'keepalive-started')).toHaveLength(2);
  });

  it('logs a failed start with the first 200 characters of the error', async () => {
    const r = rig();
    // Rejects just the next start. The message is 300 characters long, so the cut at 200 shows in
    // the log.
    vi.mocked(r.liveLink.start).mockRejectedValueOnce(new Error('x'.repeat(300)));
    r.bridge.update(r.inputs());
    await vi.advanceTimersByTimeAsync(0);
    expect(r.logs).toEqual([{ message: 'keepalive-failed', details: { error: 'x'.repeat(200) } }]);
  });

  it('treats a start that never answers as failed', async () => {
    const r = rig();
    // This promise never settles, so the failure can come from nothing but the timeout around the
    // plugin call.
    vi.mocked(r.liveLink.start).mockReturnValueOnce(new Promise(() => {}));
    r.bridge.update(r.inputs());
    await vi.advanceTimersByTimeAsync(5_000);
    expect(r.logs[0]).toMatchObject({ message: 'keepalive-failed' });
  });

  it('pushes on native ticks while connected, and relays the disconnect request to the latest handler', async () => {
    const r = rig();
    r.bridge.update(r.inputs());
    // Moves past the 250 ms limit, otherwise the tick would be counted as too early and push
    // nothing.
    await vi.advanceTimersByTimeAsync(300);
    r.tick();
    expect(r.updates).toHaveLength(2);
    const latest = vi.fn();
    // The telemetry object is the same as before, so this update pushes nothing and merely
    // replaces the handler. The listener registered at construction must look the handler up when
    // the button is pressed.
    r.bridge.update(r.inputs({ onDisconnectRequested: latest }));
    r.pressDisconnect();
    expect(latest).toHaveBeenCalledOnce();
    r.bridge.update(r.inputs({ connected: false }));
    // Losing the connection has to remove the tick subscription, not just ignore its ticks.
    expect(r.hasTick()).toBe(false);
  });

  it('drains after 30 s hidden and hands kept passes to the replay', async () => {
    const r = rig();
    r.answerDrainWith(async () => ({ kept: [{ t: 1, replies: {} }], cycles: 12 }));
    r.bridge.update(r.inputs());
    r.setHidden(true);
    await vi.advanceTimersByTimeAsync(300);
    r.tick();
    r.tick(); // within 250 ms of the first: counted, not pushed
    // Together with the 300 ms above this makes exactly 30,000 ms hidden.
    await vi.advanceTimersByTimeAsync(29_700);
    r.setHidden(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(r.drains).toEqual([{ kept: [{ t: 1, replies: {} }], cycles: 12 }]);
    // The push made on connecting came before the page was hidden and is not counted. Of the two
    // ticks one pushed, which gives native_ticks 2 and pushes 1.
    expect(r.logs.at(-1)).toEqual({ message: 'background-return', details: { hidden_s: 30, native_ticks: 2, pushes: 1, cycles: 12, kept: 1 } });
  });

  // The two cases sit on either side of the limit. The second answer has no kept field at all,
  // which must count as 0 instead of throwing.
  it.each([
    ['29 s hidden: no drain and no log', 29_000, { kept: [], cycles: 0 }, null],
    ['30 s with nothing kept: a drain, no event, kept 0', 30_000, { cycles: 3 }, { hidden_s: 30, native_ticks: 0, pushes: 0, cycles: 3, kept: 0 }],
  ])('%s', async (_case, ms, answer, logged) => {
    const r = rig();
    r.answerDrainWith(async () => answer as DrainResult);
    r.bridge.update(r.inputs());
    r.setHidden(true);
    await vi.advanceTimersByTimeAsync(ms);
    r.setHidden(false);
    await vi.advanceTimersByTimeAsync(0);
    // Holds for both cases: the first never asks for a drain, and the second gets an answer with
    // no passes to hand on.
    expect(r.drains).toEqual([]);
    const returns = r.logs.filter((l) => l.message === 'background-return');
    expect(returns).toEqual(logged ? [{ message: 'background-return', details: logged }] : []);
  });

  it('counts a drain that never answers as nothing and still logs the return; a late answer reaches the replay', async () => {
    const r = rig();
    let late: (v: DrainResult) => void = () => {};
    // Keeps the resolve function, so the test can answer the drain after its timeout has passed.
    r.answerDrainWith(() => new Promise((resolve) => (late = resolve)));
    r.bridge.update(r.inputs());
    r.setHidden(true);
    await vi.advanceTimersByTimeAsync(40_000);
    r.setHidden(false);
    // The timeout rejects the drain, which leads to the warning and to a return logged with zeros.
    await vi.advanceTimersByTimeAsync(DRAIN_TIMEOUT_MS);
    expect(r.warnings[0][0]).toBe('[QUON] Drain error on background return:');
    expect(r.logs.at(-1)).toMatchObject({ message: 'background-return', details: { cycles: 0, kept: 0 } });
    // The answer comes after the return was logged. Its passes still have to be raised, because
    // the link service gives them out once.
    late({ kept: [{ t: 2, replies: {} }] });
    await vi.advanceTimersByTimeAsync(0);
    expect(r.drains).toHaveLength(1);
  });

  it('drops the pending check when the connection is lost while hidden', async () => {
    const r = rig();
    r.bridge.update(r.inputs());
    r.setHidden(true);
    // The lost connection clears the time of hiding and removes the visibility listener, so
    // showing the page a minute later finds nothing to measure.
    r.bridge.update(r.inputs({ connected: false }));
    await vi.advanceTimersByTimeAsync(60_000);
    r.setHidden(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(r.logs.some((l) => l.message === 'background-return')).toBe(false);
  });

  it('in a browser starts, pushes and listens to nothing', async () => {
    const r = rig({ live: false });
    r.bridge.update(r.inputs());
    r.bridge.update(r.inputs({ telemetry: reading() }));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(r.calls).toEqual([]);
    // The rig has already built its bridge, so this covers the constructor as well as the two
    // updates.
    expect(r.liveLink.addListener).not.toHaveBeenCalled();
    expect(r.hasTick()).toBe(false);
  });

  it('removes a disconnect listener whose registration completes after the bridge went away', async () => {
    const r = rig();
    let registered: (h: { remove: () => Promise<void> }) => void = () => {};
    const remove = vi.fn(async () => {});
    // The rig's own bridge registered its listener when it was built, so this pending registration
    // goes to the second bridge, which borrows the same deps.
    vi.mocked(r.liveLink.addListener).mockReturnValueOnce(new Promise((res) => (registered = res)) as never);
    const second = new KeepAliveBridge({ ...(r.bridge as unknown as { deps: KeepAliveDeps }).deps });
    // At this point the second bridge holds no handle to remove. The removal has to happen when
    // the registration completes, which the next line triggers.
    second.dispose();
    registered({ remove });
    await vi.advanceTimersByTimeAsync(0);
    expect(remove).toHaveBeenCalledOnce();
  });
});
