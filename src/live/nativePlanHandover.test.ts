/*
 * Drives the plan hand-over through a rig that records each plan the fake link service accepts and
 * each warning logged. The tests hand a first plan with `set`, then fire profile changes and count
 * what follows. They cover the conditions for a second hand-over, a service that stays silent or
 * refuses, and the wiring into the live session controller. Profile changes go through the
 * callback the hand-over registers when it is created.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ObdLinkPlugin } from '../link/pluginTypes';
import { findBuiltInProfile } from '../vehicles/catalogue';
import type { VehicleProfile } from '../vehicles/types';
import { advance, createHarness } from './liveTestSupport';
import { createNativePlanHandover } from './nativePlanHandover';
import type { NativePollPlan } from './nativePollPlan';

const profile = (id: string) => findBuiltInProfile(id) as VehicleProfile;

function rig() {
  const plans: NativePollPlan[] = [];
  const warnings: unknown[][] = [];
  let changed: ((p: VehicleProfile | null | undefined) => void) | null = null;
  let connected = true;
  let setPlan: (o: { plan: string }) => Promise<unknown> = async ({ plan }) => void plans.push(JSON.parse(plan));
  // Looks up `setPlan` at call time, so replaceSetPlan also affects a hand-over that already
  // exists.
  const obdLink = { setPlan: (o: { plan: string }) => setPlan(o) } as unknown as ObdLinkPlugin;
  const handover = createNativePlanHandover({
    obdLinkAvailable: () => true,
    obdLink: () => obdLink,
    isConnected: () => connected,
    activeProfile: () => profile('tata_punch_ev_lr'),
    // Removal clears the callback, which is how `listening` can show that `dispose` unsubscribed.
    onProfileChange: (cb) => ((changed = cb), () => void (changed = null)),
    arm: (ms, cb) => {
      const h = setTimeout(cb, ms);
      return () => clearTimeout(h);
    },
    console: { debug: () => {}, info: () => {}, warn: (...a) => void warnings.push(a), error: () => {} },
  });
  return {
    handover, plans, warnings,
    change: (p: VehicleProfile | null) => changed?.(p),
    listening: () => changed !== null,
    disconnect: () => void (connected = false),
    replaceSetPlan: (fn: typeof setPlan) => void (setPlan = fn),
  };
}

afterEach(() => vi.useRealTimers());

describe('native plan hand-over', () => {
  it('hands a new plan when the bus probe switches the profile while connected, and only then', async () => {
    const r = rig();
    await r.handover.set(profile('tata_punch_ev_lr'), 'OBDII');
    // The same profile and adapter name give the same plan text as the last one, so nothing is
    // sent.
    r.change(profile('tata_punch_ev_lr'));
    expect(r.plans).toHaveLength(1);
    r.change(profile('mg_windsor_ev'));
    await Promise.resolve();
    expect(r.plans.map((p) => [p.vehicle, p.adapter, p.steps[0].cmd])).toEqual([
      [`${profile('tata_punch_ev_lr').make} ${profile('tata_punch_ev_lr').model} ${profile('tata_punch_ev_lr').variant}`, 'OBDII', 'ATSH785'],
      [`${profile('mg_windsor_ev').make} ${profile('mg_windsor_ev').model} ${profile('mg_windsor_ev').variant}`.trim(), 'OBDII', 'ATSH742'],
    ]);
    r.disconnect();
    r.change(profile('byd_seal'));
    expect(r.plans).toHaveLength(2);
    r.handover.dispose();
    expect(r.listening()).toBe(false);
  });

  it('does not hand a plan on a profile change before any connection handed one', () => {
    const r = rig();
    // No adapter name is remembered until `set` has run, and without one a change is ignored.
    r.change(profile('mg_windsor_ev'));
    expect(r.plans).toEqual([]);
  });

  it('fails a hand-over the service never answers, and warns when a re-hand fails', async () => {
    vi.useFakeTimers();
    const r = rig();
    r.replaceSetPlan(() => new Promise(() => {}));
    const pending = r.handover.set(profile('tata_punch_ev_lr'), 'OBDII');
    // The handler is attached before the clock moves, or the timeout would surface as an unhandled
    // rejection.
    const caught = pending.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(String(await caught)).toMatch(/did not answer within 5000 ms/);
    // The timed-out attempt had already recorded its adapter name and text, so the next change
    // still leads to a hand-over. Nobody awaits that one, so its failure shows up only as a
    // warning.
    r.replaceSetPlan(() => Promise.reject(new Error('service gone')));
    r.change(profile('mg_windsor_ev'));
    await vi.advanceTimersByTimeAsync(0);
    expect(r.warnings).toEqual([['[QUON] Failed to set native poll plan:', new Error('service gone')]]);
  });

  it('is what the live session controller hands at connect', async () => {
    vi.useFakeTimers();
    const r = rig();
    const harness = createHarness({ scenario: 'tata', profileId: 'tata_punch_ev_lr', deps: { nativePlan: r.handover } });
    await harness.connect();
    await advance(0);
    expect(r.plans).toHaveLength(1);
    // The fallback is 105 cells, so 102 shows that the profile reached the plan.
    expect(r.plans[0]).toMatchObject({ adapter: 'Virtual OBD', cellCount: 102 });
    harness.car.dispose();
  });
});
