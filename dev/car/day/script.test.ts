/*
 * Plays one day of each scenario that has a day script at load, keeping a copy of the truth per
 * script minute, and most checks read those shared moments, which must stay unchanged. They
 * compare readings with each other and with the plan: distance against speed, counters against
 * charge, pack voltage against the cells. The clock tests make their own cars to show that the
 * state follows script time, however the clock gets there. A manual clock moves time, so no test
 * waits.
 */
import { describe, expect, it } from 'vitest';
import { createVirtualCar, getScenario, SCENARIO_NAMES, type ScenarioName, type TruthState, type VirtualCar } from '../index';
import { manualScheduler } from '../scheduler';
import { payloadOf, prime, terminal } from '../testSupport';
import { cellExtremes, cellSumVolts } from '../truth';
import { DAY_PLAN, DAY_SECONDS, driveAt, parseTimeOfDay, phaseAt, type DayActivity } from './plan';
import { DC_CHARGE_LIMIT } from './script';

const MINUTE = 60_000;
const DRIVING_SCENARIOS = SCENARIO_NAMES.filter((name) => getScenario(name).day);

/** A car playing its day from midnight at 60x, on a clock the test moves. */
function dayCar(scenario: ScenarioName, startAt = 0) {
  // No `epochMs` is passed below, so the day counts from the clock's reading when the car is made.
  // A reading other than 0 would expose a script that counted from zero.
  const clock = manualScheduler(1_000_000);
  const car = createVirtualCar({ scenario, scheduler: clock, day: { speed: 60, startAt } });
  return { car, clock };
}

interface Moment {
  second: number;
  activity: DayActivity;
  truth: TruthState;
}

/** The truth once every script minute over one day, each brought up to its moment. */
function playDay(scenario: ScenarioName): Moment[] {
  const { car, clock } = dayCar(scenario);
  const moments: Moment[] = [];
  // The end is included, so a day gives 1,441 moments; the last, at 86,400 s, is the next
  // midnight.
  for (let second = 0; second <= DAY_SECONDS; second += 60) {
    // One clock second is 60 script seconds at 60x; the first moment is midnight itself and needs
    // no step.
    if (second > 0) clock.advance(1000);
    car.day!.advanceTo(clock.now());
    // The car changes one truth object as it plays, so a moment needs its own copy or it would end
    // up showing the end of the day.
    moments.push({ second, activity: car.day!.phase().activity, truth: structuredClone(car.truth) });
  }
  return moments;
}

const days = new Map(DRIVING_SCENARIOS.map((name) => [name, playDay(name)] as const));
/**
 * The end is left out, so the state a phase leaves behind is not in the result; the tests look
 * that moment up by its second.
 */
const during = (moments: Moment[], activity: DayActivity, from = 0, to = DAY_SECONDS) =>
  moments.filter((m) => m.activity === activity && m.second >= from && m.second < to);
const spreadOf = (t: TruthState) => {
  const e = cellExtremes(t.cellVoltagesMv);
  return e.maxMv - e.minMv;
};
const phaseSpan = (activity: DayActivity, nth = 0) => DAY_PLAN.filter((p) => p.activity === activity)[nth];

describe('the day plan', () => {
  it('covers every second of the day once, in order', () => {
    expect(DAY_PLAN[0].from).toBe(0);
    expect(DAY_PLAN.at(-1)!.to).toBe(DAY_SECONDS);
    for (let i = 1; i < DAY_PLAN.length; i++) expect(DAY_PLAN[i].from).toBe(DAY_PLAN[i - 1].to);
    expect(DAY_PLAN.map((p) => p.activity)).toEqual(['parked', 'driving', 'parked', 'ac-charge', 'driving', 'dc-charge', 'parked']);
    // The second day repeats the first.
    expect(phaseAt(DAY_SECONDS + 8 * 3600)).toBe(phaseAt(8 * 3600));
  });

  it.each([
    ['07:00', 25_200],
    ['7:05:09', 25_509],
    ['23:59', 86_340],
    ['24:00', null],
    ['12:60', null],
    ['noon', null],
  ])('reads %j as %j seconds', (text, seconds) => {
    expect(parseTimeOfDay(text)).toBe(seconds);
  });

  it('drives in hops that pull away, cruise, brake and stop', () => {
    const speeds = Array.from({ length: 600 }, (_, t) => driveAt(t));
    expect(speeds[0].speedKmh).toBe(0);
    // The first hop peaks at 38 x 1.06, about 40 km/h, so it takes the second, cruising at 62
    // km/h, to pass 60.
    expect(Math.max(...speeds.map((m) => m.speedKmh))).toBeGreaterThan(60);
    expect(speeds.some((m) => m.accel < 0)).toBe(true);
    // Two full hops stand for 40 s each, which with the three instants of pulling away from zero
    // gives 83 still seconds.
    expect(speeds.filter((m) => m.speedKmh === 0).length).toBeGreaterThan(30);
  });
});

describe.each(DRIVING_SCENARIOS)('the %s car’s day', (scenario) => {
  const day = days.get(scenario)!;
  const profile = getScenario(scenario).day!;

  it('drives: current out and regeneration back, charge falling, odometer rising with speed x time', () => {
    const drive = phaseSpan('driving');
    const moments = during(day, 'driving', drive.from, drive.to);
    const first = day.find((m) => m.second === drive.from)!;
    const last = day.find((m) => m.second === drive.to)!;
    expect(moments.some((m) => m.truth.packCurrent > 20)).toBe(true);
    // Over a drive the minute samples reach each multiple of 20 s within the 280 s hop, so some
    // land at 220 s, inside the braking from 212 to 240 s.
    expect(moments.some((m) => m.truth.packCurrent < -2)).toBe(true);
    expect(last.truth.soc).toBeLessThan(first.truth.soc - 10);
    // Distance is the integral of the plan's own speed over the drive.
    let km = 0;
    for (let t = 0; t < drive.to - drive.from; t++) km += driveAt(t).speedKmh / 3600;
    // Zero decimals allow just under half a kilometre either way, on a drive of about 96 km.
    expect(last.truth.odometerKm - first.truth.odometerKm).toBeCloseTo(km, 0);
    expect(moments.some((m) => m.truth.speedKmh > 60 && m.truth.motorRpm > 0)).toBe(true);
  });

  it('stays put while parked: no speed, a small draw, the odometer still', () => {
    const parked = during(day, 'parked', phaseSpan('parked', 1).from + 60, phaseSpan('parked', 1).to);
    expect(parked.every((m) => m.truth.speedKmh === 0 && m.truth.packCurrent > 0 && m.truth.packCurrent < 1)).toBe(true);
    expect(new Set(parked.map((m) => m.truth.odometerKm)).size).toBe(1);
  });

  it('charges on AC to full, balancing at the top, and the spread closes', () => {
    const ac = during(day, 'ac-charge');
    const charging = ac.filter((m) => m.truth.charging && !m.truth.balancing);
    expect(charging.length).toBeGreaterThan(60);
    expect(charging.every((m) => m.truth.packCurrent < 0)).toBe(true);
    expect(Math.max(...ac.map((m) => m.truth.soc))).toBe(100);
    const balancing = ac.filter((m) => m.truth.balancing);
    expect(balancing.length).toBeGreaterThan(20);
    expect(spreadOf(balancing.at(-1)!.truth)).toBeLessThan(spreadOf(balancing[0].truth));
    // Once balanced, the charger lets go.
    expect(ac.at(-1)!.truth.charging).toBe(false);
  });

  it('fast-charges on DC harder than on AC, tapering, and stops at the limit', () => {
    const dc = during(day, 'dc-charge').filter((m) => m.truth.charging);
    const acAmps = Math.min(...during(day, 'ac-charge').map((m) => m.truth.packCurrent));
    const dcAmps = dc.map((m) => m.truth.packCurrent);
    // Charging current is negative, so the minimum is the strongest: -20 A on AC would ask for
    // less than -50 A here.
    expect(Math.min(...dcAmps)).toBeLessThan(acAmps * 2.5);
    // Tapering: the current's size shrinks as the charge rises.
    expect(Math.abs(dcAmps.at(-1)!)).toBeLessThan(Math.abs(Math.min(...dcAmps)));
    // 21:45 already belongs to the parked phase, so this moment comes from the whole day.
    const after = day.find((m) => m.second === phaseSpan('dc-charge').to)!;
    expect(after.truth.soc).toBeGreaterThanOrEqual(DC_CHARGE_LIMIT - 0.5);
    expect(after.truth.soc).toBeLessThan(DC_CHARGE_LIMIT + 0.5);
  });

  it('reports the charge limits: no charger dialogue on AC, the charger then the battery holding a DC charge', () => {
    const ac = during(day, 'ac-charge').filter((m) => m.truth.charging);
    expect(ac.every((m) => m.truth.chargeKind === 'ac' && m.truth.ccsRequestA === 0 && m.truth.ccsStationA === 0)).toBe(true);
    const dc = during(day, 'dc-charge').filter((m) => m.truth.charging);
    // The station's current is positive and the pack's is negative while charging, so 100 A and
    // -100 A cancel.
    expect(dc.every((m) => m.truth.chargeKind === 'dc' && Math.abs(m.truth.ccsStationA + m.truth.packCurrent) < 0.2)).toBe(true);
    // Before the taper the battery allows more than flows; in the taper its allowance is what flows.
    const holds = (t: TruthState) =>
      t.soc < 50 ? t.bmsChargeLimitA > t.ccsStationA + 5 : Math.abs(t.bmsChargeLimitA - t.ccsStationA) < 1 && t.ccsRequestA === t.bmsChargeLimitA;
    // Without a charging moment the list below would be empty and pass. That list holds the
    // seconds that break the rule, so a failure shows when it happened.
    expect(dc.length).toBeGreaterThan(0);
    expect(dc.filter((m) => !holds(m.truth)).map((m) => m.second)).toEqual([]);
  });

  it('moves the cells with the charge, the weak cell lowest at rest and under load, the pack their sum', () => {
    const weak = profile.weakCell;
    const rest = during(day, 'parked');
    // The weak cell falls away most at low charge. `cellVoltages` reads it at soc - (100 - soc) x
    // 0.06: 30% becomes 25.8%, while 100% stays 100%.
    const low = rest.reduce((a, b) => (b.truth.soc < a.truth.soc ? b : a));
    const high = rest.reduce((a, b) => (b.truth.soc > a.truth.soc ? b : a));
    const mean = (t: TruthState) => t.cellVoltagesMv.reduce((x, y) => x + y, 0) / t.cellVoltagesMv.length;
    expect(mean(high.truth)).toBeGreaterThan(mean(low.truth) + 5);
    expect(cellExtremes(low.truth.cellVoltagesMv).minNo).toBe(weak);
    const hardest = during(day, 'driving').reduce((a, b) => (b.truth.packCurrent > a.truth.packCurrent ? b : a));
    expect(cellExtremes(hardest.truth.cellVoltagesMv).minNo).toBe(weak);
    // Under load the cells sag below their resting voltage at the same charge.
    expect(mean(hardest.truth)).toBeLessThan(mean(rest.reduce((a, b) => (Math.abs(b.truth.soc - hardest.truth.soc) < Math.abs(a.truth.soc - hardest.truth.soc) ? b : a)).truth));
    // Fifteen moments, 97 minutes apart, so they fall on different minutes of the hour. One
    // decimal allows a difference under 0.05 V.
    for (const m of day.filter((_, i) => i % 97 === 0)) expect(m.truth.packVoltage).toBeCloseTo(cellSumVolts(m.truth.cellVoltagesMv), 1);
  });

  it('lets the temperatures drift with the day and the load', () => {
    const temps = day.map((m) => m.truth.avgTempC);
    expect(Math.max(...temps) - Math.min(...temps)).toBeGreaterThan(3);
    const motor = day.map((m) => m.truth.powertrainTempsC.motorWinding);
    expect(Math.max(...motor) - Math.min(...motor)).toBeGreaterThan(10);
    const cellTemps = day.at(-1)!.truth.cellTempsC;
    expect(cellTemps).toHaveLength(day[0].truth.cellTempsC.length);
  });

  it('adds up the lifetime counters so that charge in less charge out is the change of charge', () => {
    const start = day[0].truth;
    const end = day.at(-1)!.truth;
    const netAh = end.chargeAhTotal - start.chargeAhTotal - (end.dischargeAhTotal - start.dischargeAhTotal);
    // Ten points gained on a 105 Ah pack would be 10.5 Ah net; the match has to be within 0.5 Ah.
    expect(netAh).toBeCloseTo(((end.soc - start.soc) / 100) * profile.capacityAh, 0);
    expect(end.dischargeAhTotal - start.dischargeAhTotal).toBeGreaterThan(profile.capacityAh * 0.3);
    const kwhOut = end.dischargeKwhTotal - start.dischargeKwhTotal;
    // The starting voltage is used for the whole day although the real one moves with charge and
    // load, so the check is loose: a precision of -1 accepts a difference under 5 kWh.
    const meanVolts = cellSumVolts(start.cellVoltagesMv);
    expect(kwhOut).toBeCloseTo(((end.dischargeAhTotal - start.dischargeAhTotal) * meanVolts) / 1000, -1);
  });
});

describe('the script’s clock', () => {
  it('gives the same state for the same moment, whether played along or caught up at once', () => {
    const along = dayCar('tata', 6 * 3600);
    // 200 clock seconds are 12,000 script seconds, from 06:00 to 09:20, so the whole morning drive
    // is played in steps.
    for (let i = 0; i < 200; i++) {
      along.clock.advance(1000);
      along.car.day!.advanceTo(along.clock.now());
    }
    const caughtUp = createVirtualCar({
      scenario: 'tata',
      scheduler: along.clock,
      day: { speed: 60, startAt: 6 * 3600, epochMs: along.clock.now() - 200_000 },
    });
    // The same stretch in a single call. The comparison is exact, so the result must not depend on
    // how often the script is advanced.
    caughtUp.day!.advanceTo(along.clock.now());
    expect(caughtUp.truth).toEqual(along.car.truth);
    // A car made at the later moment starts its own day there.
    const late = createVirtualCar({ scenario: 'tata', scheduler: along.clock, day: { speed: 60, startAt: 6 * 3600 } });
    late.day!.advanceTo(along.clock.now());
    expect(late.day!.scriptSecondsAt(along.clock.now())).toBe(6 * 3600);
  });

  it('runs a day in 24 minutes at 60x, stands still at 0, and resets to the day at the clock', () => {
    const { car, clock } = dayCar('tata', 0);
    clock.advance(24 * MINUTE);
    // 1,440,000 ms at 60x is 86,400 s. Script time is not folded into one day here, which would
    // give 0.
    expect(car.day!.scriptSecondsAt(clock.now())).toBe(DAY_SECONDS);

    const still = createVirtualCar({ scenario: 'tata', scheduler: clock, day: { speed: 0, startAt: 8 * 3600 } });
    const before = structuredClone(still.truth);
    clock.advance(10 * MINUTE);
    still.day!.advanceTo(clock.now());
    expect(still.truth).toEqual(before);
    expect(still.truth.speedKmh).toBeGreaterThanOrEqual(0);
    expect(still.day!.phase().activity).toBe('driving');

    car.day!.advanceTo(clock.now());
    const beforeReset = structuredClone(car.truth);
    // Reset has to bring back the starting truth yet keep the moment the day began, so that
    // advancing to the same clock time replays the day to the same state.
    car.reset();
    car.day!.advanceTo(clock.now());
    expect(car.truth).toEqual(beforeReset);
  });

  it('stands still without a day, as the tests that set the truth by hand need', () => {
    const clock = manualScheduler(0);
    const car: VirtualCar = createVirtualCar({ scenario: 'tata', scheduler: clock });
    const t = terminal(car);
    prime(car, ['ATE0', 'ATS0', 'ATH0', 'ATSP6', 'ATSH785', 'ATCRA78D', '1003']);
    // `22` asks for the identifier 3402 and a positive answer repeats it after `62`, so what
    // remains is the value.
    const first = payloadOf(t.send('223402'), '623402');
    clock.advance(60 * MINUTE);
    expect(car.day).toBeNull();
    expect(payloadOf(t.send('223402'), '623402')).toBe(first);
    expect(car.truth).toEqual(getScenario('tata').truth());
  });

  it('answers from the script: the charge read over the bus falls along a drive', () => {
    const { car, clock } = dayCar('tata', 7 * 3600);
    const t = terminal(car);
    prime(car, ['ATE0', 'ATS0', 'ATH0', 'ATSP6', 'ATSH785', 'ATCRA78D', '1003']);
    // The value counts tenths of a percent in hex: 0320 is 800, or 80.0%. No payload gives NaN,
    // which fails the comparison below.
    const socOf = () => parseInt(payloadOf(t.send('223402'), '623402') ?? 'NaN', 16) / 10;
    const before = socOf();
    clock.advance(30_000);
    // Nothing in this test calls `advanceTo`, so the car has to catch up with the clock by itself
    // before it answers. The 30 clock seconds are 30 script minutes of driving.
    const after = socOf();
    expect(after).toBeLessThan(before);
    expect(car.truth.soc).toBeCloseTo(after, 1);
    // The adapter's own supply reading follows the car waking to drive.
    expect(t.send('ATRV')).toContain('14.2V');
  });
});
