/*
 * Checks the calculations behind the activity view: grouping days into buckets, comparing periods,
 * judging a charge's last reading, remembering the chosen period and netting energy. Day keys are
 * plain YYYY-MM-DD strings, so the cases concentrate on calendar edges and malformed keys. Stored
 * periods and energy figures are also tried with bad input, which must give a usable result
 * instead of an error. The energy cases go on to the printed sum, because its rounding differs
 * from that of the figures beneath it.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../../api/keyValueStore';
import { energySumText } from './ActivityPeriodSections';
import {
  ACTIVITY_PERIOD_KEY,
  addDaysToDayKey,
  bucketActivityDays,
  captureVerdict,
  compareWithPrevious,
  energyFlowOf,
  loadActivityPeriod,
  medianToWhole,
  saveActivityPeriod,
  type ActivityDay,
} from './activityModel';

/**
 * Every figure starts at zero, so a test names only the ones it is about.
 */
const day = (d: string, fields: Partial<ActivityDay> = {}): ActivityDay => ({
  day: d, kwh_in_ac: 0, kwh_in_dc: 0, kwh_out: 0, kwh_regen: 0, charges: 0, drives: 0, km: 0, ...fields,
});

describe('bucketActivityDays', () => {
  it('makes one bucket per day between the first and last entry, gaps as zeros', () => {
    // Two entries three days apart must give four buckets; the two between them have no entry of
    // their own.
    const buckets = bucketActivityDays([day('2026-03-03', { kwh_in_ac: 5, charges: 1 }), day('2026-03-06', { kwh_out: 3, drives: 2 })], '7d');
    expect(buckets.map((b) => b.label)).toEqual(['03', '04', '05', '06']);
    expect(buckets[0]).toMatchObject({ day: '2026-03-03', kwh_in_ac: 5, charges: 1 });
    expect(buckets[1]).toMatchObject({ kwh_in_ac: 0, kwh_out: 0, charges: 0, drives: 0, km: 0 });
    expect(buckets[3]).toMatchObject({ kwh_out: 3, drives: 2 });
  });

  it('steps across a month end by calendar day', () => {
    // 2026 is not a leap year, so 28 February is followed directly by 1 March.
    expect(bucketActivityDays([day('2026-02-27'), day('2026-03-02')], '30d').map((b) => b.day)).toEqual([
      '2026-02-27', '2026-02-28', '2026-03-01', '2026-03-02',
    ]);
  });

  it('puts a Sunday in the week of the Monday six days before it, and the next Monday in a new week', () => {
    // 2026-03-08 is a Sunday, 2026-03-09 the Monday after it.
    const weeks = bucketActivityDays([day('2026-03-08', { km: 10, kwh_out: 2 }), day('2026-03-09', { km: 5 })], '90d');
    // A week is keyed and labelled by its Monday, so Sunday the 8th counts towards 2 March and not
    // towards the day after it.
    expect(weeks.map((w) => [w.day, w.label, w.km])).toEqual([
      ['2026-03-02', '03/02', 10],
      ['2026-03-09', '03/09', 5],
    ]);
  });

  it('sums the seven figures of a week and sorts the weeks', () => {
    // The entries are out of order on purpose. The 11th and 12th both belong to Monday 9 March,
    // giving 1 + 2.5 = 3.5 kWh and 1 + 2 = 3 charges.
    const weeks = bucketActivityDays(
      [day('2026-03-11', { kwh_in_dc: 1, charges: 1 }), day('2026-03-03', { drives: 1 }), day('2026-03-12', { kwh_in_dc: 2.5, charges: 2 })],
      'all',
    );
    expect(weeks.map((w) => w.day)).toEqual(['2026-03-02', '2026-03-09']);
    expect(weeks[1]).toMatchObject({ kwh_in_dc: 3.5, charges: 3 });
  });

  // 2026-02-30 must be skipped, not rolled over into March as Date arithmetic would do. The 1970
  // key guards against one bad entry producing a bucket for every day since then: 30d stops at 30,
  // and the weekly case gives one week.
  it.each([
    ['no entries', [], '7d', 0],
    ['a single day', [day('2026-03-03')], '1d', 1],
    ['malformed keys, skipped', [day('yesterday'), day('2026-02-30'), day('2026-03-03'), day('')], '7d', 1],
    ['a distant first key, capped at the period', [day('1970-01-01'), day('2026-03-03')], '30d', 30],
    ['a distant first key in a weekly period', [day('1970-01-01'), day('2026-03-03')], '90d', 1],
  ] as const)('%s', (_name, daily, period, count) => {
    const buckets = bucketActivityDays(daily, period);
    expect(buckets).toHaveLength(count);
    // Checking the last bucket shows that the cap drops the oldest days and keeps the newest. 3
    // March is a Tuesday, so its week is keyed 2 March.
    if (count > 0) expect(buckets[buckets.length - 1].day).toBe(period === '90d' ? '2026-03-02' : '2026-03-03');
  });
});

describe('compareWithPrevious', () => {
  // The arrow follows the direction of change and the tone follows whether that direction is the
  // better one: 150 against 160 is −6.25%, a good ▼ 6% when down is better. A change that rounds
  // to 0%, such as 100.2 against 100, reads as same. A rise from 0 has no percentage, so it gives
  // no chip, though 0 against 0 is still same.
  it.each([
    [120, 100, 'none', { text: '▲ 20%', tone: 'neutral' }],
    [150, 160, 'down', { text: '▼ 6%', tone: 'good' }],
    [10, 12, 'up', { text: '▼ 17%', tone: 'bad' }],
    [14, 12, 'up', { text: '▲ 17%', tone: 'good' }],
    [170, 160, 'down', { text: '▲ 6%', tone: 'bad' }],
    [0, 0, 'none', { text: 'same', tone: 'neutral' }],
    [100.2, 100, 'up', { text: 'same', tone: 'neutral' }],
    [5, 0, 'none', null],
    [null, 10, 'none', null],
    [10, null, 'none', null],
    [Number.NaN, 10, 'none', null],
  ] as const)('%j against %j (%s)', (current, previous, better, chip) => {
    expect(compareWithPrevious(current, previous, better)).toEqual(chip);
  });
});

describe('captureVerdict', () => {
  // Both the time and the rise are needed for a verdict: a short or missing time, or a missing
  // rise, says only that the charge ended. Otherwise seconds become minutes, 300 giving 5 min, and
  // a rise of 0 or below counts as flat.
  it.each([
    [45, 20, 'The charge ended at this reading', 'neutral'],
    [null, 20, 'The charge ended at this reading', 'neutral'],
    [300, null, 'The charge ended at this reading', 'neutral'],
    [300, 12, 'Lowest cell rose +12 mV in 5 min', 'good'],
    [600, -2, 'Lowest cell stayed flat (-2 mV in 10 min)', 'caution'],
    [600, 0, 'Lowest cell stayed flat (+0 mV in 10 min)', 'caution'],
  ] as const)('%j s, %j mV', (s, mv, text, tone) => {
    expect(captureVerdict({ min_rise_s: s, min_rise_mv: mv })).toEqual({ text, tone });
  });
});

describe('day keys and medians', () => {
  it('adds days across a year end', () => {
    // 28 + 7 is 35, and December's 31 days leave 4 January of the next year.
    expect(addDaysToDayKey('2026-12-28', 7)).toBe('2027-01-04');
  });
  // An even count takes the mean of the middle two and rounds a half up: 1, 2, 3, 4 gives 2.5,
  // then 3.
  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 2, 3], 3],
    [[10, 11], 11],
  ])('median of %j is %j', (values, median) => {
    expect(medianToWhole(values)).toBe(median);
  });
});

describe('the stored period', () => {
  it.each([
    ['nothing stored', null, '30d'],
    ['a known key', '7d', '7d'],
    ['an unknown key', '14d', '30d'],
  ])('%s', (_name, stored, period) => {
    const store = new MemoryStore();
    // A null row leaves the store empty, which is different from storing an unknown key; both must
    // end in the default.
    if (stored) store.setItem(ACTIVITY_PERIOD_KEY, stored);
    expect(loadActivityPeriod(store)).toBe(period);
  });

  it('survives a round trip, and a storage that throws gives the default', () => {
    const store = new MemoryStore();
    saveActivityPeriod(store, '90d');
    expect(loadActivityPeriod(store)).toBe('90d');
    // Browser storage can throw on reading as well as writing, so both calls fail here.
    const broken = { getItem: () => { throw new Error('blocked'); }, setItem: () => { throw new Error('blocked'); }, removeItem: () => {} };
    expect(() => saveActivityPeriod(broken, '7d')).not.toThrow();
    expect(loadActivityPeriod(broken)).toBe('30d');
  });
});

describe('the energy card’s sum', () => {
  // In the first row, 360 + 3 − 14.2 leaves 348.8 out, and 365 − 348.8 is 16.2. In the last, 4 kWh
  // of regeneration against 1 drawn would make the energy out negative, so it stops at 0 and the
  // net equals the energy in.
  it.each([
    // The fortnight's figures: 363 kWh drawn of which regeneration gave 14.2 back.
    ['a period with regeneration', { kwh_in: 365, kwh_out_drive: 360, kwh_out_parked: 3, kwh_regen: 14.2 }, { outKwh: 348.8, netKwh: 16.2 }, 'In 365.0 − out 348.8 = net +16.2 kWh'],
    ['more out than in', { kwh_in: 2, kwh_out_drive: 5, kwh_out_parked: 0.5, kwh_regen: 0.5 }, { outKwh: 5, netKwh: -3 }, 'In 2.0 − out 5.0 = net −3.0 kWh'],
    // As the member's month printed it: 356.33 − 347.57 is 8.76, but the printed figures give 8.7.
    ['figures whose rounded difference differs from their difference rounded', { kwh_in: 356.33, kwh_out_drive: 355.67, kwh_out_parked: 6.5, kwh_regen: 14.6 }, { outKwh: 347.57, netKwh: 8.76 }, 'In 356.3 − out 347.6 = net +8.7 kWh'],
    ['a regeneration larger than the draw, as a bad reply could send', { kwh_in: 1, kwh_out_drive: 1, kwh_out_parked: 0, kwh_regen: 4 }, { outKwh: 0, netKwh: 1 }, 'In 1.0 − out 0.0 = net +1.0 kWh'],
  ])('%s', (_name, headline, figures, sum) => {
    const flow = energyFlowOf(headline);
    expect(flow.outKwh).toBeCloseTo(figures.outKwh, 6);
    expect(flow.netKwh).toBeCloseTo(figures.netKwh, 6);
    expect(flow.inKwh - flow.outKwh).toBeCloseTo(flow.netKwh, 9);
    // This must hold in the last row too, where out is 0, so the flow's regeneration has to be the
    // capped 1 kWh and not the 4 received.
    expect(flow.drawnKwh - flow.regenKwh + flow.parkedKwh).toBeCloseTo(flow.outKwh, 9);
    expect(energySumText(flow)).toContain(sum);
  });
});
