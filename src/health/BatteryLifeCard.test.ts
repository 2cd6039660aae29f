/*
 * Feeds capacityFactsOf replies whose counters are sound, partly wrong or wholly wrong, and checks
 * what survives into the copy.
 */
import { describe, expect, it } from 'vitest';
import { capacityFactsOf } from './BatteryLifeCard';

describe("the battery-life card's reading of the server's answer", () => {
  // Everything except the counters is valid here, so a missing copy can be blamed on them alone.
  const reply = (raw: unknown) => ({ measured_ah: null, charges: 0, wear_trend: null, latest: { raw, t: '2027-01-01T15:39:00.000Z', soh: 96, odometer_km: 26_000 } });

  it.each<[string, unknown, Record<string, string> | null]>([
    ['the counters as read', { discharge_ah_total: '0000ABCD', charge_ah_total: '0000B000' }, { discharge_ah_total: '0000ABCD', charge_ah_total: '0000B000' }],
    ['a name that is no counter, left out', { discharge_ah_total: '0000ABCD', odometer: '00FF' }, { discharge_ah_total: '0000ABCD' }],
    ['a value that is no counter, left out', { discharge_ah_total: 'zz', charge_ah_total: '0000B000' }, { charge_ah_total: '0000B000' }],
    ['a counter too long to be one', { discharge_ah_total: 'F'.repeat(40) }, null],
    ['a number instead of hex', { discharge_ah_total: 43_981 }, null],
    ['a list', ['0000ABCD'], null],
  ])('%s', (_name, raw, kept) => {
    // With no copy the optional chain gives undefined; the fallback makes it null, so one
    // comparison serves the kept and the refused rows.
    const copy = capacityFactsOf(reply(raw)).copy;
    expect(copy?.raw ?? null).toEqual(kept);
    if (kept) expect(copy).toMatchObject({ at: Date.parse('2027-01-01T15:39:00.000Z'), soh: 96, odo: 26_000 });
  });
});
