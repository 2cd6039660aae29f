// Activity's charges are the Trips charges: the virtual car's day, recorded
// as scans of a few minutes each (as the development member's fortnight is),
// makes the server's account cut the evening fast charge in two at a scan's
// end; Activity shows it as the one charge Trips shows.
import { describe, expect, it } from 'vitest';
import { batteryActivityOf } from '../../../dev/server/analysis/batteryActivity';
import { withTripCharges } from './activityCharges';
import { activityReplyOf, periodWindows } from './BatteryActivity';
import { tripActivityOf, tripChargesOf } from './tripChargesLoad';
import { CAR, NOW, OWNER, recordedDay } from './testSupport/recordedDay';

/**
 * 19,800,000 ms is five and a half hours, so the UTC text that toISOString writes reads as India's
 * wall clock. A session starting at 05:00Z comes out as 10:30.
 */
const clock = (iso: string) => new Date(Date.parse(iso) + 19_800_000).toISOString().slice(11, 16);

describe('Activity’s charges against Trips’', () => {
  // Built once in the describe body and shared by the tests below. That holds because
  // withTripCharges copies the reply and its days instead of changing them.
  const { data, serverScans } = recordedDay();
  const charges = tripChargesOf(data, CAR, OWNER, { stopGapMinutes: 5, edits: [] });
  const serverReply = activityReplyOf(batteryActivityOf(serverScans, '7d', NOW))!;
  const { current, previous } = periodWindows('7d', NOW);
  // No trips are passed here, so the drive rows and drive figures stay as the server gave them.
  // The second describe passes them.
  const reply = withTripCharges(serverReply, charges, current, previous);
  const chargeRows = reply.sessions.filter((s) => s.kind === 'charge');

  it('starts from a server account that cuts a charge at a scan’s end', () => {
    // Without a surplus of server charges there would be nothing to join, and the tests below
    // would pass on an unmerged reply.
    expect(serverReply.headline.charges).toBeGreaterThan(charges.length);
    // The order matters too: later checks take charges[1] as the evening fast charge.
    expect(charges.map((c) => c.charger)).toEqual(['ac', 'dc']);
  });

  it('shows each Trips charge as one session, the evening fast charge from its start to its end', () => {
    // Sessions are sorted newest first, the reverse of the charges, so the evening charge is row 0
    // here.
    expect(chargeRows.map((s) => [clock(s.start_t), s.charger])).toEqual([
      ['21:00', 'dc'],
      ['10:30', 'ac'],
    ]);
    const evening = chargeRows[0];
    expect(Math.round(evening.soc_start ?? 0)).toBeLessThan(64);
    expect(Math.round(evening.soc_end ?? 0)).toBe(80);
    // The runs inside it still tell their measured details.
    const runsInside = serverReply.sessions.filter((s) => s.kind === 'charge' && Date.parse(s.start_t) >= charges[1].startAt - 60_000);
    // With a single run, the maximum and the sum below would not show that several runs were
    // combined.
    expect(runsInside.length).toBeGreaterThan(1);
    expect(evening.pack_v_max).toBe(Math.max(...runsInside.map((s) => s.pack_v_max ?? 0)));
    // Recorded time is the sum over the runs, not end minus start, so a pause between two runs is
    // not counted.
    expect(evening.recorded_s).toBe(runsInside.reduce((a, s) => a + s.recorded_s, 0));
    // Drives are the server's own.
    expect(reply.sessions.filter((s) => s.kind === 'drive')).toEqual(serverReply.sessions.filter((s) => s.kind === 'drive'));
  });

  it('gives the headline, the day and the summary the Trips counts and energy', () => {
    // Summed first and rounded once, in the same order as the headline; rounding each charge first
    // could change the last digit.
    const charged = Math.round(charges.reduce((a, c) => a + (c.energyInKwh?.value ?? 0), 0) * 100) / 100;
    // The evening charge stops at 80%, below the 99% that counts as full, so the one full charge
    // is the morning's.
    expect(reply.headline).toMatchObject({ charges: 2, dc_charges: 1, kwh_in: charged, to_full: 1 });
    expect(reply.summary.charges).toBe(2);
    expect(reply.daily.reduce((a, d) => a + d.charges, 0)).toBe(2);
    const dayIn = reply.daily.reduce((a, d) => a + d.kwh_in_ac + d.kwh_in_dc, 0);
    // Each day figure is rounded to 0.01 on its own. Two charges and the rounded total can differ
    // by 0.005 each, 0.015 at most, hence the 0.02.
    expect(Math.abs(dayIn - charged)).toBeLessThan(0.02);
    expect(reply.headline.kwh_in_dc).toBe(chargeRows[0].kwh_in);
  });

  it('leaves out a charge outside the period and counts the period before from its own charges', () => {
    // A day later, both charges fall in the window before and neither in the current one.
    const later = periodWindows('1d', NOW + 86_400_000);
    const next = withTripCharges(serverReply, charges, later.current, later.previous);
    expect(next.headline.charges).toBe(0);
    expect(next.sessions.some((s) => s.kind === 'charge')).toBe(false);
    // A reply without a previous headline keeps none, even though charges exist for that window.
    expect(next.previous).toBeNull();
    // The borrowed headline only has to be present: its charge counts are replaced by those of the
    // earlier window.
    const withPrevious = withTripCharges({ ...serverReply, previous: serverReply.headline }, charges, later.current, later.previous);
    expect(withPrevious.previous).toMatchObject({ charges: 2, dc_charges: 1 });
  });
});

describe('Activity’s drives against Trips’', () => {
  const { data, serverScans } = recordedDay();
  const { charges, trips } = tripActivityOf(data, CAR, OWNER, { stopGapMinutes: 5, edits: [] });
  const serverReply = activityReplyOf(batteryActivityOf(serverScans, '7d', NOW))!;
  const { current, previous } = periodWindows('7d', NOW);
  const reply = withTripCharges(serverReply, charges, current, previous, trips);
  const km = (t: (typeof trips)[number]) => (t.distance.kind === 'measured' ? t.distance.km : 0);

  it('starts from a server account whose whole-km runs fall short of the odometer', () => {
    // A null left in would count as 0 in Math.min and turn the distance into the whole odometer
    // reading.
    const odo = data.samples.map((s) => s.odometer_km).filter((v): v is number => v !== null);
    expect(serverReply.headline.km).toBeLessThan(Math.max(...odo) - Math.min(...odo));
  });

  it('gives each Trips trip as one drive row, and the headline and the days the Trips distance and Wh/km', () => {
    const drives = reply.sessions.filter((s) => s.kind === 'drive');
    expect(drives.map((s) => [s.start_t, s.km, s.wh_per_km])).toEqual(
      [...trips].reverse().map((t) => [new Date(t.startAt).toISOString(), t.distance.kind === 'measured' ? t.distance.km : null, t.consumptionWhPerKm?.value ?? null]),
    );
    const total = Math.round(trips.reduce((a, t) => a + km(t), 0) * 10) / 10;
    expect(reply.headline).toMatchObject({ drives: trips.length, km: total });
    // Days are rounded after each trip, so their sum is rounded again to drop floating-point
    // residue before the exact comparison.
    expect(Math.round(reply.daily.reduce((a, d) => a + d.km, 0) * 10) / 10).toBe(total);
  });
});
