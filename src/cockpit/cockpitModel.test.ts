/*
 * Checks the pure functions that turn a telemetry record into what the Cockpit draws. The cell
 * cases share one set of list statistics, so the controller's figures decide when the list takes
 * over. The buffer case feeds each result back in as the next input, because the function keeps no
 * state of its own.
 */
import { describe, expect, it } from 'vitest';
import { cellStatistics } from '../cells/cellStatistics';
import type { VehicleProfile } from '../vehicles/types';
import { CURVE_BUFFER_MAX, cockpitCells, isChargingNow, makeWord, nextCurveBuffer, parseEcuIdentity } from './cockpitModel';
import { liveRecord } from './testSupport/telemetryFixture';

describe('cockpitCells', () => {
  // The list gives 3320 mV at cell 2, 3290 mV at cell 3 and a spread of 30 mV; cell ids count from
  // 1.
  const stats = cellStatistics([3301, 3320, 3290, 3305]);

  it('takes the BMS extremes and spread when they are real', () => {
    expect(cockpitCells(liveRecord({ maxCellV: 3312, minCellV: 3298, maxCellId: 7, minCellId: 42, cellDelta: 14 }), stats)).toEqual({
      maxMv: 3312, minMv: 3298, maxId: 7, minId: 42, spreadMv: 14,
    });
  });

  // Exactly 1000 also falls back, since a figure must exceed the limit to be used.
  it('falls back to the cell list for extremes of 1,000 mV or less and for missing ids', () => {
    expect(cockpitCells(liveRecord({ maxCellV: 1000, minCellV: 0, maxCellId: 0, minCellId: 0, cellDelta: 0 }), stats)).toEqual({
      maxMv: 3320, minMv: 3290, maxId: 2, minId: 3, spreadMv: 30,
    });
  });

  it('without a BMS spread uses highest minus lowest', () => {
    expect(cockpitCells(liveRecord({ maxCellV: 3312, minCellV: 3298, cellDelta: 0 }), stats).spreadMv).toBe(14);
  });

  // The lowest is 0 in both sources, so the subtraction is skipped; otherwise 3312 - 0 would
  // appear as a spread.
  it('with an extreme missing everywhere falls back to the list spread', () => {
    expect(cockpitCells(liveRecord({ maxCellV: 3312, minCellV: 0, cellDelta: 0, cells: [] }), cellStatistics([])).spreadMv).toBe(0);
  });
});

describe('makeWord', () => {
  it.each([
    ['Tata EV', 'Tata'],
    ['MG', 'MG'],
    ['Custom  ev', 'Custom'],
    ['EV', 'EV'],
  ])('%s reads %s', (make, word) => expect(makeWord({ make } as VehicleProfile)).toBe(word));
  it('no vehicle reads EV', () => expect(makeWord(null)).toBe('EV'));
});

describe('isChargingNow', () => {
  it('follows the charging state, not negative power', () => {
    expect(isChargingNow(liveRecord({ isCharging: false, powerKw: -20 }))).toBe(false);
    expect(isChargingNow(liveRecord({ isCharging: true, powerKw: -7 }))).toBe(true);
  });
});

describe('nextCurveBuffer', () => {
  it('starts with two points a second apart, adds only on change, and keeps 41 points', () => {
    let buffer = nextCurveBuffer([], true, 350, 12, 10_000);
    expect(buffer).toEqual([
      { timestamp: 9_000, packV: 350, deltaMv: 12 },
      { timestamp: 10_000, packV: 350, deltaMv: 12 },
    ]);
    // `toBe` asks for the same array, not an equal one: with nothing added, the caller gets its
    // own buffer back.
    expect(nextCurveBuffer(buffer, true, 350, 12, 11_000)).toBe(buffer);
    expect(nextCurveBuffer(buffer, false, 351, 12, 11_000)).toBe(buffer);
    // Two starting points plus 60 changes would make 62, so the oldest 21 drop out; the last
    // voltage is 350 + 60 = 410.
    for (let i = 1; i <= 60; i++) buffer = nextCurveBuffer(buffer, true, 350 + i, 12, 10_000 + i);
    expect(buffer).toHaveLength(CURVE_BUFFER_MAX);
    expect(buffer[buffer.length - 1].packV).toBe(410);
  });
});

describe('parseEcuIdentity', () => {
  // The last two texts parse as valid JSON, but an array and a string are still no identity.
  it.each([[null], [''], ['not json'], ['[1]'], ['"x"']])('%s is no identity', (text) => expect(parseEcuIdentity(text)).toBeNull());
  it('reads a stored identity', () => expect(parseEcuIdentity('{"bmsVersion":"5E6"}')?.bmsVersion).toBe('5E6'));
});
