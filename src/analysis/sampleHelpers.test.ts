/*
 * Pins the boundaries of the sampling helpers: the interval, equal and unreadable times, chunk
 * sizes and the fallback session key. The helpers keep no state, so the cases can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { chunkList, dedupeSamplesByTime, sessionIdOf, shouldTakeSample } from './sampleHelpers';

describe('shouldTakeSample', () => {
  // With the default 5,000 ms, 14,999 is one short and 15,000 just enough, since the bound is
  // inclusive. 9,000 lies before the last sample: a clock set back samples at once.
  it.each([
    [null, 1000, true],
    [10_000, 14_999, false],
    [10_000, 15_000, true],
    [10_000, 9_000, true],
  ])('last %d, now %d: %s', (last, now, take) => {
    expect(shouldTakeSample(last, now)).toBe(take);
  });

  it('honours a given interval', () => {
    expect(shouldTakeSample(0, 999, 1000)).toBe(false);
    expect(shouldTakeSample(0, 1000, 1000)).toBe(true);
  });
});

describe('dedupeSamplesByTime', () => {
  // `a` and `b` tie, and the stable sort leaves `a` ahead, so `b` is dropped; `c`, five seconds
  // earlier, moves to the front.
  it('sorts, keeps the first of equal times and drops samples without a time', () => {
    const a = { t: '2025-03-01T10:00:00.000Z', n: 'a' };
    const b = { t: '2025-03-01T10:00:00.000Z', n: 'b' };
    const c = { t: '2025-03-01T09:59:55.000Z', n: 'c' };
    const d = { n: 'd' };
    const e = { t: 'not a date', n: 'e' };
    expect(dedupeSamplesByTime([a, b, c, d, e])).toEqual([c, a]);
  });
});

describe('chunkList', () => {
  it('splits into chunks of 2,000 with a shorter last one', () => {
    const chunks = chunkList(Array.from({ length: 4001 }, (_, i) => i));
    expect(chunks.map((c) => c.length)).toEqual([2000, 2000, 1]);
    expect(chunks[2][0]).toBe(4000);
  });

  it('gives no chunks for an empty list', () => {
    expect(chunkList([])).toEqual([]);
  });

  it('does not loop forever on a size below one', () => {
    expect(chunkList([1, 2], 0)).toEqual([[1], [2]]);
  });
});

describe('sessionIdOf', () => {
  it('uses the session id or builds a local one', () => {
    expect(sessionIdOf({ session_id: 'abc', id: 42, timestamp: 1 })).toBe('abc');
    expect(sessionIdOf({ id: 42, timestamp: 1_700_000_000_000 })).toBe('local-42-1700000000000');
    // An empty id counts as none, so it takes the local key too.
    expect(sessionIdOf({ session_id: '', id: 42, timestamp: 1_700_000_000_000 })).toBe('local-42-1700000000000');
  });
});
