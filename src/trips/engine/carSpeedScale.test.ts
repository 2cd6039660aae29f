// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { AUTH_CHANGED_EVENT } from '../../api/storageKeys';
import { raiseWindowEvent } from '../../api/windowEvents';
import { carSpeedScale } from './carSpeedScale';
import type { TripEvent, TripSampleRow, TripTimeline } from './tripRecords';
import { buildTripTimeline, tripSpeedScale } from './tripTimeline';
import { MIN, SEC, T10, sample } from './tripTestSupport';

const DAY = 24 * 60 * MIN;

/** A 30-minute drive at a steady reported speed whose whole-km odometer advances evenly by `odoKm`. */
function drive(start: number, kmh: number, odoStart: number, odoKm: number, scanId: number): TripSampleRow[] {
  const span = 30 * MIN;
  const rows: TripSampleRow[] = [];
  for (let dt = 0; dt <= span; dt += 10 * SEC) {
    rows.push(sample(start + dt, { speed_kmh: kmh, odometer_km: odoStart + Math.floor((odoKm * dt) / span), pack_v: 350, pack_i: 30, soc: 80, scan_local_id: scanId }));
  }
  return rows;
}

// Yesterday 20 km of speed over 19 on the odometer, today 24 over 23: the
// car's factor is 42 / 44, today's alone 23 / 24.
const rows = [...drive(T10 - DAY, 40, 1000, 19, 1), ...drive(T10, 48, 1019, 23, 2)];
const today = T10 - 30 * MIN;
const todaysTrip = (timeline: TripTimeline) =>
  timeline.days.flatMap((d) => d.events).find((e): e is TripEvent => e.kind === 'trip' && e.startAt === T10) ?? null;
const kmOf = (timeline: TripTimeline) => {
  const distance = todaysTrip(timeline)?.distance;
  return distance?.kind === 'measured' ? distance.km : null;
};

describe('the car’s speed scale', () => {
  it('is worked out over all of its drives, whatever period the timeline is built from', () => {
    const all = buildTripTimeline([], rows, null);
    expect(all.speedScale).toBeCloseTo(42 / 44, 9);
    // From today on, the timeline alone has only today's drive to go by.
    const alone = buildTripTimeline([], rows, null, { sinceTs: today });
    expect(alone.speedScale).toBeCloseTo(23 / 24, 9);
    expect(kmOf(alone)).toBe(23);
    const scale = carSpeedScale('fixture-car', [], rows);
    expect(scale).toBeCloseTo(42 / 44, 9);
    const period = buildTripTimeline([], rows, null, { sinceTs: today, speedScale: scale });
    expect(kmOf(all)).toBe(22.9);
    expect(kmOf(period)).toBe(kmOf(all));
  });

  it('without drives long enough for one, is the profile’s default, and none without that', () => {
    const short = drive(T10, 12, 500, 5, 1);
    expect(carSpeedScale('short-car', [], short, { speedScaleDefault: 0.945 })).toBe(0.945);
    expect(carSpeedScale('short-car', [], short)).toBeNull();
  });

  it('is kept for the same recordings, and worked out afresh after a sign-in or sign-out', () => {
    const held = carSpeedScale('kept-car', [], rows);
    // The same counts and ends are taken for the same recordings: the factor held is given.
    const changed = rows.map((row, k) => (k === 10 ? { ...row, speed_kmh: 400 } : row));
    expect(carSpeedScale('kept-car', [], changed)).toBe(held);
    raiseWindowEvent(AUTH_CHANGED_EVENT, { token: null, user: null });
    expect(carSpeedScale('kept-car', [], changed)).not.toBe(held);
  });

  // Worked out without building the trips, it must be the factor the whole timeline refines with,
  // or the period's trips would read otherwise than All's.
  it.each<{ cutBy: string; options: Parameters<typeof tripSpeedScale>[2]; rows?: TripSampleRow[] }>([
    { cutBy: 'nothing', options: {} },
    { cutBy: 'a shorter stop gap', options: { stopGapMs: 2 * MIN } },
    { cutBy: 'a trim of today\'s drive', options: { edits: [{ id: 1, kind: 'exclude' as const, at: T10 + 5 * MIN, until: T10 + 12 * MIN }] } },
    { cutBy: 'a cut and a pause', options: { edits: [{ id: 1, kind: 'cut' as const, at: T10 - DAY + 15 * MIN }, { id: 2, kind: 'pause' as const, at: T10 + 3 * MIN, until: T10 + 6 * MIN }] } },
    { cutBy: 'two drives joined', options: { edits: [{ id: 1, kind: 'join' as const, at: T10 - DAY, until: T10 + 30 * MIN }] } },
    { cutBy: 'nothing, short drives and a default', options: { speedScaleDefault: 0.945 }, rows: drive(T10, 12, 500, 5, 1) },
  ])("is the whole timeline's own factor when the drives are cut by $cutBy", ({ options, rows: given }) => {
    const recordings = given ?? rows;
    expect(tripSpeedScale([], recordings, options)).toBe(buildTripTimeline([], recordings, null, options).speedScale);
  });
});
