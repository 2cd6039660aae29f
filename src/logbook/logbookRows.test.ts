/*
 * Checks how logbook entries are written as titles, lines and month sections, using entries built
 * from one default record.
 */
import { describe, expect, it } from 'vitest';
import { entryLine, entryTitle, monthSections } from './logbookRows';
import type { StoredLogEntry } from './logbookRecords';

/**
 * The default moment falls on 31 March in UTC but at 00:15 on 1 April in India, so every row that
 * keeps it also tests the time shift.
 */
const e = (x: Partial<StoredLogEntry>): StoredLogEntry => ({ id: 1, vehicle_id: 1, kind: 'charge', at: '2026-03-31T18:45:00Z', odometer_km: null, notes: null, derived: { rate_per_kwh: null, loss_pct: null }, ...x });

describe('the logbook rows', () => {
  // March returns after April and gets its own section, since only neighbouring entries are
  // joined.
  it('cuts March, April and March again into three sections with their totals', () => {
    const sections = monthSections([e({ at: '2026-03-02T10:00:00+05:30', amount_paid: 100 }), e({ amount_paid: 200 }), e({ at: '2026-03-01T10:00:00+05:30', kind: 'service', amount_paid: 50 })]);
    expect(sections.map((s) => [s.heading, s.total])).toEqual([['March 2026', 100], ['April 2026', 200], ['March 2026', 50]]);
  });
  // A service line shows no time of day, unlike a charge.
  it.each([
    ['a charge with its network', e({ provider: 'Statiq', units_kwh: 30, station: 'Mall Road' }), 'Statiq', '1 Apr · 00:15 · 30 kWh · Mall Road'],
    ['a charge with only its type', e({ charger_type: 'dc', location: 'Pune' }), 'DC fast', '1 Apr · 00:15 · Pune'],
    ['a bare charge', e({}), 'Charging', '1 Apr · 00:15'],
    ['a service bill', e({ kind: 'service', service_type: 'Tyres', odometer_km: 123456, workshop: 'Sai' }), 'Tyres', '1 Apr · 1,23,456 km · Sai'],
  ])('writes %s', (_, entry, title, line) => {
    expect([entryTitle(entry), entryLine(entry)]).toEqual([title, line]);
  });
});
