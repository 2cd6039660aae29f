/*
 * Checks a full read of a vehicle profile: the commands sent, the progress reported, the shape of
 * the results and the state the adapter and flags are left in. Several tests talk to a simulated
 * car and compare its wire log and true values, while the others use small hand-made links to
 * force exact replies or failures. Sleep and clock are passed in, so no test waits for real. The
 * pause and moved flags are shared between tests and cleared after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createVirtualCar, type VirtualCar } from '../../dev/car/index';
import { VEHICLE_PROFILES } from '../vehicles/catalogue';
import type { VehicleProfile } from '../vehicles/types';
import { ADAPTER_MOVED_FLAG, PAUSE_POLLING_FLAG, readLinkFlag, writeLinkFlag } from './linkKeys';
import { FINAL_COUNT_SHOWN_MS, readProfilePids } from './readAll';
import { connectNativeBle, linkOver } from './testSupport/carLinks';

const noSleep = async () => {};
const tata = VEHICLE_PROFILES.find((p) => p.id === 'tata_punch_ev_lr')!;

describe('readProfilePids', () => {
  let car: VirtualCar;
  afterEach(() => {
    // Tests with a hand-made link don't assign `car`, so it can be unset here or still hold an
    // earlier test's car, and dispose has to bear a second call.
    car?.dispose();
    writeLinkFlag(ADAPTER_MOVED_FLAG, false);
    writeLinkFlag(PAUSE_POLLING_FLAG, false);
  });

  it('reads a Tata profile in key order, sending ATSH only when the header changes', async () => {
    car = createVirtualCar({ scenario: 'tata', seed: 5 });
    const link = linkOver(await connectNativeBle(car));
    // The poll loop has opened the battery controller's extended session before any tool runs.
    for (const c of ['ATSH785', 'ATCRA78D', '1003']) await link.query(c);
    // Drops the setup commands from the log, so that the ATSH785 sent above is not counted as one
    // of the read's own.
    car.wireLog.length = 0;
    const progress: Array<[number, number, string]> = [];
    const result = await readProfilePids(tata, (...p) => progress.push(p), { link, sleep: noSleep, now: () => 1_700_000_000_000 });

    const keys = Object.keys(tata.pids);
    expect(result.readings.map((r) => r.key)).toEqual(keys);
    expect(result.total).toBe(keys.length);
    expect(result.at).toBe(1_700_000_000_000);
    // Two header commands serve the whole profile, because readings that share a header follow one
    // another in key order.
    expect(car.wireLog.filter((c) => c.startsWith('ATSH'))).toEqual(['ATSH785', 'ATSH7E3']);
    const firstVecu = car.wireLog.indexOf('ATSH7E3');
    // The order matters: the header and then the matching receive filter must be set before the
    // first request to that controller.
    expect(car.wireLog.slice(firstVecu, firstVecu + 3)).toEqual(['ATSH7E3', 'ATCRA7EB', '22A001']);
    expect(car.wireLog.slice(0, 3)).toEqual(['ATSH785', 'ATCRA78D', '223402']);
    // Progress gives the number of readings done and the name of the one about to be read. The
    // last call has the full count and no name.
    expect(progress[0]).toEqual([0, keys.length, 'State of Charge']);
    expect(progress.at(-1)).toEqual([keys.length, keys.length, '']);

    const soc = result.readings.find((r) => r.key === 'soc')!;
    expect(soc).toMatchObject({ name: 'State of Charge', did: '3402', header: '785', unit: '%', formula: 'val/10.0', answered: true });
    // One decimal means less than 0.05 apart, which fits a formula that divides by 10 and so moves
    // in steps of 0.1.
    expect(soc.value).toBeCloseTo(car.truth.soc, 1);
    const odometer = result.readings.find((r) => r.key === 'odometer')!;
    expect(odometer.header).toBe('7E3');
    expect(result.answered).toBe(result.readings.filter((r) => r.answered).length);
    // Guards the count above, which would also match if nothing had answered.
    expect(result.answered).toBeGreaterThan(10);
    // A reading without an answer has null in all three fields, never 0, so it can't be mistaken
    // for a measured zero.
    for (const r of result.readings.filter((x) => !x.answered)) expect([r.rawHex, r.rawValue, r.value]).toEqual([null, null, null]);
  });

  it('holds the final count on screen after handing the adapter back', async () => {
    car = createVirtualCar({ scenario: 'tata' });
    const link = linkOver(await connectNativeBle(car));
    const events: string[] = [];
    const keys = Object.keys(tata.pids);
    const sleep = async (ms: number) => {
      // Notes whether the pause was still set during each sleep, which lets the order of events
      // show when polling got the adapter back.
      events.push(`sleep ${ms}${readLinkFlag(PAUSE_POLLING_FLAG) ? ' paused' : ''}`);
    };
    await readProfilePids(tata, (i, n) => events.push(`${i} of ${n}`), { link, sleep, now: Date.now });
    // The last event has to be the plain sleep. With " paused" at its end, the final count would
    // be holding up the poll loop.
    expect(events.slice(events.indexOf(`${keys.length} of ${keys.length}`) + 1).at(-1)).toBe(`sleep ${FINAL_COUNT_SHOWN_MS}`);
    expect(FINAL_COUNT_SHOWN_MS).toBeGreaterThanOrEqual(250);
  });

  it('leaves the adapter marked moved and the pause lifted', async () => {
    car = createVirtualCar({ scenario: 'tata' });
    const link = linkOver(await connectNativeBle(car));
    await readProfilePids(tata, undefined, { link, sleep: noSleep, now: Date.now });
    expect(readLinkFlag(ADAPTER_MOVED_FLAG)).toBe(true);
    expect(readLinkFlag(PAUSE_POLLING_FLAG)).toBe(false);
  });

  it('asks a mode 01 reading as 01 and uses ATAR without a receive filter', async () => {
    const sent: string[] = [];
    const link = {
      isConnected: () => true,
      // Records each command, then answers: the speed request gets a mode 01 reply and everything
      // else "OK".
      query: async (c: string) => (sent.push(c), c === '010D' ? '41 0D 3C' : 'OK'),
    };
    const profile = { ...tata, header: '7DF', rx_filter: '', pids: { speed: { did: '0D', mode: '01' as const, bytes: 1, name: 'Speed' } } } as VehicleProfile;
    const result = await readProfilePids(profile, undefined, { link, sleep: noSleep, now: Date.now });
    // The commands after 010D are sent once the reading is done, and they belong to the expected
    // sequence even for a single reading.
    expect(sent).toEqual(['ATSH7DF', 'ATAR', '010D', 'ATH0', 'ATCAF1', 'ATST32', 'ATCRA']);
    // In "41 0D 3C" the first byte is mode 01 plus 40 hex and the second repeats the request. That
    // leaves 3C, which is 60.
    expect(result.readings[0]).toMatchObject({ rawHex: '3C', value: 60, answered: true });
  });

  it('counts a failed request as no answer', async () => {
    const link = {
      isConnected: () => true,
      query: vi.fn(async (c: string) => {
        // The first reading's request throws while the rest get "NO DATA". Both count as
        // unanswered, and the run goes on to the end instead of rejecting.
        if (c === '223402') throw new Error('Bluetooth adapter is not connected.');
        return 'NO DATA';
      }),
    };
    const result = await readProfilePids(tata, undefined, { link, sleep: noSleep, now: Date.now });
    expect(result.answered).toBe(0);
    expect(result.readings[0]).toMatchObject({ key: 'soc', answered: false, rawHex: null });
  });

  it('without an adapter answers the count and touches neither adapter nor flags', async () => {
    const query = vi.fn();
    const result = await readProfilePids(tata, undefined, { link: { isConnected: () => false, query }, sleep: noSleep, now: () => 5 });
    // The total still tells how many readings the profile has, so a caller can show "0 of n"
    // without an adapter.
    expect(result).toEqual({ readings: [], answered: 0, total: Object.keys(tata.pids).length, at: 5 });
    expect(query).not.toHaveBeenCalled();
    expect(readLinkFlag(PAUSE_POLLING_FLAG)).toBe(false);
    expect(readLinkFlag(ADAPTER_MOVED_FLAG)).toBe(false);
  });

  it('without a profile answers nothing', async () => {
    // The link is connected here, so the missing profile alone accounts for the empty result, and
    // the total is 0 because there are no keys to count.
    const result = await readProfilePids(null, undefined, { link: { isConnected: () => true, query: vi.fn() }, sleep: noSleep, now: () => 5 });
    expect(result).toEqual({ readings: [], answered: 0, total: 0, at: 5 });
  });
});
