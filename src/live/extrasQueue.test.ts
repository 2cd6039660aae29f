/*
 * Checks that the queue hands out extras in order without doubles, and that the back-off rests
 * silent readings, with plain numbers as the clock.
 */
import { describe, expect, it } from 'vitest';
import { tataBmsExtra } from '../vehicles/extraDids';
import { AskBackoff, ExtrasQueue, REST_MS } from './extrasQueue';

const a = tataBmsExtra('cell_temp_max', '3409');
const b = tataBmsExtra('cell_temp_min', '340B');

describe('ExtrasQueue', () => {
  it('keeps one entry per name, with its first place and age', () => {
    const q = new ExtrasQueue();
    q.add([a, b], 30_000);
    // The second call offers the same names in another order with a longer age, and changes
    // nothing.
    q.add([b, a], 120_000);
    expect(q.size).toBe(2);
    expect(q.take(5)).toEqual([
      { item: a, maxAgeMs: 30_000 },
      { item: b, maxAgeMs: 30_000 },
    ]);
    expect(q.size).toBe(0);
  });

  // NaN fails the `n >= 1` test too, so the queue stays whole.
  it.each([0, -1, Number.NaN])('takes nothing for n = %s', (n) => {
    const q = new ExtrasQueue();
    q.add([a], undefined);
    expect(q.take(n)).toEqual([]);
    expect(q.size).toBe(1);
  });
});

describe('AskBackoff', () => {
  it('rests a reading after three misses, and again at once after one more miss', () => {
    const backoff = new AskBackoff();
    // The third miss at 1000 sets the rest to end at 121_000, the first moment asking is allowed
    // again.
    for (let i = 0; i < 3; i++) backoff.note('x', false, 1000);
    expect(backoff.shouldAsk('x', 1000)).toBe(false);
    expect(backoff.resting(1000)).toBe(1);
    expect(backoff.shouldAsk('x', 1000 + REST_MS)).toBe(true);
    backoff.note('x', false, 1000 + REST_MS);
    expect(backoff.shouldAsk('x', 1001 + REST_MS)).toBe(false);
  });

  it('forgets the misses on one answer', () => {
    const backoff = new AskBackoff();
    backoff.note('x', false, 0);
    backoff.note('x', false, 0);
    // An answer deletes the record, so the two later misses count from zero and stay below three.
    backoff.note('x', true, 0);
    backoff.note('x', false, 0);
    backoff.note('x', false, 0);
    expect(backoff.shouldAsk('x', 0)).toBe(true);
  });
});
