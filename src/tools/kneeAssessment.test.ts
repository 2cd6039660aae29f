/*
 * Runs hand-made discharge and charge cycles through the assessment and checks the verdict, the
 * figures quoted in its text and the tie rule for the limiting cell. The cycles are judged against
 * one shared 102-cell layout. The badge and knee-floor wording are checked separately, from plain
 * numbers.
 */
import { describe, expect, it } from 'vitest';
import { assessKneeCycles, cyclesBadge, kneeFloorText, mostFrequentLimiter } from './kneeAssessment';
import { packModules } from './kneeReadings';
import type { KneeCycle } from './kneeTracker';

/**
 * 102 cells give 6 modules of 17, so cell 51 falls in module ceil(51 / 17) = 3, which spans cells
 * 35 to 51.
 */
const six = packModules(102);
/**
 * The default 3050 mV lies above the 2950 mV limit, so a row that omits the voltage can be severe
 * only through its spread.
 */
const drop = (minCellId: number | null, peakDelta: number, minCellV: number | null = 3050): KneeCycle => ({
  type: 'discharge_drop',
  minCellId,
  minCellV,
  peakDelta,
});

describe('knee assessment over several cycles', () => {
  // A defect needs two discharge cycles, one shared limiter and a severe figure. Limiters 51 and
  // 52 at 60 mV are severe but inconsistent, so they are neither defect nor balanced; 2,950 mV
  // counts as severe because the limit is inclusive.
  it.each([
    ['two cycles limited by cell 51 with a 60 mV peak', [drop(51, 60), drop(51, 30)], 'defect'],
    ['two cycles at 20 mV and 3,000 mV', [drop(51, 20, 3000), drop(51, 18, 3000)], 'balanced'],
    ['limiters 51 and 52 at 60 mV', [drop(51, 60), drop(52, 60)], 'in-progress'],
    ['one severe cycle', [drop(51, 80)], 'in-progress'],
    ['a lowest cell of 2,950 mV', [drop(51, 10, 2950), drop(51, 10, 3100)], 'defect'],
  ])('%s gives the %s verdict', (_, cycles, verdict) => {
    expect(assessKneeCycles(cycles, six, 105).verdict).toBe(verdict);
  });

  it('quotes the measured figures and the profile rating, with the action only under the defect', () => {
    // 2990 mV is not severe by itself; the 60 mV peak, at or over 50, makes this a defect.
    const defect = assessKneeCycles([drop(51, 60, 2990), drop(51, 30)], six, 146);
    expect(defect.text).toContain('Cell #51 in Module #3 (SubSys #3, Cells #35–#51)');
    expect(defect.text).toContain('(2.990 V)');
    expect(defect.text).toContain('Pack delta exploded to 60 mV');
    expect(defect.text).toContain('its rated 146.0 Ah');
    expect(defect.recommendedAction).toMatch(/TASC/);
    const balanced = assessKneeCycles([drop(51, 33, 3000), drop(51, 18, 3010)], six, 105);
    expect(balanced.text).toContain('at or below 33 mV');
    expect(balanced.text).not.toMatch(/15 mV|drift from DC/);
    expect(balanced.recommendedAction).toBeNull();
  });

  it('names the lower cell on a tie and no cell at all when none was recorded', () => {
    expect(mostFrequentLimiter([drop(60, 1), drop(12, 1)])).toBe(12);
    // With no discharge cycle the limiter falls back to the first cycle's cell, which is null here
    // too.
    const none = assessKneeCycles([{ type: 'charge_taper', minCellId: null, minCellV: null, peakDelta: 0 }], six, 105);
    expect([none.limiter, none.lowestMv]).toEqual([null, null]);
    expect(none.text).toContain('Cell -- (Module --)');
    expect(none.headline).toBe('📊 DATA IN PROGRESS (1 Cycle Logged)');
  });

  it('words the badge and the knee floor from the figures', () => {
    expect([cyclesBadge(1), cyclesBadge(2)]).toEqual(['1 Cycle Recorded', '2 Cycles Recorded']);
    // At each threshold the sign says what the comparison does.
    expect(kneeFloorText(3100)).toEqual({ text: '🚨 KNEE COLLAPSE (3.100 V ≤ 3.10V)', colour: 'red' });
    expect(kneeFloorText(3150)).toEqual({ text: '⚠️ LEAVING PLATEAU (3.150 V ≤ 3.15V)', colour: 'amber' });
    expect(kneeFloorText(3160)).toEqual({ text: '✓ ON PLATEAU (3.160 V > 3.15V)', colour: 'green' });
    expect(kneeFloorText(null).text).toBe('-- (Standby)');
  });

  it('calls no plateau clean while the capture in progress has flagged a knee dive', () => {
    expect(kneeFloorText(3240, true)).toEqual({ text: '⚠️ KNEE DIVE THIS CAPTURE, NOW 3.240 V > 3.15V', colour: 'amber' });
    // Both voltage thresholds are tested before the dive flag, so at 3140 and 3090 mV the flag
    // changes nothing.
    expect(kneeFloorText(3140, true)).toEqual(kneeFloorText(3140));
    expect(kneeFloorText(3090, true)).toEqual(kneeFloorText(3090));
  });
});
