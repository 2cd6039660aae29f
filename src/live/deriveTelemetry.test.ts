/*
 * Checks the record that `deriveTelemetry` builds from a poll state, then the small helpers that
 * shape its raw fields. A test starts from a fresh poll state with a few plausible readings,
 * overrides what it is about and derives at a fixed time, so ages are written as distances from
 * `NOW`. The profile comes from the built-in catalogue, which ties the expected range, cell count
 * and reading keys to that entry.
 */
import { describe, expect, it } from 'vitest';
import { findBuiltInProfile } from '../vehicles/catalogue';
import { putRawHex } from '../vehicles/rawHexStore';
import type { VehicleProfile } from '../vehicles/types';
import { deriveTelemetry } from './deriveTelemetry';
import { createPollState, type PollState } from './pollState';
import { stepProfileOf } from './stepProfile';
import { ampsIfRead, checkTraitsShape, cutRawReadings, lifetimeRawOf } from './telemetry';

const NOW = 1_750_000_000_000;
const tata = stepProfileOf(findBuiltInProfile('tata_punch_ev_lr') as VehicleProfile);

/**
 * The base state has voltage and charge level but no current, cell extremes or timestamps, so a
 * test must set those it relies on.
 */
function state(overrides: Partial<PollState> = {}): PollState {
  return Object.assign(createPollState(0), { step: 3, packVoltage: 338.6, soc: 68.4, ...overrides });
}

/**
 * No learned traits are passed, and the verdict is handed back as it stands in the poll state.
 */
const derive = (ps: PollState, values = tata) => deriveTelemetry(ps, values, NOW, null, () => ps.verdict);

describe('deriveTelemetry', () => {
  it('publishes power, range and the spread of both extremes over a spread the BMS reported', () => {
    // 338.6 V times -20 A is -6.772 kW, rounded to -6.77. The extremes give 3329 - 3311 = 18 mV,
    // which replaces the reported 40.
    const ps = state({ packCurrent: -20, packCurrentRead: true, maxCellV: 3329, minCellV: 3311, maxCellId: 42, minCellId: 7, cellDelta: 40, cellDeltaRead: true });
    const t = derive(ps);
    expect(t).toMatchObject({ hasData: true, isStreaming: true, tick: 3, timestamp: NOW, powerKw: -6.77, rangeKm: 163, cellDelta: 18, cellDeltaRead: true });
    expect(t.cells).toHaveLength(102);
    // Cell numbers count from 1 and the list from 0, so cell 7 is at index 6 and cell 42 at index
    // 41.
    expect(t.cells[6]).toBe(3311);
    expect(t.cells[41]).toBe(3329);
  });

  it('gives a null range without a rated capacity and 0 before the SoC is read', () => {
    const noKwh = stepProfileOf({ ...(findBuiltInProfile('tata_punch_ev_lr') as VehicleProfile), battery_kwh: 0 });
    expect(derive(state(), noKwh).rangeKm).toBeNull();
    expect(derive(state({ soc: 0 })).rangeKm).toBe(0);
  });

  it('keeps a current read earlier in the power while the cell model gets 0 A', () => {
    // 338.6 V times 10 A is 3.386 kW: the power uses the last known current whether or not it is
    // marked as read.
    const t = derive(state({ packCurrent: 10, packCurrentRead: false }));
    expect(t.powerKw).toBe(3.39);
    expect(t.packCurrentRead).toBe(false);
    expect(ampsIfRead(false, 10)).toBe(0);
  });

  it('with neither spread nor both extremes: 0 mV, not read', () => {
    // A `minCellV` of 0 means not read, so one extreme alone gives no spread.
    const t = derive(state({ maxCellV: 3329 }));
    expect([t.cellDelta, t.cellDeltaRead]).toEqual([0, false]);
  });

  // Speed is good for 15 s and the compressor for 25 s, so each row has one reading just too old
  // and one in time. A compressor speed of 0 is a real reading and must not turn into null.
  it.each([
    [16_000, 20_000, null, 0],
    [10_000, 26_000, 12, null],
  ])('speed read %d ms and AC speed %d ms ago', (speedAgo, acAgo, speed, ac) => {
    const t = derive(state({ speedKmh: 12, speedAt: NOW - speedAgo, acRpm: 0, acRpmAt: NOW - acAgo }));
    expect([t.speedKmh, t.acRpm]).toEqual([speed, ac]);
  });

  it('a measured list is published as it is: no learned shaping and no bleed estimate', () => {
    const measured = Array.from({ length: 102 }, () => 3320);
    const t = derive(state({ measuredCells: measured, balancingFlag: true, maxCellV: 3321, minCellV: 3319, maxCellId: 1, minCellId: 2 }));
    expect(t.cells).toEqual(measured);
    // The published list must be a copy, so that changing it cannot reach the poll state.
    expect(t.cells).not.toBe(measured);
    expect([t.cellsLearned, t.bleedEstimate, t.balancingActive]).toEqual([false, null, true]);
  });

  it('charging follows a fresh BMS flag, and the power split sees it', () => {
    const t = derive(state({ chargingFlag: true, chargingFlagAt: NOW - 1000, packCurrent: -30, packCurrentRead: true }));
    expect(t.isCharging).toBe(true);
    // 338.6 V times -30 A is -10.158 kW; the charging rate is its size, 10.16.
    expect(t.chargingRateKw).toBe(10.16);
    // A flag 16 s old is past the 15 s limit, and without it a single step cannot fill the 90 s of
    // negative power needed.
    expect(derive(state({ chargingFlag: true, chargingFlagAt: NOW - 16_000 })).isCharging).toBe(false);
  });

  // 02AC is 684, read as tenths: 68.4 %. 03E9 is 1001, which would be 100.1 %. Three digits, zero
  // and a reading 241 s old also give null.
  it.each([
    ['02AC', 0, 68.4],
    ['2AC', 0, null],
    ['02AC', 241_000, null],
    ['0000', 0, null],
    ['03E9', 0, null],
  ])('socReference of %s read %d ms ago is %s', (hex, ago, reference) => {
    const ps = state();
    putRawHex(ps.rawHex, 'soc_reference', hex, 120_000, NOW - ago);
    expect(derive(ps).socReference).toBe(reference);
  });
});

describe('record helpers', () => {
  it('cuts the raw readings of the profile to 64 hex digits under their keys', () => {
    // Replies are keyed by identifier and come out under the profile's names in upper case; FFFF
    // belongs to no name in the profile and is dropped.
    const raw = new Map([
      ['3402', '02ac'],
      ['3400', 'A'.repeat(80)],
      ['FFFF', '01'],
    ]);
    expect(cutRawReadings(raw, tata.pids)).toEqual({ soc: '02AC', pack_voltage: 'A'.repeat(64) });
  });

  it('lists the lifetime counters present, or nothing', () => {
    const ps = state();
    expect(lifetimeRawOf(ps.rawHex)).toBeUndefined();
    putRawHex(ps.rawHex, 'charge_ah_total', '000180D3', 90_000, NOW);
    expect(lifetimeRawOf(ps.rawHex)).toEqual({ charge_ah_total: '000180D3' });
  });

  // A valid answer needs a `record` and `cells` rows of four numbers in `theta`.
  it.each([
    ['a whole answer', { cells: 2, theta: [[1, 2, 3, 4], [5, 6, 7, 8]], record: {} }, true],
    ['no record', { cells: 2, theta: [[1, 2, 3, 4], [5, 6, 7, 8]] }, false],
    ['a short row', { cells: 2, theta: [[1, 2, 3], [5, 6, 7, 8]], record: {} }, false],
    ['too few rows', { cells: 3, theta: [[1, 2, 3, 4]], record: {} }, false],
    ['nothing', null, false],
  ])('checkTraitsShape accepts %s: %s', (_name, answer, ok) => {
    expect(checkTraitsShape(answer) !== null).toBe(ok);
  });
});
