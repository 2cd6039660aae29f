/*
 * Exercises loading, appending and resetting of the stored cycles against an in-memory storage,
 * including damaged content and a write that throws.
 */
import { describe, expect, it } from 'vitest';
import { appendKneeCycle, KNEE_CYCLES_KEY, loadKneeCycles, resetKneeCycles, type CycleStorage } from './kneeCycleStore';

/**
 * Copies the initial entries and exposes them as data, so a test can inspect what is left. With
 * failWrites set, only setItem throws; reads still work.
 */
function memory(initial: Record<string, string> = {}, failWrites = false): CycleStorage & { data: Record<string, string> } {
  const data = { ...initial };
  return {
    data,
    getItem: (k) => data[k] ?? null,
    setItem: (k, v) => {
      if (failWrites) throw new Error('quota');
      data[k] = v;
    },
    removeItem: (k) => {
      delete data[k];
    },
  };
}

const cycle = { type: 'discharge_drop', minCellId: 51, minCellV: 3050, peakDelta: 30 };

describe('stored knee cycles', () => {
  it.each([
    ['a missing key', {}],
    ['text that does not parse', { [KNEE_CYCLES_KEY]: '{oops' }],
    ['an object instead of a list', { [KNEE_CYCLES_KEY]: '{"a":1}' }],
  ])('read %s as an empty list', (_, initial) => {
    expect(loadKneeCycles(memory(initial))).toEqual([]);
  });

  it('drops damaged entries, appends to what is stored now, and resets', () => {
    // The text parses as a list, so only the entries 5 and null are dropped, not the whole record.
    const store = memory({ [KNEE_CYCLES_KEY]: JSON.stringify([cycle, 5, null]) });
    expect(loadKneeCycles(store)).toEqual([cycle]);
    const { cycles, saved } = appendKneeCycle(store, { ...cycle, minCellId: 52 });
    expect(saved).toBe(true);
    expect(cycles.map((c) => c.minCellId)).toEqual([51, 52]);
    expect(loadKneeCycles(store)).toHaveLength(2);
    resetKneeCycles(store);
    // Reset removes the key itself; storing an empty list would leave an entry behind and fail
    // here.
    expect(store.data).toEqual({});
  });

  it('reports a refused write instead of claiming it saved', () => {
    // The new cycle is still returned when the write throws, so the caller can go on showing it.
    expect(appendKneeCycle(memory({}, true), cycle)).toEqual({ cycles: [cycle], saved: false });
  });
});
