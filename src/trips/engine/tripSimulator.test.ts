// The engine against a simulated car: each row is a day the car really
// drove, braked, stood, charged and parked, with its true figures beside it.
import { describe, expect, it } from 'vitest';
import { joinEdit, mergeNeighbours, splitEdit, trimTripEdits } from './tripEditBuilders';
import type { ChargeEvent, EngineEdit, TimelineEvent, TripEvent, TripSampleRow } from './tripRecords';
import { SIM_NAMEPLATE, SIM_PACK, simulateCar, type SimDay, type SimPhase, type SimSpan } from './tripSimulator';
import { buildTripTimeline } from './tripTimeline';
import { MIN, T10 } from './tripTestSupport';

/**
 * A cruise at 50 km/h and 200 Wh/km draws 10 kW. With the half-minute pull-away the 20 minutes
 * cover about 16.5 km and use about 3.3 kWh.
 */
const DRIVE: SimPhase = { kind: 'drive', minutes: 20, kmh: 50, whPerKm: 200 };
/**
 * Four 5-second steps at 15 kW give back about 0.08 kWh. The simulator counts braking as part of
 * the drive before it, so the true use of a drive is net of this.
 */
const BRAKE: SimPhase = { kind: 'brake', seconds: 20, regenKw: 15 };
/**
 * Any phase other than driving or braking closes the simulator's drive span, so parking ends the
 * true drive where the car comes to rest.
 */
const PARK: SimPhase = { kind: 'park', minutes: 30 };
/** The Trips screen's factor for most profiles that read the speed. */
const SCALE = 0.945;

/**
 * What the engine should show. The drives must be in time order, because the Wh/km of each is
 * compared with the shown trip at the same place.
 */
interface Truth {
  drives: SimSpan[];
  charges: SimSpan[];
}

interface Row {
  name: string;
  phases: SimPhase[];
  speed?: boolean;
  stopGapMs?: number;
  /** Changes the recorded rows, as a misread frame would. */
  corrupt?: (rows: TripSampleRow[]) => void;
  /** The member's corrections, made on the trips as first shown; with the truth they should give. */
  correct?: (day: SimDay, shown: (edits: EngineEdit[]) => TripEvent[]) => { edits: EngineEdit[]; truth: Truth };
}

/**
 * The car stands two minutes on both sides of the charge, so the stop lasts four minutes longer
 * than the charge: 14 minutes for a 10-minute top-up. The truth is two drives and one charge
 * whatever the stop gap is.
 */
function chargeDay(minutes: number, stopGapMs: number): Row {
  return {
    name: `a ${minutes}-minute DC top-up between two drives, stop gap ${stopGapMs / MIN} min`,
    stopGapMs,
    phases: [DRIVE, BRAKE, { kind: 'stand', minutes: 2 }, { kind: 'charge', minutes, kw: 25 }, { kind: 'stand', minutes: 2 }, DRIVE, BRAKE, PARK],
  };
}

const LONG_DRIVE: SimPhase[] = [{ kind: 'drive', minutes: 40, kmh: 45, whPerKm: 200 }, BRAKE, PARK];

/**
 * Head drops the start of the trip and keeps its last 30 minutes; tail drops the end and keeps the
 * first 30. Without speed the engine has just the whole-kilometre odometer to place the new ends.
 */
function trimmed(which: 'head' | 'tail', speed: boolean): Row {
  return {
    name: `a 40-minute drive trimmed to its ${which === 'head' ? 'last' : 'first'} 30 minutes, ${speed ? 'with' : 'without'} speed`,
    phases: LONG_DRIVE,
    speed,
    correct: (day, shown) => {
      // The new ends are measured from the trip as the engine shows it uncorrected, and the truth
      // is taken between those same two times. Both sides therefore describe the same half hour.
      const [trip] = shown([]);
      const start = which === 'head' ? trip.endAt - 30 * MIN : trip.startAt;
      const end = which === 'head' ? trip.endAt : trip.startAt + 30 * MIN;
      const drafts = trimTripEdits(trip, start, end);
      // A string in place of edits is a refusal; throwing it fails the row with that text.
      if (typeof drafts === 'string') throw new Error(drafts);
      return { edits: drafts, truth: { drives: [day.between(start, end)], charges: [] } };
    },
  };
}

function outlier(reading: number): Row {
  return {
    name: `one odometer frame misread as ${reading}`,
    phases: LONG_DRIVE,
    corrupt: (rows) => {
      // Row 200 is 1,000 seconds into the 40-minute drive, so good readings stand on both sides of
      // the bad one. The true figures are kept apart from the rows and stay as they were.
      rows[200].odometer_km = reading;
    },
  };
}

/**
 * The first entry makes twelve rows, three stop gaps by four charge lengths. The stops last 14,
 * 18, 24 and 29 minutes, so with a gap of 30 or 60 minutes all of them are shorter than the gap,
 * and the charge still has to part the two drives.
 */
const ROWS: Row[] = [
  ...[15, 30, 60].flatMap((gap) => [10, 14, 20, 25].map((minutes) => chargeDay(minutes, gap * MIN))),
  { name: 'an AC charge of an hour between two drives', phases: [DRIVE, BRAKE, { kind: 'charge', minutes: 60, kw: 3.3 }, DRIVE, BRAKE, PARK] },
  { name: 'a 2 kW AC charge that starts right after braking to a stop', phases: [DRIVE, BRAKE, { kind: 'charge', minutes: 90, kw: 2 }, PARK] },
  ...[20, 40].map((seconds) => ({
    name: `braking to a stop over ${seconds} s, then parked with the recorder on`,
    phases: [DRIVE, { kind: 'brake', seconds, regenKw: 15 } as SimPhase, PARK],
  })),
  {
    name: 'braking to a stop over 40 s without speed readings, then parked',
    phases: [DRIVE, { kind: 'brake', seconds: 40, regenKw: 15 }, PARK],
    speed: false,
  },
  {
    name: 'a fast charge straight after the drive, then on after it',
    phases: [DRIVE, BRAKE, { kind: 'charge', minutes: 12, kw: 25 }, DRIVE, BRAKE, PARK],
  },
  {
    name: 'a trip paused over a 10-minute top-up',
    phases: chargeDay(10, 15 * MIN).phases,
    correct: (day, shown) => {
      const [first, second] = shown([]);
      // The pause covers the whole stop, yet the truth stays that of the uncorrected day: two
      // drives and one charge. Pausing must neither hide the charge nor change the driving
      // figures.
      return { edits: [{ id: 1, kind: 'pause', at: first.endAt, until: second.startAt }], truth: { drives: day.drives, charges: day.charges } };
    },
  },
  trimmed('head', true),
  trimmed('tail', true),
  trimmed('head', false),
  trimmed('tail', false),
  {
    name: 'a drive split in two',
    phases: LONG_DRIVE,
    correct: (day, shown) => {
      const [trip] = shown([]);
      const at = trip.startAt + 20 * MIN;
      const cut = splitEdit(trip, at);
      if (typeof cut === 'string') throw new Error(cut);
      // Both halves meet at the same nearest sample, so their true distance and energy add up to
      // the whole drive with nothing lost or counted twice.
      return { edits: [cut], truth: { drives: [day.between(trip.startAt, at), day.between(at, trip.endAt)], charges: [] } };
    },
  },
  {
    name: 'a drive split in two, then merged again',
    phases: LONG_DRIVE,
    correct: (day, shown) => {
      const [trip] = shown([]);
      const cut = splitEdit(trip, trip.startAt + 20 * MIN);
      if (typeof cut === 'string') throw new Error(cut);
      // The halves come in time order, so the neighbour after the first one is the second.
      const halves = shown([cut]);
      const { next } = mergeNeighbours(halves, halves[0]);
      if (!next) throw new Error('no merge offered');
      // The cut stays in the list beside the join, and together they must give the one original
      // drive again.
      return { edits: [cut, joinEdit(halves[0], next)], truth: { drives: day.drives, charges: [] } };
    },
  },
  outlier(99_999),
  outlier(1),
];

/**
 * The margin is a share of the truth, so a true zero allows no error: on a day without a charge,
 * the charged energy must be exactly 0.
 */
const within = (actual: number, truth: number, share: number) => Math.abs(actual - truth) <= share * Math.abs(truth);
const sum = (list: readonly number[]) => list.reduce((a, b) => a + b, 0);
/**
 * A distance under 1 km or not read counts as 0, so it shows up as missing kilometres in the
 * comparison.
 */
const km = (trip: TripEvent) => (trip.distance.kind === 'measured' ? trip.distance.km : 0);

/**
 * Sums are rounded after adding, not trip by trip. Missing energy counts as 0, but a withheld
 * Wh/km stays null so that it can be reported as missing.
 */
function figures(trips: readonly TripEvent[], charges: readonly ChargeEvent[]) {
  return {
    trips: trips.length,
    charges: charges.length,
    km: Math.round(sum(trips.map(km)) * 10) / 10,
    kwh: Math.round(sum(trips.map((t) => t.energyKwh?.value ?? 0)) * 100) / 100,
    chargedKwh: Math.round(sum(charges.map((c) => c.energyInKwh?.value ?? 0)) * 100) / 100,
    chargers: charges.map((c) => c.charger).join(' '),
    whPerKm: trips.map((t) => t.consumptionWhPerKm?.value ?? null),
  };
}

describe('the engine over a simulated car', () => {
  it.each(ROWS.map((row) => [row.name, row] as const))('%s', (_name, row) => {
    const day = simulateCar(row.phases, { startMs: T10, speed: row.speed });
    // Must come before the engine first runs, since the corrections are built on trips read from
    // these same rows.
    row.corrupt?.(day.rows);
    const timeline = (edits: EngineEdit[]) =>
      buildTripTimeline([], day.rows, SIM_NAMEPLATE, { edits, stopGapMs: row.stopGapMs, pack: SIM_PACK, speedScaleDefault: SCALE });
    // The timeline lists days and events newest first. The rows' corrections and the comparisons
    // by position need them oldest first.
    const events = (edits: EngineEdit[]): TimelineEvent[] =>
      timeline(edits)
        .days.flatMap((d) => d.events)
        .sort((a, b) => a.startAt - b.startAt);
    const trips = (edits: EngineEdit[]) => events(edits).filter((e): e is TripEvent => e.kind === 'trip');
    // Corrections get the function and not a fixed list, because merging a split needs the trips
    // as they stand after the cut.
    const corrected = row.correct?.(day, trips);
    const truth: Truth = corrected?.truth ?? { drives: day.drives, charges: day.charges };
    const shown = events(corrected?.edits ?? []);
    const got = figures(
      shown.filter((e): e is TripEvent => e.kind === 'trip'),
      shown.filter((e): e is ChargeEvent => e.kind === 'charge'),
    );
    // Starting from empty figures gives the same shape and rounding as the shown side; the Wh/km
    // list stays empty here and is compared drive by drive below.
    const want = figures([], []);
    want.trips = truth.drives.length;
    want.charges = truth.charges.length;
    want.km = Math.round(sum(truth.drives.map((d) => d.km)) * 10) / 10;
    want.kwh = Math.round(sum(truth.drives.map((d) => d.kwh)) * 100) / 100;
    want.chargedKwh = Math.round(sum(truth.charges.map((c) => c.chargedKwh)) * 100) / 100;
    // The simulated chargers: 25 kW ones are fast (DC), the 2 and 3.3 kW ones a wall box (AC).
    want.chargers = row.phases.flatMap((p) => (p.kind === 'charge' ? [p.kw >= 20 ? 'dc' : 'ac'] : [])).join(' ');
    // Net energy over distance, braking included: the standard 20-minute drive uses about 3.22 kWh
    // over 16.6 km, which gives 194 Wh/km and not the 200 of its cruise.
    const truthWhPerKm = truth.drives.map((d) => Math.round((d.kwh * 1000) / d.km));

    // Differences are collected so that a failing row reports all of them at once.
    const faults: string[] = [];
    // The recorder never stopped: nothing was driven unrecorded.
    const unrecordedKm = timeline(corrected?.edits ?? []).range.unrecordedKm;
    if (unrecordedKm !== 0) faults.push(`${unrecordedKm} km driven unrecorded, truly none`);
    if (got.trips !== want.trips) faults.push(`trips ${got.trips}, truly ${want.trips}`);
    if (got.charges !== want.charges) faults.push(`charges ${got.charges}, truly ${want.charges}`);
    if (!within(got.km, want.km, 0.15)) faults.push(`${got.km} km, truly ${want.km}`);
    if (!within(got.kwh, want.kwh, 0.15)) faults.push(`${got.kwh} kWh used, truly ${want.kwh}`);
    if (!within(got.chargedKwh, want.chargedKwh, 0.15)) faults.push(`${got.chargedKwh} kWh charged, truly ${want.chargedKwh}`);
    // Charger kinds are compared when the counts agree; otherwise the count is already reported.
    if (got.charges === want.charges && got.chargers !== want.chargers) faults.push(`chargers ${got.chargers}, truly ${want.chargers}`);
    // Pairing by position makes sense only with equal counts. Errors in two drives can cancel out
    // in the day's sums, and this check catches them.
    if (got.trips === want.trips) {
      truthWhPerKm.forEach((whPerKm, k) => {
        const shownWhPerKm = got.whPerKm[k];
        // One drive gets a wider margin than the sums, 25% against 15%: a truth of 194 accepts 146
        // to 242. A withheld figure is a fault too.
        if (shownWhPerKm === null || !within(shownWhPerKm, whPerKm, 0.25)) faults.push(`drive ${k + 1} at ${shownWhPerKm ?? '—'} Wh/km, truly ${whPerKm}`);
      });
    }
    expect(faults.join('; ')).toBe('');
  });
});
