/*
 * Checks the two bounded waits on a fake clock: work that is late, work that settles in time, and
 * work that fails. Real timers return after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NO_ANSWER_IN_TIME, withinTime, withinTimeOr } from './boundedWait';

describe('withinTime', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('aborts late work and rejects with the sentence given, or the default one', async () => {
    // Both calls store their signal here, so it ends up holding the one from the second call.
    let seen: AbortSignal | undefined;
    const never = (signal: AbortSignal) => {
      seen = signal;
      return new Promise<string>(() => {});
    };
    const told = withinTime(never, 1_000, 'the report took too long to build. Please try again.');
    const plain = withinTime(never, 1_000);
    // Handlers are attached before the clock moves; otherwise the rejections would occur with
    // nobody listening.
    const outcomes = Promise.allSettled([told, plain]);
    // One millisecond short of the limit nothing may have happened yet, which pins the limit
    // exactly.
    await vi.advanceTimersByTimeAsync(999);
    expect(seen?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const [a, b] = await outcomes;
    expect(a).toMatchObject({ status: 'rejected', reason: new Error('the report took too long to build. Please try again.') });
    expect(b).toMatchObject({ status: 'rejected', reason: new Error(NO_ANSWER_IN_TIME) });
    expect(seen?.aborted).toBe(true);
  });

  it('passes an answer or a failure in time through, and leaves no timer behind', async () => {
    await expect(withinTime(() => Promise.resolve(7), 1_000)).resolves.toBe(7);
    await expect(withinTime(() => Promise.reject(new Error('refused')), 1_000)).rejects.toThrow('refused');
    // This work throws before it returns a promise, and must still surface as a rejection.
    await expect(
      withinTime(() => {
        throw new Error('bad request');
      }, 1_000),
    ).rejects.toThrow('bad request');
    // A timer left running would later abort a signal whose work is long finished.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives the absent value for a late or failed read', async () => {
    const late = withinTimeOr(() => new Promise<number>(() => {}), 500, null);
    await vi.advanceTimersByTimeAsync(500);
    await expect(late).resolves.toBeNull();
    await expect(withinTimeOr(() => Promise.reject(new Error('x')), 500, 'none')).resolves.toBe('none');
    await expect(withinTimeOr(() => Promise.resolve(3), 500, 'none')).resolves.toBe(3);
  });
});
