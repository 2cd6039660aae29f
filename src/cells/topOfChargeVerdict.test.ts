/*
 * Runs classifyTopOfCharge on one charging LFP reading with a few fields changed per case. The
 * table checks status and label on both sides of each limit, and which check wins when several
 * could apply. The later cases check the figures written into the texts and the chemistry assumed
 * when none is named.
 */
import { describe, expect, it } from 'vitest';
import { classifyTopOfCharge, type TopOfChargeReading } from './topOfChargeVerdict';

/**
 * Unchanged, this reading comes out fully saturated: 349.1 V over 102 cells is 3.423 V, and the
 * lowest cell at 3375 mV is just high enough. Each case then shows the effect of its own change.
 */
const lfpCharging: TopOfChargeReading = { soc: 99, packVoltage: 349.1, packCurrent: -10, cellCount: 102, minCellMv: 3375, maxCellMv: 3450, minCellId: 5, maxCellId: 9, chemistry: 'LFP' };

describe('classifyTopOfCharge', () => {
  // Columns are the case name, the changed fields, the status and the label. The pairs 94.9/95,
  // 3499/3500 and 3374/3375 mV hold the limits in place, the last with the base reading as its
  // upper half.
  it.each<[string, Partial<TopOfChargeReading>, string, string]>([
    ['no state of charge', { soc: null }, 'inconclusive', 'No state of charge'],
    ['94.9 %', { soc: 94.9 }, 'below_top', 'Below top of charge'],
    ['95.0 % goes on', { soc: 95 }, 'fully_saturated', 'At the knee, every cell'],
    ['-0.4 A is rest', { packCurrent: -0.4 }, 'not_at_charge', 'At the top, at rest'],
    ['no current', { packCurrent: null }, 'not_at_charge', 'At the top, with no current reading'],
    ['runner at the cutoff', { maxCellMv: 3500, minCellMv: 3360 }, 'runner_limited', 'One cell is ending the charge'],
    ['runner just under', { maxCellMv: 3499, minCellMv: 3360 }, 'charging_taper', 'Charging, approaching the knee'],
    ['lowest at 3374', { minCellMv: 3374 }, 'charging_taper', 'Charging, approaching the knee'],
    ['no pack voltage', { packVoltage: 0 }, 'inconclusive', 'Pack voltage missing'],
    ['no cell count', { cellCount: null }, 'inconclusive', 'Cell count unknown'],
    // One cell at the cutoff with another on the plateau needs no average to say so.
    ['runner, no cell count', { cellCount: null, maxCellMv: 3500, minCellMv: 3360 }, 'runner_limited', 'One cell is ending the charge'],
    // A lowest cell of 0 mV was not read, not a cell stuck below the plateau.
    ['lowest not read (0)', { maxCellMv: 3505, minCellMv: 0 }, 'inconclusive', 'Readings missing'],
    ['highest implausible', { maxCellMv: 1900 }, 'inconclusive', 'Readings missing'],
  ])('%s', (_name, change, status, label) => {
    // The change is spread last, so an explicit null or 0 replaces the base value instead of
    // falling back to it.
    const v = classifyTopOfCharge({ ...lfpCharging, ...change });
    expect([v.status, v.label]).toEqual([status, label]);
  });

  it('writes the figures into the texts', () => {
    expect(classifyTopOfCharge({ ...lfpCharging, soc: 60 }).summary).toBe(
      'At 60.0% the pack is on its operating plateau. Fullness can only be judged above 95%, while charging.',
    );
    // Zero current is rest, so the text describes the readings and gives no saturation verdict.
    const rest = classifyTopOfCharge({ ...lfpCharging, packCurrent: 0 });
    expect(rest.summary).toMatch(/^Taken at rest at 99.0%: average 3.423 V per cell, highest 3450 mV, lowest 3375 mV\./);
    expect(rest.avgCellV).toBe(3.423);
    const runner = classifyTopOfCharge({ ...lfpCharging, maxCellMv: 3510, minCellMv: 3340 });
    expect(runner.summary).toMatch(/^cell #9 is at 3510 mV — the cutoff — while cell #5 is at 3340 mV, still on the plateau\./);
    expect(runner.recommendation).toContain('bleed cell #9 down');
    expect(runner.badgeColor).toBe('#ef4444');
    // An id of 0 and a null id both count as unnamed, so the text falls back to words instead of
    // writing "cell #0".
    const anonymous = classifyTopOfCharge({ ...lfpCharging, maxCellMv: 3510, minCellMv: 3340, maxCellId: 0, minCellId: null });
    expect(anonymous.summary).toMatch(/^the highest cell is at .* while the lowest cell is at/);
    expect(classifyTopOfCharge({ ...lfpCharging, minCellMv: 3374 }).summary).toBe(
      'Average 3.423 V per cell against a 3.48 V knee; highest 3450 mV, lowest 3374 mV. Still filling — nothing to conclude yet.',
    );
  });

  it('takes NMC for an unnamed chemistry resting above 3.85 V per cell', () => {
    // No chemistry is passed, so the average of 374.4 / 96 = 3.9 V has to decide, and the 4.16 V
    // target shows which thresholds were taken.
    const v = classifyTopOfCharge({ soc: 99, packVoltage: 374.4, packCurrent: -5, cellCount: 96, minCellMv: 3890, maxCellMv: 3910 });
    expect(v.avgCellV).toBe(3.9);
    expect(v.targetCellV).toBe(4.16);
  });
});
