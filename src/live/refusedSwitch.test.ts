/*
 * Runs the whole poll loop against a simulated car whose adapter refuses chosen commands for a
 * while or for good. A wrapper around the link's query answers the refusals and notes where each
 * session request would go. The tests then compare telemetry with the car's true values and follow
 * the adapter verdict over many steps. Refusals are set before connecting, except where a tool is
 * imitated in mid-run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScenarioName } from '../../dev/car/index';
import { ADAPTER_MOVED_FLAG } from '../link/linkKeys';
import type { AdapterCompat } from './telemetry';
import { createHarness, type Harness } from './liveTestSupport';

beforeEach(() => {
  // Must run before a harness is created, so that its timers and clock are the fake ones and many
  // steps pass without real waiting.
  vi.useFakeTimers({ now: new Date('2025-03-01T10:00:00Z') });
});
afterEach(() => {
  vi.useRealTimers();
});

interface RefusingLink {
  /** Header of the adapter each time a "1003" went out, with the header last asked for. */
  sessions: Array<{ asked: string; named: string }>;
  /** Refuses the next `times` of `command` (Infinity: all). */
  refuse(command: string, times: number): void;
}

/**
 * An adapter that answers "?" to chosen commands for a while, as clones do,
 * and reads 13.8 V (the car plainly awake). A refused command never reaches
 * the car, so the car keeps its earlier setting.
 */
function refusingLink(h: Harness): RefusingLink {
  // Kept before the replacement below, which hands on what it does not answer itself; calling the
  // link's current query there would recurse.
  const query = h.link.query;
  const left = new Map<string, number>();
  const sessions: RefusingLink['sessions'] = [];
  let asked = '';
  h.link.query = (command, timeoutMs) => {
    if (command === 'ATRV') return Promise.resolve('13.8V');
    const refusals = left.get(command) ?? 0;
    // Noted before the refusal is decided, so a refused header still counts as the one last asked
    // for. That is what exposes a session request sent after a failed switch: asked would be 785
    // while the adapter still names another.
    if (command.startsWith('ATSH')) asked = command.slice(4);
    if (refusals > 0) {
      left.set(command, refusals - 1);
      return Promise.resolve('?');
    }
    // The simulated adapter's own setting is read at the moment of sending, because a later switch
    // would change it. It is a number, so 0x785 becomes "785" to match the text cut from the
    // command.
    if (command === '1003') sessions.push({ asked, named: h.car.adapter.settings.header.toString(16).toUpperCase() });
    return query(command, timeoutMs);
  };
  return { sessions, refuse: (command, times) => void left.set(command, times) };
}

/** The verdict of every record published while readings flowed, over `steps` steps. */
async function verdictsWhileReading(h: Harness, steps: number): Promise<AdapterCompat[]> {
  // Collects from the moment of the call, so verdicts published during connecting are not
  // included. Records without a pack voltage are left out, as a poor verdict is fair while nothing
  // is read.
  const verdicts: AdapterCompat[] = [];
  const unsubscribe = h.controller.subscribe(() => {
    const t = h.telemetry();
    if (t.packVoltage > 0 && t.adapterCompat) verdicts.push(t.adapterCompat);
  });
  await h.untilStep(steps);
  unsubscribe();
  return verdicts;
}

describe('an adapter that refuses the switch to the battery controller for a while', () => {
  it('Hyundai/Kia, the first 14 "ATSH7E4" refused: readings arrive and the verdict follows them, never "nothing-answers"', async () => {
    const h = createHarness({ scenario: 'hyundai-kia', profileId: 'hyundai_kona_electric' });
    refusingLink(h).refuse('ATSH7E4', 14);
    await h.connect();
    const verdicts = await verdictsWhileReading(h, 30);
    expect(verdicts.length).toBeGreaterThan(20);
    expect(verdicts).not.toContain('nothing-answers');
    expect(h.telemetry()).toMatchObject({ adapterCompat: 'ok', soc: h.car.truth.soc });
    // One decimal means within 0.05 V of the car's true value.
    expect(h.telemetry().packVoltage).toBeCloseTo(h.car.truth.packVoltage, 1);
  });

  it('Mahindra, the first 14 "ATSH7B0" refused: the readings count as battery answers', async () => {
    const h = createHarness({ scenario: 'mahindra', profileId: 'mahindra_xuv400' });
    refusingLink(h).refuse('ATSH7B0', 14);
    await h.connect();
    const verdicts = await verdictsWhileReading(h, 20);
    expect(verdicts.length).toBeGreaterThan(10);
    // Guards the sorting of readings into battery and other: were these counted as other, the
    // verdict would lack battery answers although data flows.
    expect(h.controller.pollState!.counter.batteryAnswers).toBeGreaterThan(10);
    expect(h.telemetry().adapterCompat).toBe('ok');
  });

  // The counts run from a single refusal, which a repeated command gets past, to enough that
  // several switches fail in a row.
  it.each([1, 3, 6, 12])('Tata, the first %i "ATSH785" refused: battery readings arrive within the next steps', async (times) => {
    const h = createHarness({ scenario: 'tata', profileId: 'tata_punch_ev_lr' });
    const link = refusingLink(h);
    link.refuse('ATSH785', times);
    await h.connect();
    await h.untilStep(12);
    expect(h.telemetry()).toMatchObject({ adapterCompat: 'ok', soc: h.car.truth.soc });
    expect(h.telemetry().packVoltage).toBeCloseTo(h.car.truth.packVoltage, 1);
    // Every session request went where the adapter was told to point.
    expect(link.sessions.length).toBeGreaterThan(0);
    for (const s of link.sessions) expect(s.named).toBe(s.asked);
  });

  it('Tata, the re-apply after a tool refused: the session follows the switch that takes', async () => {
    const h = createHarness({ scenario: 'tata', profileId: 'tata_punch_ev_lr' });
    const link = refusingLink(h);
    await h.connect();
    await h.untilStep(4);
    // A tool left the adapter on the vehicle controller and the battery controller in its default session.
    h.car.adapter.settings.header = 0x7e3;
    // Written straight into the simulated adapter, past the link, so the loop's remembered header
    // knows nothing of the change.
    h.car.adapter.settings.filter = { id: 0x7eb, mask: 0x7ff };
    h.car.bus.controller('785')!.session = 'default';
    // Tells the loop that its remembered address no longer holds; the refusals set next then hit
    // the switch back to the battery controller.
    h.flags.set(ADAPTER_MOVED_FLAG, true);
    link.refuse('ATSH785', 4);
    await h.untilStep(10);
    // The session was put back to default above, so "extended" proves that a new session request
    // reached this controller.
    expect(h.car.bus.controller('785')!.session).toBe('extended');
    for (const s of link.sessions) expect(s.named).toBe(s.asked);
    expect(h.telemetry().adapterCompat).toBe('ok');
    expect(h.telemetry().packVoltage).toBeCloseTo(h.car.truth.packVoltage, 1);
  });

  it.each<[string, ScenarioName, string, string]>([
    ['Tata', 'tata', 'tata_punch_ev_lr', 'ATSH785'],
    ['Hyundai/Kia', 'hyundai-kia', 'hyundai_kona_electric', 'ATSH7E4'],
  ])('%s, the battery header never taken: the connection says so', async (_name, scenario, profileId, command) => {
    const h = createHarness({ scenario, profileId });
    const link = refusingLink(h);
    // Infinity less one is still Infinity, so the refusals never run out.
    link.refuse(command, Infinity);
    await h.connect();
    await h.untilStep(20);
    expect(h.telemetry().adapterCompat).toBe('header-refused');
    // No battery request went out, so both battery figures stay 0 and the verdict must rest on the
    // refused switches instead of on silence.
    expect(h.logged('adapter-compat')[0]?.details).toMatchObject({ verdict: 'header-refused', battery: [0, 0] });
    // The list may be empty here; the rule is only that no session request went to a controller
    // other than the one asked for.
    for (const s of link.sessions) expect(s.named).toBe(s.asked);
  });
});
