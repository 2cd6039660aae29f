/*
 * Follows readings from telemetry or stored scans to what goes out with a question. The first
 * groups turn one record into readings and check that a value not really read is left out, not
 * sent as zero. The later groups use fake dependencies to check which source is picked, whose
 * scans count, and what happens when the store fails. The last ones check the grade and how it
 * joins the readings.
 */
import { describe, expect, it } from 'vitest';
import type { ScanRecord } from '../store/records';
import type { VehicleProfile } from '../vehicles/types';
import { liveReadingsForAssistant, readingsToSend, scanReadingsForAssistant } from './assistantReadings';
import { assistantGradeSummary, LIVE_SOURCE_LINE, NO_READINGS_LINE, pickAssistantReadings, READ_FAILED_LINE, type ReadingsDeps } from './readingsSource';

const VEHICLE = { id: 'tata_punch_ev_lr', model: 'Punch EV', make: 'Tata', chemistry: 'LFP' } as VehicleProfile;
/**
 * Months count from 0, so this is 5 March, 03:37 UTC, which is 09:07 in India, the time the source
 * line is expected to show.
 */
const T = Date.UTC(2026, 2, 5, 3, 37);

/**
 * A complete record in which everything counts as read. The cases below change one field at a
 * time, so a key that goes missing can be put down to that field.
 */
const LIVE = {
  hasData: true,
  timestamp: T,
  soc: 64,
  socSource: 'bms' as const,
  soh: 97,
  packVoltage: 350.2,
  packCurrent: 0,
  packCurrentRead: true,
  maxCellV: 3320,
  minCellV: 3301.4,
  maxCellId: 7,
  minCellId: 41,
  avgTemp: 28,
  balancingActive: false,
  odometerKm: 21000,
  odometerReadThisSession: true,
};

describe('live readings', () => {
  // The current is 0 but marked as read, so it must be sent. The spread is 3320 - 3301.4 = 18.6,
  // rounded to 19, while the extremes keep their decimals.
  it('sends what was read, with a zero current and a rounded spread', () => {
    expect(liveReadingsForAssistant(LIVE, VEHICLE)).toEqual({
      live: true,
      captured_at: T,
      soc: 64,
      soh: 97,
      pack_voltage: 350.2,
      pack_current: 0,
      max_cell_mv: 3320,
      min_cell_mv: 3301.4,
      cell_spread_mv: 19,
      max_cell_id: 7,
      min_cell_id: 41,
      avg_temp: 28,
      balancing: false,
      odometer_km: 21000,
      profile_id: 'tata_punch_ev_lr',
      chemistry: 'LFP',
    });
  });

  // For temperature, health and cell voltage a 0 means there was no reading; for current and
  // odometer a flag decides. With one extreme missing, the other, both cell ids and the spread go
  // as well.
  it.each([
    ['an unread state of charge', { socSource: 'unread' as const }, ['soc']],
    ['0 °C', { avgTemp: 0 }, ['avg_temp']],
    ['a current that was not read', { packCurrentRead: false }, ['pack_current']],
    ['an odometer from an earlier connection', { odometerReadThisSession: false }, ['odometer_km']],
    ['only one cell extreme', { minCellV: 0 }, ['max_cell_mv', 'min_cell_mv', 'cell_spread_mv', 'max_cell_id', 'min_cell_id']],
    ['no health reading', { soh: 0 }, ['soh']],
  ])('sends nothing for %s', (_name, change, missing) => {
    const readings = liveReadingsForAssistant({ ...LIVE, ...change }, VEHICLE);
    for (const key of missing) expect(readings).not.toHaveProperty(key);
  });

  // The third argument is the time of asking, used here because a timestamp of 0 counts as none.
  it('takes the time of asking when the record has none, and no vehicle context without a vehicle', () => {
    expect(liveReadingsForAssistant({ ...LIVE, timestamp: 0 }, null, 123)).toMatchObject({ captured_at: 123 });
    expect(liveReadingsForAssistant(LIVE, null)).not.toHaveProperty('profile_id');
  });
});

describe('scan readings', () => {
  // 2 counts as balancing just as a plain true would; only the 0 case gives false. A stored
  // `cell_delta` is enough for the spread when there are no extremes to subtract.
  it.each([
    ['balancing_active 0', { balancing_active: 0 }, { balancing: false }],
    ['balancing_active 2', { balancing_active: 2 }, { balancing: true }],
    ['a spread without extremes', { cell_delta: 14 }, { cell_spread_mv: 14 }],
  ])('reads %s', (_name, scan, expected) => {
    expect(scanReadingsForAssistant({ timestamp: T, ...scan }, VEHICLE)).toMatchObject(expected);
  });

  // A null `balancing_active` means unknown, so the key is left out and not sent as false.
  it.each([
    ['balancing_active null', { balancing_active: null as unknown as number }, 'balancing'],
    ['0 °C', { avg_temp: 0 }, 'avg_temp'],
    ['a spread without extremes', { cell_delta: 14 }, 'max_cell_mv'],
  ])('sends nothing for %s', (_name, scan, key) => {
    expect(scanReadingsForAssistant({ timestamp: T, ...scan }, VEHICLE)).not.toHaveProperty(key);
  });
});

/**
 * Signed in, but with a guest id on the same device, which lets the cases tell the member's scans
 * from a guest's.
 */
const ME = { userId: 7, username: 'asha', guestId: 'guest-1' };

/**
 * By default a scan of this car by this member; the cases override only what makes it differ.
 */
function scan(change: Partial<ScanRecord>): ScanRecord {
  return { timestamp: T, profile_id: VEHICLE.id, vehicle_model: VEHICLE.model, user_id: 7, soc: 50, soh: 96, ...change } as ScanRecord;
}

/**
 * An Error in place of scans makes the read reject, as a failing store would. The clock stands one
 * day after `T`, so the scans of these cases lie in the past.
 */
function deps(scans: ScanRecord[] | Error): ReadingsDeps {
  return {
    scansOfModel: async () => {
      if (scans instanceof Error) throw scans;
      return scans;
    },
    owner: () => ME,
    now: () => T + 86_400_000,
  };
}

describe('choosing the source', () => {
  // The newest scan, with 90, carries the device's own guest id but no user id, and the next, with
  // 81, belongs to member 8. Only the oldest is the member's own, so 40 wins.
  it("takes the member's own newest scan, not another member's or a guest's newer one", async () => {
    const scans = [
      scan({ timestamp: T, soc: 40 }),
      scan({ timestamp: T + 60_000, soc: 81, user_id: 8 }),
      scan({ timestamp: T + 120_000, soc: 90, user_id: undefined, owner_guest_id: 'guest-1' }),
    ];
    const choice = await pickAssistantReadings({ hasData: false }, VEHICLE, deps(scans));
    expect(choice.readings.soc).toBe(40);
    expect(choice.sourceLine).toBe('Using your scan from 5 Mar, 09:07');
  });

  // Without a scan the vehicle's profile and chemistry are still given; a failed read gives
  // nothing at all and has its own line, so it can't pass for a car never scanned.
  it.each([
    ['live data', { ...LIVE }, VEHICLE, [] as ScanRecord[], LIVE_SOURCE_LINE, { live: true }],
    ['no scan of the car', { hasData: false }, VEHICLE, [scan({ user_id: 8 })], NO_READINGS_LINE, { profile_id: VEHICLE.id, chemistry: 'LFP' }],
    ['no vehicle', { hasData: false }, null, [scan({})], NO_READINGS_LINE, {}],
    ['a failed read', { hasData: false }, VEHICLE, new Error('blocked'), READ_FAILED_LINE, {}],
  ])('with %s', async (_name, telemetry, vehicle, scans, line, readings) => {
    const choice = await pickAssistantReadings(telemetry, vehicle, deps(scans));
    expect(choice.sourceLine).toBe(line);
    // `toMatchObject({})` would accept an object with any keys, so the cases that expect nothing
    // need an exact comparison.
    if (Object.keys(readings).length === 0) expect(choice.readings).toEqual({});
    else expect(choice.readings).toMatchObject(readings);
  });
});

describe('the grade', () => {
  // A health of 0 in each scan gives the state "no-health", which is an answer. Null means there
  // is no grade: no own scan, no vehicle, or a failed read.
  it('grades own scans only, and a model without health readings as no-health', async () => {
    const noHealth = [scan({ soh: 0 }), scan({ timestamp: T + 1000, soh: 0 })];
    expect(await assistantGradeSummary(VEHICLE, deps(noHealth))).toEqual({ state: 'no-health' });
    expect(await assistantGradeSummary(VEHICLE, deps([scan({ user_id: 8 })]))).toBeNull();
    expect(await assistantGradeSummary(null, deps([scan({})]))).toBeNull();
    expect(await assistantGradeSummary(VEHICLE, deps(new Error('x')))).toBeNull();
  });

  // The kept readings are used again for later questions, so a grade written into them would stay
  // after it no longer applies.
  it('puts the grade on a copy of the kept readings', () => {
    const kept = { soc: 50 };
    const sent = readingsToSend(null, kept, { state: 'no-health' });
    expect(sent).toEqual({ soc: 50, grade: { state: 'no-health' } });
    expect(kept).toEqual({ soc: 50 });
    // Live readings replace the kept ones and are not merged with them: the kept 50 doesn't
    // appear. A null grade adds no key.
    expect(readingsToSend({ live: true }, kept, null)).toEqual({ live: true });
  });
});
