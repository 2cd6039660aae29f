/*
 * Checks the arithmetic that turns two readings of a battery's running discharge and charge totals
 * into energy, distance and consumption. Raw samples become readings through counterPoints, which
 * also numbers the runs between restarts, and counterSpan then subtracts two readings of one run.
 * The range, trip meter and charge helpers choose which readings to subtract, and the last block
 * runs the same path through buildTripTimeline. Expected values were worked from whole Ah times
 * volts, so changing a threshold or a rounding step in the engine shifts the literals here.
 */
import { describe, expect, it } from 'vitest';
import {
  counterOnlyCharges,
  counterPack,
  counterPoints,
  counterSpan,
  counterSpanInRange,
  hasAhCounters,
  nearestCounterPoint,
  rangeNowKm,
  tripMeterSpan,
} from './chargeCounters';
import type { CounterPoint, TripEvent } from './tripRecords';
import { buildTripTimeline } from './tripTimeline';
import { MIN, SEC, T10, driveSamples, point, sample } from './tripTestSupport';

const HOUR = 60 * MIN;
/**
 * At 350 V each Ah counts as 0.35 kWh, which is the factor behind the energy figures wherever
 * readings carry no measured volts.
 */
const PACK = { capacityAh: 100, nominalV: 350 };
/**
 * The null defaults matter: without volts a span falls back to the pack's nominal voltage, without
 * an odometer it has no distance, and without a state of charge only the Ah totals can reveal a
 * charge.
 */
const cp = (t: number, out: number, inAh: number, fields: Partial<CounterPoint> = {}): CounterPoint => ({
  t,
  out,
  in: inAh,
  soc: null,
  v: null,
  odo: null,
  run: 0,
  ...fields,
});

describe('profiles and pack constants', () => {
  it.each([
    ['tata_nexon_ev_max', true],
    ['tata_nexon_ev_45', false],
    ['mg_windsor_ev', false],
    [null, false],
  ])('hasAhCounters(%s) is %s', (id, expected) => {
    expect(hasAhCounters(id)).toBe(expected);
  });

  // The rated 120 Ah is scaled by a state of health from 50 to 100, so 90 gives 108. Values
  // outside that range, or none, count as 100 and leave 120. The nominal voltage is 40,500 Wh ÷
  // 120 Ah = 337.5 and does not move with health.
  it.each([
    [90, 108],
    [45, 120],
    [101, 120],
    [null, 120],
  ])('a state of health of %s gives %s Ah usable of the Nexon EV Max', (soh, capacityAh) => {
    expect(counterPack('tata_nexon_ev_max', 40.5, soh)).toEqual({ capacityAh, nominalV: 337.5 });
  });

  it('gives nothing for a profile without a rated Ah or without a nameplate', () => {
    expect(counterPack('mg_windsor_ev', 38, 95)).toBeNull();
    expect(counterPack('tata_nexon_ev_max', null, 95)).toBeNull();
    // An inherited object key must not pass for a profile, which is why the lookup tests for an
    // own property.
    expect(counterPack('constructor', 30, 95)).toBeNull();
  });
});

describe('counterPoints', () => {
  // Each row is seconds after T10, total out, total in.
  const withTotals = (list: Array<[number, number, number]>) =>
    list.map(([s, out, inAh]) => point(T10 + s * SEC, { ahOut: out, ahIn: inAh }));

  it('takes the nearest state of charge, volts and odometer within 2 min from any point', () => {
    // Nearness is counted in places along the line, the earlier side first. The state of charge is
    // therefore 71 from 100 s before, not 70 from 30 s after; the volts come from the later point
    // because no earlier one has them.
    const points = [point(T10 - 100 * SEC, { soc: 71, odo: 5000 }), point(T10, { ahOut: 10, ahIn: 5 }), point(T10 + 30 * SEC, { v: 352, soc: 70 })];
    expect(counterPoints(points)).toEqual([{ t: T10, out: 10, in: 5, soc: 71, v: 352, odo: 5000, run: 0 }]);
  });

  it('a controller reset starts a new run that no span crosses', () => {
    // The fall from 1010 to 3 opens run 1. Subtracting across it would be meaningless, while 3 to
    // 13 inside the new run is 10 Ah, or 3.5 kWh.
    const kept = counterPoints(withTotals([[0, 1000, 800], [60, 1010, 801], [120, 3, 0], [180, 13, 1]]));
    expect(kept.map((k) => k.run)).toEqual([0, 0, 1, 1]);
    expect(counterSpan(kept[1], kept[2], PACK)).toBeNull();
    expect(counterSpan(kept[2], kept[3], PACK)?.grossKwh?.value).toBe(3.5);
  });

  it('a spurious high total is dropped and later spans still come', () => {
    // In 60 s a total may rise by 500 A × 60 s, about 8.3 Ah, plus 2 Ah of slack. 99,999 is far
    // beyond that and is only held as pending; 1010 then fits the last kept 1000, so the run goes
    // on unbroken.
    const kept = counterPoints(withTotals([[0, 1000, 800], [60, 99_999, 800], [120, 1010, 801], [180, 1020, 802]]));
    expect(kept.map((k) => k.out)).toEqual([1000, 1010, 1020]);
    expect(counterSpan(kept[0], kept[2], PACK)?.grossKwh?.value).toBe(7);
  });

  it('a spurious low total does not silence the readings after it', () => {
    // The zeros are kept as run 1 because a fall looks like a reset. 1010 is then an impossible
    // rise and waits as pending, until 1020 agrees with it and both are kept as run 2. Without
    // that second look, later readings would go on being measured against zero.
    const kept = counterPoints(withTotals([[0, 1000, 800], [60, 0, 0], [120, 1010, 801], [180, 1020, 802]]));
    const last = kept[kept.length - 1];
    expect(last.out).toBe(1020);
    expect(kept.filter((k) => k.run === last.run).map((k) => k.out)).toEqual([1010, 1020]);
  });
});

describe('counterSpan', () => {
  const from = cp(T10, 1000, 800, { soc: 80, odo: 12_000.4 });
  const to = cp(T10 + HOUR, 1030, 805, { soc: 60, odo: 12_050 });

  it('out 1,000 → 1,030 and in 800 → 805 at the nominal 350 V', () => {
    const span = counterSpan(from, to, PACK);
    // 30 Ah × 350 V is 10.5 kWh, and the uncertainty is 1 Ah at the same voltage.
    expect(span?.grossKwh).toMatchObject({
      value: 10.5,
      provenance: 'derived',
      uncertainty: 0.35,
      method: "30 Ah drawn by the battery's discharge counter (before regen), at the pack's nominal 350 V",
    });
    expect(span?.chargedKwh).toMatchObject({ value: 1.75, method: "5 Ah into the pack by the battery's charge counter, at the pack's nominal 350 V" });
    // Used is 30 − 5 = 25 Ah, with 1.5 Ah of uncertainty because two counters enter it. Over 49.6
    // km, 8,750 Wh rounds to 176 Wh/km.
    expect(span?.usedKwh).toMatchObject({ value: 8.75, uncertainty: 0.53 });
    expect(span?.km).toBe(49.6);
    expect(span?.whPerKm).toMatchObject({ value: 176, method: 'energy used ÷ odometer distance' });
  });

  it('used energy is out less in, whatever the state of charge says', () => {
    // The state of charge claims a fall of 40 points, twice what the counters saw: the figure stays with the counters.
    const span = counterSpan(from, { ...to, soc: 40 }, PACK);
    expect(span?.usedKwh?.value).toBe(8.75);
  });

  // Either sign is enough on its own: a rise of at least half a point in the state of charge, or
  // more Ah in than out, here 30 against 2. Charge and regeneration then share one counter, so
  // used energy is withheld.
  it.each([
    ['the state of charge rose', { soc: 85 }],
    ['more went in than out', { out: 1002, in: 830 }],
  ])('gives only the gross energy once a charge falls in the span: %s', (_label, change) => {
    const span = counterSpan(from, { ...to, ...change }, PACK);
    expect(span?.usedKwh).toBeNull();
    expect(span?.chargedKwh).not.toBeNull();
  });

  // A figure needs at least 3 Ah counted, and consumption at least 5 km; the second case covers
  // only 3.6 km.
  it.each([
    ['2 Ah in gives no charged energy', cp(T10 + HOUR, 1030, 802), 'chargedKwh'],
    ['under 5 km gives no Wh/km', cp(T10 + HOUR, 1030, 805, { odo: 12_004 }), 'whPerKm'],
  ] as const)('%s', (_label, end, field) => {
    expect(counterSpan(from, end, PACK)?.[field]).toBeNull();
  });

  // Volts at the two ends are averaged, but a reading of 100 V or less is ignored, so 90 and 360
  // give 360 rather than 225.
  it.each([
    [350, 360, 'at 355 V measured'],
    [90, 360, 'at 360 V measured'],
  ])('volts of %s and %s give "%s"', (a, b, phrase) => {
    const span = counterSpan(cp(T10, 0, 0, { v: a }), cp(T10 + HOUR, 10, 0, { v: b }), PACK);
    expect(span?.grossKwh?.method).toContain(phrase);
  });

  it('refuses an end not later than the start, and falling totals', () => {
    expect(counterSpan(to, from, PACK)).toBeNull();
    expect(counterSpan(from, cp(T10 + HOUR, 990, 805), PACK)).toBeNull();
  });
});

describe('nearest points, ranges and charges seen by the counters alone', () => {
  // Two readings share the 4 min mark on purpose: a search backwards must settle on the earlier
  // one, with 5 Ah out, not 6.
  const points = [cp(T10, 0, 0), cp(T10 + 4 * MIN, 5, 0), cp(T10 + 4 * MIN, 6, 0), cp(T10 + 10 * MIN, 8, 0)];

  it.each([
    ['before, within 5 min', T10 + 5 * MIN, 'before', 5],
    ['after, at the time itself', T10 + 10 * MIN, 'after', 8],
    ['before, beyond the window', T10 + 16 * MIN, 'before', null],
    ['after, nothing later', T10 + 11 * MIN, 'after', null],
  ] as const)('%s', (_label, t, side, out) => {
    expect(nearestCounterPoint(points, t, side)?.out ?? null).toBe(out);
  });

  it('spans the readings within a range', () => {
    // The range opens at the first 4 min reading, so 5 to 8 is 3 Ah, just enough to be counted.
    expect(counterSpanInRange(points, T10 + MIN, null, PACK)?.grossKwh?.value).toBe(1.05);
    expect(counterSpanInRange(points, T10 + 5 * MIN, T10 + 9 * MIN, PACK)).toBeNull();
  });

  it('adds up the stretches of a range the counters restarted in, rather than keeping the latest alone', () => {
    // A week of driving, the controller's totals reset half-way: 20 Ah and 30 Ah drawn, 100 km and 150 km.
    const day = 24 * HOUR;
    // The 50 km between the last reading of run 0 and the first of run 1 belong to neither
    // stretch, hence 250 km and not 300.
    const week = [
      cp(T10, 1000, 800, { odo: 20_000, run: 0 }),
      cp(T10 + 3 * day, 1020, 800, { odo: 20_100, run: 0 }),
      cp(T10 + 4 * day, 5, 2, { odo: 20_150, run: 1 }),
      cp(T10 + 7 * day, 35, 2, { odo: 20_300, run: 1 }),
    ];
    const span = counterSpanInRange(week, T10, null, PACK);
    expect(span).toMatchObject({ km: 250, stretches: 2, from: week[0], to: week[3] });
    const oneStretch = counterSpanInRange(week.slice(2), T10, null, PACK);
    // Both stretches use the nominal voltage, so energy scales with Ah: 50 Ah in total against the
    // 30 Ah of the later stretch.
    expect(span?.grossKwh?.value).toBeCloseTo(oneStretch!.grossKwh!.value * (50 / 30), 1);
    expect(span?.usedKwh?.method).toContain('over 2 counting stretches');
    expect(span?.whPerKm?.value).toBe(Math.round((span!.usedKwh!.value * 1000) / 250));
  });

  // The mean power decides the charger: 21.3 kWh over 2 h is 10.65 kW, above the 7.6 kW limit,
  // while over 5 h it is 4.26 kW and the type stays unknown.
  it.each([
    [2, 'dc'],
    [5, null],
  ])('60 Ah in at 355 V over %s h gives 21.3 kWh, charger %s', (hours, charger) => {
    const end = T10 + hours * HOUR;
    const counters = [cp(T10, 100, 500, { v: 350, soc: 20 }), cp(end, 100, 560, { v: 360, soc: 70 })];
    const [charge] = counterOnlyCharges(counters, [[T10 + MIN, end - MIN]], PACK);
    expect(charge).toMatchObject({ kind: 'charge', charger, unrecorded: true, points: 0, socStart: 20, socEnd: 70, coverage: 0 });
    expect(charge.energyInKwh?.value).toBe(21.3);
  });

  it('the regeneration of a drive between recordings is no charge', () => {
    // 6 Ah in is enough to be counted, but 60 Ah went out and the state of charge fell, so it is
    // taken as regeneration.
    const counters = [cp(T10, 100, 500, { soc: 80 }), cp(T10 + HOUR, 160, 506, { soc: 60 })];
    expect(counterOnlyCharges(counters, [[T10 + MIN, T10 + HOUR - MIN]], PACK)).toEqual([]);
  });

  it('rangeNowKm: 50 % of 120 Ah at 320 V at 150 Wh/km is 128 km; 700 Wh/km gives none', () => {
    const pack = { capacityAh: 120, nominalV: 320 };
    expect(rangeNowKm(50, pack, 150)).toBe(128);
    expect(rangeNowKm(50, pack, 700)).toBeNull();
    expect(rangeNowKm(null, pack, 150)).toBeNull();
  });

  it('a trip meter mark after the latest reading shows no span', () => {
    const latest = cp(T10 + HOUR, 1030, 805);
    const mark = { at: T10, out: 1000, in: 800, soc: 80, odo: null };
    expect(tripMeterSpan(mark, latest, PACK)?.grossKwh?.value).toBe(10.5);
    // The mark has no run of its own and takes the latest reading's, so its time has to be checked
    // separately.
    expect(tripMeterSpan({ ...mark, at: T10 + 2 * HOUR }, latest, PACK)).toBeNull();
    expect(tripMeterSpan(mark, null, PACK)).toBeNull();
  });
});

describe('the counter stage of the timeline', () => {
  it('gives trips their counters, gaps their energy and adds charges between recordings', () => {
    // Totals sit on the first and last samples, so the trip's 10 Ah is measured end to end.
    const first = driveSamples({ start: T10, minutes: 20, kw: 10, km: 10, odoStart: 100 }).map((r, k, all) =>
      k === 0 ? { ...r, ah_out: 1000, ah_in: 500 } : k === all.length - 1 ? { ...r, ah_out: 1010, ah_in: 501 } : r,
    );
    // Three hours later, 40 km further and with 60 Ah charged meanwhile.
    const second = [
      sample(T10 + 4 * HOUR, { pack_v: 355, pack_i: 0, odometer_km: 150, ah_out: 1022, ah_in: 561, soc: 90, scan_local_id: 2 }),
      sample(T10 + 4 * HOUR + MIN, { pack_v: 355, pack_i: 0, odometer_km: 150, scan_local_id: 2 }),
    ];
    const timeline = buildTripTimeline([], [...first, ...second], null, { pack: PACK });
    const events = timeline.days.flatMap((d) => d.events);
    const trip = events.find((e) => e.kind === 'trip') as TripEvent;
    expect(trip.counters?.grossKwh?.value).toBe(3.5);
    const charge = events.find((e) => e.kind === 'charge');
    expect(charge).toMatchObject({ unrecorded: true, startAt: T10 + 20 * MIN, endAt: T10 + 4 * HOUR });
    const gap = timeline.days.flatMap((d) => d.unrecorded)[0];
    expect(gap).toMatchObject({ km: 40 });
    // Between the recordings 60 Ah went in at 352.5 V, the mean of 350 and 355. Only 12 Ah went
    // out, so used energy stays null.
    expect(gap.energy?.chargedKwh?.value).toBe(21.15);
    expect(gap.energy?.usedKwh).toBeNull();
  });

  it('leaves counters absent without a pack', () => {
    const rows = driveSamples({ start: T10, minutes: 20, kw: 10, km: 10, odoStart: 100 });
    const trip = buildTripTimeline([], rows, null).days[0].events[0];
    // The key itself must be missing, not merely null.
    expect('counters' in trip).toBe(false);
  });
});
