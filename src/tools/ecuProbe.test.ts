/*
 * Runs the ECU prober against a simulated car, or a scripted adapter, and checks the commands
 * sent, the stored identity, the announcement and the polling flags. The rig function wires a
 * prober to in-memory storage, a flag map and recording arrays, and its probe method drives the
 * fake clock until the run settles. Because sleeps and waits run on that clock, the order of
 * commands and flags can be checked exactly. Later groups cover what a probe may overwrite in
 * storage and how answers from the wrong controller are handled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createVirtualCar, type ScenarioName, type VirtualCar } from '../../dev/car/index';
import { IS_POLLING_FLAG, PAUSE_POLLING_FLAG, type LinkFlag } from '../link/linkKeys';
import { carLink, MemoryStorage } from '../live/liveTestSupport';
import { createAdapterLeases } from '../link/adapterLease';
import { createEcuProber, type ProbeLink, type ProbeOptions } from './ecuProbe';
import type { EcuIdentity } from './ecuIdentity';
import { PROBED_ECU_DATA_KEY, PROBED_ECU_UPLOADED_KEY } from './ecuKeys';

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2025-03-01T10:00:00Z') });
});
afterEach(() => vi.useRealTimers());

interface Rig {
  car: VirtualCar;
  link: ProbeLink & { queries: string[] };
  storage: MemoryStorage;
  /**
   * Holds the pause and polling flags that the leases read and write. A key that is absent was
   * never written, which some cases tell apart from false.
   */
  flags: Map<LinkFlag, boolean>;
  announced: EcuIdentity[];
  errors: unknown[][];
  probe: (options?: ProbeOptions) => Promise<EcuIdentity | null>;
}

/**
 * Builds a fresh car, storage and flag map for one test. The optional factory replaces the normal
 * car link, for failing or scripted adapters.
 */
function rig(scenario: ScenarioName, link?: (car: VirtualCar) => ProbeLink & { queries: string[] }): Rig {
  const car = createVirtualCar({ scenario });
  const l = link ? link(car) : carLink(car);
  const storage = new MemoryStorage();
  const flags = new Map<LinkFlag, boolean>();
  const announced: EcuIdentity[] = [];
  const errors: unknown[][] = [];
  const prober = createEcuProber({
    link: { isConnected: () => l.isConnected(), query: (c, t) => l.query(c, t) },
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    leases: createAdapterLeases({
      sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      // An absent flag reads as false, so a new rig starts with no poll step running.
      readFlag: (flag) => flags.get(flag) === true,
      writeFlag: (flag, value) => void flags.set(flag, value),
    }),
    storage: () => storage,
    announce: (identity) => void announced.push(identity),
    console: { warn: () => {}, info: () => {}, error: (...args: unknown[]) => void errors.push(args) },
  });
  const probe = async (options?: ProbeOptions) => {
    // Both handlers are attached before the clock moves. Otherwise a probe that fails while the
    // timers advance would be reported as an unhandled rejection.
    const outcome = prober(options).then(
      (value) => ({ value, error: null as unknown }),
      (error: unknown) => ({ value: null, error }),
    );
    // Sleeps inside the probe resolve only while this advances the fake clock. A probe needing
    // more than 60 virtual seconds would leave the await below hanging.
    await vi.advanceTimersByTimeAsync(60_000);
    const { value, error } = await outcome;
    // Hands the caught failure back to the test, so callers can use rejects.toThrow.
    if (error) throw error;
    return value;
  };
  return { car, link: l, storage, flags, announced, errors, probe };
}

/**
 * Leaves out rawLog, so it is compared with toMatchObject. The version 15D6 is the token of the
 * raw text TML SW 15D6_B02.
 */
const TATA_IDENTITY = {
  bmsVersion: '15D6',
  vin: 'MAT612345RLA00001',
  bmsRawVersion: 'TML SW 15D6_B02',
  bmsSupplier: 'Gotion High-tech (Gotion)',
  bmsSupplierInferred: false,
  bmsPartNo: '294562100113',
  bmsFlashDate: '2023-06-15',
  bmsFlashDateBlank: false,
  vecuVersion: 'V0.4.12',
  vecuHardware: 'HW 2.1',
  vecuSystem: 'VECU EV',
  vecuFlashDate: '2024-01-10',
  vecuFlashDateBlank: false,
  odometerKm: 23456,
  mode: 'live',
};

describe('probeEcus against the virtual car', () => {
  it.each([
    ['numbered lines (headers off)', [] as string[]],
    ['headers on', ['ATH1']],
    ['headers on without spaces', ['ATH1', 'ATS0']],
  ])('stores and announces the same identity for %s', async (_name, settings) => {
    const r = rig('tata');
    // Written straight to the car and not through the link, so these settings do not appear in the
    // recorded queries.
    for (const command of settings) r.car.write(`${command}\r`);
    const identity = await r.probe({ vehicleMake: 'Tata EV' });
    expect(identity).toMatchObject(TATA_IDENTITY);
    expect(JSON.parse(r.storage.getItem(PROBED_ECU_DATA_KEY) ?? 'null')).toEqual(identity);
    expect(r.announced).toEqual([identity]);
    expect(r.storage.getItem('quon_user_odometer_km')).toBe('23456');
    expect(identity?.rawLog.split('\n')[0]).toBe('> ATST96');
    expect(r.flags.get(PAUSE_POLLING_FLAG)).toBe(false);
    // The restore is not in the transcript and comes last, in this order.
    // The probe aims the adapter back at the battery, then the lease's hand-back puts formatting back.
    expect(r.link.queries.slice(-7)).toEqual(['ATSH785', 'ATCRA78D', '1003', 'ATH0', 'ATCAF1', 'ATST32', 'ATCRA']);
  });

  it('takes the gateway path for an MG make and reads the E101 tenths', async () => {
    const r = rig('mg-windsor');
    r.car.knobs.canError = ['22B921'];
    r.car.useGolden('e101-eight-digits');
    const identity = await r.probe({ vehicleMake: 'MG', defaultHeader: '742', defaultRx: '74A' });
    expect(identity?.odometerKm).toBe(123_457);
    // The odometer is asked for first on 744, where the request is set to fail, and then on 742
    // with 22E101. Each header is paired with its receive filter before the request goes out.
    expect(r.link.queries.slice(0, 8)).toEqual(['ATST96', 'ATAR', 'ATSH744', 'ATCRA74C', '22B921', 'ATSH742', 'ATCRA74A', '22E101']);
    // The restore returns to the header and receive address given in the options, not to the 785
    // and 78D seen for the default car.
    expect(r.link.queries.slice(-7)).toEqual(['ATSH742', 'ATCRA74A', '1003', 'ATH0', 'ATCAF1', 'ATST32', 'ATCRA']);
  });

  it('answers null without an adapter and touches nothing', async () => {
    const r = rig('tata');
    r.car.drop();
    r.storage.setItem(PROBED_ECU_DATA_KEY, '{"bmsVersion":"5E6"}');
    expect(await r.probe()).toBeNull();
    expect(r.storage.getItem(PROBED_ECU_DATA_KEY)).toBe('{"bmsVersion":"5E6"}');
    expect(r.link.queries).toEqual([]);
    // An empty map shows that the probe gave up before it even raised the pause flag.
    expect(r.flags.size).toBe(0);
  });

  it('waits for a running poll step before it sends, and lifts the pause after', async () => {
    const r = rig('tata');
    // Stands for a poll step already under way when the probe begins.
    r.flags.set(IS_POLLING_FLAG, true);
    let duringStep: unknown[] = [];
    // Fires at 700 virtual ms, while the probe is waiting. The sample must show the pause already
    // raised and nothing sent. Clearing the flag then lets the probe go on.
    setTimeout(() => {
      duringStep = [r.flags.get(PAUSE_POLLING_FLAG), r.link.queries.length];
      r.flags.set(IS_POLLING_FLAG, false);
    }, 700);
    const identity = await r.probe();
    expect(duringStep).toEqual([true, 0]);
    expect(identity?.bmsVersion).toBe('15D6');
    expect(r.flags.get(PAUSE_POLLING_FLAG)).toBe(false);
  });

  it('sends nothing when a poll step outlives its bound', async () => {
    const r = rig('tata');
    // Nothing clears this flag, so the wait runs out. The pause must still be lowered, or live
    // polling would stay stopped after the failure.
    r.flags.set(IS_POLLING_FLAG, true);
    await expect(r.probe()).rejects.toThrow('The live readings did not release the adapter in time');
    expect(r.link.queries).toEqual([]);
    expect(r.flags.get(PAUSE_POLLING_FLAG)).toBe(false);
  });

  it('restores the adapter in order after a failed request, stores nothing and passes the error on', async () => {
    const r = rig('tata', (car) => {
      const base = carLink(car);
      return {
        ...base,
        // Rejects 22F187 alone and passes other commands on. It records the command itself because
        // base.query, which would have done so, is bypassed.
        query: (command: string, timeoutMs?: number) =>
          command === '22F187' ? (base.queries.push(command), Promise.reject(new Error('Bluetooth adapter is not connected.'))) : base.query(command, timeoutMs),
      };
    });
    await expect(r.probe({ defaultHeader: '785', defaultRx: '78D' })).rejects.toThrow('Bluetooth adapter is not connected.');
    // The restore follows the failed command directly, so no further identification request is
    // sent after the error.
    expect(r.link.queries.slice(-8)).toEqual(['22F187', 'ATSH785', 'ATCRA78D', '1003', 'ATH0', 'ATCAF1', 'ATST32', 'ATCRA']);
    expect(r.storage.getItem(PROBED_ECU_DATA_KEY)).toBeNull();
    expect(r.announced).toEqual([]);
    expect(r.flags.get(PAUSE_POLLING_FLAG)).toBe(false);
    expect(String(r.errors[0]?.[0])).toBe('[ECU Probe] Error interrogating ECUs:');
  });

  it('leaves the pause flag alone when called from the poll loop', async () => {
    const r = rig('tata');
    await r.probe({ fromLoop: true });
    // Tests for the key and not for a false value, since a probe that raised and then lowered the
    // pause would also end with false.
    expect(r.flags.has(PAUSE_POLLING_FLAG)).toBe(false);
  });
});

describe('the stored identity', () => {
  it('is never overwritten by a probe whose replies are all empty', async () => {
    const r = rig('adapter-only');
    // The changed rawLog makes even a rewrite with the same identity visible.
    const stored = JSON.stringify({ ...TATA_IDENTITY, rawLog: 'earlier' });
    r.storage.setItem(PROBED_ECU_DATA_KEY, stored);
    r.storage.setItem(PROBED_ECU_UPLOADED_KEY, '41');
    const identity = await r.probe();
    // The caller still gets an identity object, with empty fields; it is just not stored or
    // announced.
    expect(identity?.bmsVersion).toBe('');
    expect(r.storage.getItem(PROBED_ECU_DATA_KEY)).toBe(stored);
    expect(r.storage.getItem(PROBED_ECU_UPLOADED_KEY)).toBe('41');
    expect(r.announced).toEqual([]);
  });

  it('keeps its upload mark when the same car is probed again, and loses it for another car', async () => {
    const r = rig('tata');
    await r.probe();
    r.storage.setItem(PROBED_ECU_UPLOADED_KEY, '41');
    // A higher odometer reading is normal between probes and must not count as another car. The
    // new VIN further down must.
    r.car.truth.odometerKm += 12;
    await r.probe();
    expect(r.storage.getItem(PROBED_ECU_UPLOADED_KEY)).toBe('41');
    r.car.truth.vin = 'MAT612345RLA00002';
    await r.probe();
    expect(r.storage.getItem(PROBED_ECU_UPLOADED_KEY)).toBeNull();
  });
});

describe('misrouted answers', () => {
  // Builds a link factory whose replies are keyed by header and command, such as 7E3:22F189. The
  // same request can thus be answered differently depending on which controller is addressed.
  function scripted(replies: Record<string, string[]>) {
    return () => {
      const queries: string[] = [];
      let header = '';
      return {
        queries,
        isConnected: () => true,
        query: async (command: string) => {
          queries.push(command);
          // Remembers the addressed controller: ATSH7E3 sets the header to 7E3 for the requests
          // that follow.
          if (command.startsWith('ATSH')) header = command.slice(4);
          const list = replies[`${header}:${command}`];
          // Replies are used up from the front, but the last one stays and repeats. A list of one
          // therefore gives the same answer however often it is asked.
          if (list && list.length > 0) return list.length > 1 ? (list.shift() as string) : list[0];
          // Like an adapter: settings are acknowledged, unknown requests go unanswered.
          return command.startsWith('AT') ? 'OK' : 'NO DATA';
        },
      };
    };
  }
  // Turns text into spaced hex bytes as a reply carries them: V0 becomes 56 30.
  const hex = (text: string) => [...text].map((c) => c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')).join(' ');

  it('re-synchronises once to 7E3 and falls back to 22F188 when the answer is still the battery controller', async () => {
    const r = rig(
      'tata',
      scripted({
        '7E3:22F189': [`62 F1 89 ${hex('TML SW 15D6')}`],
        '7E3:22F188': [`62 F1 88 ${hex('VCU 6F2')}`],
      }),
    );
    const identity = await r.probe();
    // One request goes to the battery controller and two to 7E3, before and after the
    // re-synchronisation. A higher count would mean that it was repeated.
    expect(r.link.queries.filter((q) => q === '22F189')).toHaveLength(3);
    // This text contains the battery mark 6F2, yet checkedVecuVersion accepts it because its own
    // list of refused marks lacks 6F2.
    expect(identity?.vecuVersion).toBe('VCU 6F2');
  });

  it('re-synchronises once to 785 when the battery request gets the vehicle controller', async () => {
    const r = rig(
      'tata',
      scripted({
        '785:22F189': [`62 F1 89 ${hex('V0.4.12')}`, `62 F1 89 ${hex('TML SW 5E6')}`],
      }),
    );
    const identity = await r.probe();
    expect(identity?.bmsRawVersion).toBe('TML SW 5E6');
    expect(identity?.bmsVersion).toBe('5E6');
    expect(identity?.bmsSupplier).toBe('Octillion Power Systems (OPS)');
    // The script holds no supplier reply and the version text names none, so the supplier comes
    // from the token 5E6.
    expect(identity?.bmsSupplierInferred).toBe(true);
  });
});
