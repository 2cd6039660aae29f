/*
 * Runs `exportRangeDates` with a fixed `now` and pair of custom dates, comparing the whole result,
 * so an extra or missing key fails a row. Expected dates are written out by hand rather than
 * computed, which keeps the day counting independent of the code under test.
 */
import { describe, expect, it } from 'vitest';
import { exportRangeDates } from './exportRange';

const none = { from: '', to: '' };
// Local noon keeps the device's calendar day unambiguous in any test zone.
const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12, 0, 0);

describe('exportRangeDates', () => {
  // Both ends count: seven days ending 1 August start on 26 July, six days back. The two 1 March
  // rows differ by the leap day, as 29 days back lands on 31 January in 2027 but 1 February in
  // 2028.
  it.each([
    ['all', at(2026, 8, 1), none, {}],
    ['today', at(2026, 8, 1), none, { date_from: '2026-08-01', date_to: '2026-08-01' }],
    ['7d', at(2026, 8, 1), none, { date_from: '2026-07-26', date_to: '2026-08-01' }],
    ['30d', at(2027, 3, 1), none, { date_from: '2027-01-31', date_to: '2027-03-01' }],
    ['30d', at(2028, 3, 1), none, { date_from: '2028-02-01', date_to: '2028-03-01' }],
    ['7d', at(2026, 1, 3), none, { date_from: '2025-12-28', date_to: '2026-01-03' }],
    // Across the New York spring-forward night the range still counts calendar days.
    ['7d', at(2026, 3, 10), none, { date_from: '2026-03-04', date_to: '2026-03-10' }],
    ['custom', at(2026, 8, 1), { from: '2026-05-01', to: '2026-05-31' }, { date_from: '2026-05-01', date_to: '2026-05-31' }],
    ['custom', at(2026, 8, 1), { from: '2026-05-01', to: '2026-05-01' }, { date_from: '2026-05-01', date_to: '2026-05-01' }],
    ['custom', at(2026, 8, 1), { from: '2026-05-01', to: '' }, null],
    ['custom', at(2026, 8, 1), { from: '', to: '2026-05-01' }, null],
    ['custom', at(2026, 8, 1), { from: '2026-06-02', to: '2026-06-01' }, null],
  ] as const)('%s on %s with %j gives %j', (preset, now, custom, expected) => {
    expect(exportRangeDates(preset, now, custom)).toEqual(expected);
  });

  // 21:00 on 1 August in New York is 06:30 on 2 August in India, so a key taken in India time
  // would give the 2nd.
  it('takes the device calendar day, not India time', () => {
    // 21:00 in New York is already the next day in India.
    expect(exportRangeDates('today', new Date(2026, 7, 1, 21, 0), none)).toEqual({
      date_from: '2026-08-01',
      date_to: '2026-08-01',
    });
  });
});
