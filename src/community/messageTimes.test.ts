/*
 * Checks ages against a fixed `now`, and clock times and dates in India time.
 */
import { describe, expect, it } from 'vitest';
import { activityDate, messageAge, messageClock } from './messageTimes';

describe('message times', () => {
  const now = Date.parse('2026-03-05T12:00:00Z');
  // Writes the time as the server does, without a zone.
  const before = (minutes: number) => new Date(now - minutes * 60_000).toISOString().replace('T', ' ').slice(0, 19);

  // 2,879 minutes round to 48 hours; one more switches to days. A time ahead of `now` counts as
  // zero.
  it.each([
    [0, 'just now'],
    [0.4, 'just now'],
    [1, '1m ago'],
    [59, '59m ago'],
    [60, '1h ago'],
    [2_879, '48h ago'],
    [2_880, '2d ago'],
    [-5, 'just now'],
  ])('%s minutes ago reads %s', (minutes, text) => {
    expect(messageAge(before(minutes), now)).toBe(text);
  });

  it('reads server times as UTC and shows them in India time', () => {
    expect(messageAge('not a time', now)).toBe('');
    // 18:40 plus 5:30 passes midnight, which must read 00 and not 24.
    expect(messageClock('2026-03-05 18:40:00')).toBe('00:10');
    expect(messageClock(null)).toBe('');
    expect(activityDate('2026-03-05 20:00:00')).toBe('6 Mar');
  });
});
