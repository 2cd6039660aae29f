/*
 * Checks how a recorded charge is paired with a logged entry, which parts the logged line shows,
 * and what a recording fills into a new entry.
 */
import { describe, expect, it } from 'vitest';
import { chargePrefill, loggedEntryFor, loggedLineParts } from './chargeLogMatch';
import type { StoredLogEntry } from './logbookRecords';

const at10 = Date.parse('2026-03-10T10:00:00+05:30');
const logged: StoredLogEntry = { id: 1, vehicle_id: 1, kind: 'charge', at: '2026-03-10T10:00:00+05:30', odometer_km: null, notes: null, derived: { rate_per_kwh: 22, loss_pct: null } };

describe('a recorded charge and its logged entry', () => {
  // The window is 15 × 60,000 = 900,000 ms and its edge is excluded: 899,000 matches on either
  // side, 900,000 does not.
  it.each([
    ['14:59 later', at10 + 899_000, true],
    ['15:00 later', at10 + 900_000, false],
    ['14:59 earlier', at10 - 899_000, true],
  ])('a charge starting %s matches: %s', (_, startAt, matches) => {
    expect(loggedEntryFor([logged], startAt) !== null).toBe(matches);
  });
  it('shows only the parts the entry has', () => {
    expect(loggedLineParts({ ...logged, derived: { rate_per_kwh: null, loss_pct: null } })).toEqual([]);
    expect(loggedLineParts({ ...logged, provider: 'Statiq', units_kwh: 30, amount_paid: 660.4, derived: { rate_per_kwh: 22, loss_pct: 8.5 } })).toEqual(['Statiq', '30 kWh', '₹660', '₹22.00/unit', 'loss 8.5%']);
  });
  it('fills a new entry from the recording', () => {
    // Shows the rounding: 2730 s is 45.5 minutes and becomes 46, 20.4 and 79.6 % become 20 and 80,
    // and 27.456 kWh keeps two decimals.
    expect(chargePrefill({ startAt: at10, durationS: 2730, socStart: 20.4, socEnd: 79.6, energyInKwh: { value: 27.456 } })).toEqual({ at: at10, duration_min: 46, soc_start: 20, soc_end: 80, pack_kwh: 27.46 });
  });
});
