/*
 * Pins the spread scale, the 95 % charge gate and the history median, then feeds one synthetic
 * pack through the screens and the report to check that they agree. The helper history builds the
 * stored scans, screens collects what each consumer makes of them, and the case table states the
 * expected words and colours. A change to a bound in the judge therefore shows up here in several
 * consumers at once.
 */
import { describe, expect, it } from 'vitest';
import type { AnalysisScan } from './analysisScan';
import { judgeSpread, judgeTopOfCharge, spreadVerdict } from './balanceJudge';
import { radarJudgement } from '../cockpit/hudPanels';
import { scorecardGrade, type ScorecardReading } from '../cockpit/scorecardModel';
import type { GarageScan } from '../history/garageScan';
import { scanHistoryAnalytics } from '../history/historyAnalytics';
import { readingTiles, spreadTone } from '../history/scanTiles';
import { assembleReportSummary } from '../report/reportAssembly';
import { spreadInk } from '../report/reportCellPages';
import { tataReportInput } from '../report/reportFixtures';
import { imbalanceText } from '../report/reportPlan';
import { INK } from '../report/reportPen';
import { kneeSpreadClass } from '../tools/kneeReadings';

describe('the balance judge', () => {
  // Both limits are inclusive: 95 % is already judged, and 35 mV would still be amber, so 35.1 mV
  // is the first tenth to turn red.
  it('judges from 95 % charge on, on the Cells scale', () => {
    expect(judgeSpread(35.1, 95)).toEqual({ judged: true, ...spreadVerdict(35.1) });
    expect(spreadVerdict(35.1)).toEqual({ verdict: 'ATTENTION NEEDED', color: 'red' });
  });

  // Each row breaks one condition and keeps the other good, so neither check can hide a failure of
  // the other. NaN has the type number and is caught only by the finite check.
  it.each([
    ['below the top of charge', 40, 94.9],
    ['with the charge unread', 40, null],
    ['with the spread unread', null, 99],
    ['with a spread that is no reading', Number.NaN, 99],
  ])('gives no verdict %s', (_, mv, soc) => {
    expect(judgeSpread(mv, soc)).toEqual({ judged: false, verdict: null, color: null });
  });

  it('judges a history by the median of its top-of-charge readings alone', () => {
    // Twenty readings of 45 mV would give a red verdict if they counted, but at 60 % charge none
    // of them does.
    const drives = Array.from({ length: 20 }, () => ({ soc: 60, spreadMv: 45 }));
    expect(judgeTopOfCharge(drives)).toMatchObject({ judged: false, verdict: null, readings: 0, spreadMv: null });
    // The reading at 96 % has no spread and is skipped, leaving 8, 11 and 6. Their median is 8 mV,
    // which falls under the 12 mV bound, hence EXCELLENT from 3 readings.
    const top = [{ soc: 97, spreadMv: 8 }, { soc: 99, spreadMv: 11 }, { soc: 100, spreadMv: 6 }, { soc: 96, spreadMv: null }];
    expect(judgeTopOfCharge([...drives, ...top])).toEqual({ judged: true, verdict: 'EXCELLENT', color: 'green', spreadMv: 8, readings: 3 });
  });
});

// Every screen that calls a pack balanced or not, fed the same pack: a spread
// of 18 or 30 mV, read at 60 % (driving on the plateau) or at 97 % (the top of
// charge). Each must give the judge's verdict, or none where the judge gives none.
const NOW = Date.UTC(2027, 0, 2, 6, 0);
const DAY = 86_400_000;
const car = { make: 'Tata', model: 'Nexon EV', vin: 'MAT123456789ABCDE' };
const owner = { userId: 7 };

/**
 * Six scans a day apart, oldest first, the last one a day before NOW. The cell voltages are
 * derived from the spread, so a consumer that subtracts them gets the same figure as one that
 * reads cell_delta.
 */
function history(spreadMv: number, soc: number): Array<AnalysisScan & GarageScan> {
  return Array.from({ length: 6 }, (_, i) => ({
    timestamp: NOW - (6 - i) * DAY,
    user_id: 7,
    vehicle_make: car.make,
    vehicle_model: car.model,
    vin: car.vin,
    profile_id: 'tata_nexon_ev_lr',
    soc,
    soh: 95,
    cell_delta: spreadMv,
    min_cell_v: 3400,
    max_cell_v: 3400 + spreadMv,
    odometer_km: 20_000 + i * 50,
    balancing_active: 0,
  }));
}

/**
 * Runs one spread and charge through each consumer and returns the results under one key per
 * consumer. A missing verdict is turned into null where a consumer may give undefined, so the
 * expected rows can compare exactly.
 */
function screens(spreadMv: number, soc: number) {
  const scans = history(spreadMv, soc);
  const reading: ScorecardReading = {
    hasData: true, cellCount: 96, soc, soh: 95, cellDelta: spreadMv, minCellV: 3400, maxCellV: 3400 + spreadMv, minCellId: 3, maxCellId: 40,
    packVoltage: 330, odometerKm: 20_400, balancingActive: false,
  };
  const scorecard = scorecardGrade(reading, car, scans, owner, NOW);
  const report = assembleReportSummary(tataReportInput({ soc, cell_delta: spreadMv, min_cell_v: 3400, max_cell_v: 3400 + spreadMv }), {
    storedScans: scans, owner, identity: null, hasBatteryLife: false, nowMs: NOW,
  });
  // A missing grade, a missing spread component and a component without a verdict all come out as
  // null.
  const spreadPart = (grade: { components: Array<{ key: string; verdict?: { verdict: string } }> } | null) => grade?.components.find((c) => c.key === 'spread')?.verdict?.verdict ?? null;
  // Newest first, unlike the other consumers here. The copy is needed because reverse works in
  // place and would reorder the shared scans.
  const garage = scanHistoryAnalytics([...scans].reverse());
  return {
    cellsCard: judgeSpread(spreadMv, soc).verdict,
    cockpitRadar: radarJudgement({ hasData: true, charging: soc > 90, balancing: false, inDrive: false, soc, spreadMv, inDriveText: '' }).verdict,
    garageTrends: garage?.balance.verdict ?? null,
    garageGrade: garage?.packRating ?? null,
    scanTile: readingTiles({ soc, cell_delta: spreadMv }, { odometer: false, wholeDelta: false }).find((t) => t.label === 'CELL DELTA (Δ)')?.tone ?? null,
    scanCard: spreadTone(spreadMv, soc) ?? null,
    reportTelemetry: imbalanceText(spreadMv, soc),
    reportGrade: spreadPart(report.grade),
    reportModuleInk: spreadInk(spreadMv, soc, INK),
    scorecard: spreadPart(scorecard),
    kneeTracker: kneeSpreadClass(spreadMv, soc),
  };
}

describe('one verdict on every screen', () => {
  // 18 mV lies under the 20 mV bound and 30 mV under the 35 mV one, so the two differ at 97 %. At
  // 60 % both expect the same absence of a verdict, with only the figure in the report text
  // changing; INK is the default ink handed to spreadInk.
  const cases = [
    [18, 97, {
      cellsCard: 'GOOD', cockpitRadar: 'GOOD', garageTrends: 'GOOD', garageGrade: 'GRADE A • NORMAL AGING', scanTile: 'cyan', scanCard: 'cyan',
      reportTelemetry: '18 mV (Good)', reportGrade: 'GOOD', reportModuleInk: [56, 189, 248], scorecard: 'GOOD', kneeTracker: 'knee-green',
    }],
    [30, 97, {
      cellsCard: 'BALANCING REQUIRED', cockpitRadar: 'BALANCING REQUIRED', garageTrends: 'BALANCING REQUIRED', garageGrade: 'GRADE B • BALANCING NEEDED',
      scanTile: 'amber', scanCard: 'amber', reportTelemetry: '30 mV (Balancing required)', reportGrade: 'BALANCING REQUIRED', reportModuleInk: [245, 158, 11],
      scorecard: 'BALANCING REQUIRED', kneeTracker: 'knee-amber',
    }],
    ...[18, 30].map((mv) => [mv, 60, {
      cellsCard: null, cockpitRadar: null, garageTrends: null, garageGrade: null, scanTile: null, scanCard: null,
      reportTelemetry: `${mv} mV (not diagnostic below 95% charge)`, reportGrade: null, reportModuleInk: INK, scorecard: null, kneeTracker: '',
    }] as const),
  ] as const;
  // The rows become objects so that the test title can name $mv and $soc.
  it.each(cases.map(([mv, soc, expected]) => ({ mv, soc, expected })))('$mv mV at $soc % charge', ({ mv, soc, expected }) => {
    expect(screens(mv, soc)).toEqual(expected);
  });
});
