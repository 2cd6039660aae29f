/*
 * Checks the administrators' helpers without a page or a server. The settings and grant cases pin
 * what form text turns into before it is sent, above all where a blank becomes null. The rest
 * covers the member search, the reply-time text, the order of overlapping report loads, and the
 * figures and words of the daily chart.
 */
import { describe, expect, it } from 'vitest';
import { isoToIstLocalInput } from '../trips/shared/istInputs';
import { createReportLoader, dailyChartName, dailyColumns, grantToSend, matchMembers, settingsToSend, timingText, type AssistantSettings } from './assistantAdmin';

/**
 * Base settings for the cases, which change only the mode. `open_until` is null here, so an end in
 * the result can come only from the field's text.
 */
const COPY: AssistantSettings = { enabled: true, mode: 'all', per_hour: 5, per_day: 20, open_until: null };

describe('what the panel sends', () => {
  // The last case gives a valid time, yet expects null: outside mode "all" the field's text is not
  // used.
  it.each([
    ['an IST wall time, with its offset', 'all', '2026-03-01T18:30', '2026-03-01T18:30:00+05:30'],
    ['an empty field as no end', 'all', '', null],
    ['another form as no end', 'all', '2026-03-01 18:30', null],
    ['nothing in mode selected', 'selected', '2026-03-01T18:30', null],
  ] as const)('sends %s', (_name, mode, text, expected) => {
    expect(settingsToSend({ ...COPY, mode }, text).open_until).toBe(expected);
  });

  it('shows a stored end as the IST wall time of the field', () => {
    // India time is 5 hours 30 minutes ahead of UTC, so 13:00Z becomes 18:30 in the field.
    expect(isoToIstLocalInput('2026-03-01T13:00:00Z')).toBe('2026-03-01T18:30');
  });

  // A blank limit must be null and not 0, which `Number('')` would give. The " 3 " case shows that
  // blanks around a number are dropped.
  it.each([
    ['"No end" as days null', 'none', '', '', { days: null, per_hour: null, per_day: null }],
    ['a typed duration with own limits', '14', ' 3 ', '9', { days: 14, per_hour: 3, per_day: 9 }],
    ['30 days', '30', '', '', { days: 30, per_hour: null, per_day: null }],
  ])('grants %s', (_name, duration, hour, day, expected) => {
    expect(grantToSend(4, duration, hour, day)).toEqual({ user_id: 4, ...expected });
  });
});

describe('finding a member', () => {
  // Nine members whose usernames contain "asha", more than the six offers allowed. "kumar" is only
  // in the full name of member 0 and, in capitals, the e-mail of member 1.
  const members = Array.from({ length: 9 }, (_, i) => ({ id: i, username: `asha${i}`, full_name: i === 0 ? 'Ravi Kumar' : null, email: i === 1 ? 'KUMAR@mail.test' : null }));
  it('ignores case and blanks, looks inside name, username and e-mail, and offers at most six', () => {
    expect(matchMembers(members, '  KUMAR ').map((m) => m.id)).toEqual([0, 1]);
    expect(matchMembers(members, 'asha')).toHaveLength(6);
    // A search of blanks trims to nothing, which as a substring would match everybody, so it has
    // to give an empty list.
    expect(matchMembers(members, '   ')).toEqual([]);
  });
});

describe('the report', () => {
  it('writes reply times in seconds, and none without a typical value', () => {
    // 1234 ms is 1.234 s, cut to one decimal. A missing p95 is written as 0.0s, while a missing
    // p50 replaces the whole text with a dash.
    expect(timingText({ p50: 1234, p95: null })).toBe('1.2s / 0.0s');
    expect(timingText({ p50: null, p95: 9 })).toBe('—');
  });

  it('shows the period chosen last even when an earlier report arrives later', async () => {
    // Keeps the resolver of each request under its number of days, so the test decides which reply
    // arrives first.
    const replies: Record<number, (v: unknown) => void> = {};
    const loader = createReportLoader({ adminZavriai: ((days: number) => new Promise((r) => (replies[days] = r))) as never });
    const first = loader(30);
    const second = loader(7);
    replies[7]({ days: 7 });
    replies[30]({ days: 30 });
    expect(await second).toEqual({ view: { days: 7 } });
    // The 30-day load took the first ticket and the 7-day load the second, so its late reply no
    // longer matches and is dropped as null.
    expect(await first).toBeNull();
  });
});

describe('the daily chart', () => {
  it('stacks only the outcomes a day had, and lets the tallest day fill the chart', () => {
    const [quiet, busy] = dailyColumns([
      { day: '2026-03-01', answered: 0, blocked: 0, failed: 0, refused: 3, users: 1 },
      { day: '2026-03-02', answered: 4, blocked: 1, failed: 1, refused: 0, users: 2 },
    ]);
    // The tallest day has 4 + 1 + 1 = 6 questions, so 3 refused ones fill 3 / 6, or 50 percent.
    // Outcomes with a count of 0 give no segment.
    expect(quiet.segments).toEqual([{ outcome: 'refused', pct: 50 }]);
    // The shares 4/6, 1/6 and 1/6 are not exact in floating point, hence a close comparison.
    expect(busy.segments.reduce((sum, s) => sum + s.pct, 0)).toBeCloseTo(100);
    expect(quiet.title).toBe('2026-03-01: 0 answered, 0 blocked, 0 failed, 3 refused · 1 members');
  });

  // The total of 9 is 3 from the first day and 6 from the second. A single day is named by its
  // date alone, without a count or a range.
  it.each([
    [
      'two days',
      [
        { day: '2026-03-01', answered: 0, blocked: 0, failed: 0, refused: 3, users: 1 },
        { day: '2026-03-02', answered: 4, blocked: 1, failed: 1, refused: 0, users: 2 },
      ],
      'Questions by day, 2 days, 2026-03-01 to 2026-03-02: 9 asked, 4 answered, 1 blocked, 1 failed, 3 refused; most 6 on 2026-03-02.',
    ],
    ['one day', [{ day: '2026-03-01', answered: 2, blocked: 0, failed: 0, refused: 0, users: 1 }], 'Questions by day, 2026-03-01: 2 asked, 2 answered, 0 blocked, 0 failed, 0 refused; most 2 on 2026-03-01.'],
  ])('names the chart with its figures: %s', (_name, days, expected) => {
    expect(dailyChartName(days)).toBe(expected);
  });
});
