// Sample report inputs shared by the report's tests and benchmark.
import type { AnalysisScan } from '../analysis/analysisScan';
import type { BatteryLife } from '../analysis/batteryLife';
import type { BatteryLifeReport } from '../analysis/loadBatteryLife';
import type { HealthReportInput } from './reportInput';
import type { ReportIdentity } from './reportAssembly';

/**
 * `overrides` is spread last and one level deep, so a key passed as undefined still replaces its
 * default: `{ vin: undefined }` gives an input without a VIN. Nothing is recomputed, so a caller
 * who swaps `cells` must also pass matching extremes, cell numbers and `cell_delta`.
 */
export function tataReportInput(overrides: Partial<HealthReportInput> = {}): HealthReportInput {
  // As 7 and 11 share no factor, the offsets take each value from 0 to 10, so the cells span 3320
  // to 3330, in step with the extremes and the delta of 10 below.
  const cells = Array.from({ length: 96 }, (_, i) => 3320 + ((i * 7) % 11));
  return {
    profile_id: 'tata_nexon_ev_lr',
    vehicle_make: 'Tata',
    vehicle_model: 'Nexon EV',
    battery_kwh: 40.5,
    cell_count: 96,
    vin: 'MAT123456789ABCDE',
    odometer_km: 45210,
    odometer_source: 'car',
    soc: 97.5,
    soh: 94.2,
    pack_voltage: 319.4,
    pack_current: -2.5,
    cell_delta: 10,
    min_cell_v: 3320,
    max_cell_v: 3330,
    min_cell_id: 1,
    max_cell_id: 9,
    avg_temp: 29,
    cells,
    cells_modelled: false,
    balancing_active: false,
    date_str: '1 Jan 2027, 10:00 am IST',
    ...overrides,
  };
}

export function storedScan(at: number, overrides: Partial<AnalysisScan> = {}): AnalysisScan {
  return {
    timestamp: at,
    vehicle_make: 'Tata',
    vehicle_model: 'Nexon EV',
    vin: 'MAT123456789ABCDE',
    user_id: 7,
    soc: 98,
    soh: 94,
    pack_voltage: 320,
    cell_delta: 12,
    min_cell_v: 3320,
    max_cell_v: 3332,
    min_cell_id: 1,
    max_cell_id: 9,
    balancing_active: 0,
    odometer_km: 40000,
    ...overrides,
  };
}

/** A lifetime-counter record with every tile present and a wear rate to project. */
export function sampleBatteryLife(overrides: Partial<BatteryLife> = {}): BatteryLife {
  // The figures hang together: 94.2 % health means 5.8 % lost, 120 Ah × 0.942 is about 113 Ah, and
  // 45,210 km over 5.8 % is about 7,795 km per percent. An override of a nested object such as
  // `wear` replaces it whole.
  return {
    cycles: 212, usedAh: 25_000, chargedAh: 26_100, usedKwh: 8_000, chargedKwh: 9_999,
    sinceFull: { reached: false, ah: 40, pct: 38 }, ratedAh: 120, ratedSource: 'catalogue' as BatteryLife['ratedSource'], ratedNote: null,
    capacityAh: 113, soh: 94.2, wear: { lostPct: 5.8, kmPerPct: 7_795, cyclesPerPct: 36, kmPerCycle: 213 }, mappedAh: 31_200, stressFactor: 1.2,
    ...overrides,
  };
}

/** Ten in-band top-of-charge captures, a day apart, the spread widening slowly, and one out of band. */
export function sampleCaptures(fromMs: number, count = 10): Array<Record<string, unknown>> {
  // This capture lies a day before `fromMs` and outside `count`, so the result holds `count + 1`
  // entries, and a count of 0 still returns one.
  const captures: Array<Record<string, unknown>> = [{ t: new Date(fromMs - 86_400_000).toISOString(), in_band: false, max_mv: 3500, min_mv: 3400, spread_mv: 100 }];
  for (let i = 0; i < count; i++) {
    // Grows by 1 every three captures: 8 for `i` 0 to 2, 9 for 3 to 5, and 11 by the tenth.
    const spread = 8 + Math.floor(i / 3);
    // The maximum stays fixed, so only the minimum moves with the spread. `balancing` covers three
    // states: true for even `i`, null at 5, false for the other odd ones.
    captures.push({
      t: new Date(fromMs + i * 86_400_000).toISOString(), in_band: true, charger: i % 4 === 3 ? 'dc' : 'ac',
      max_mv: 3640, max_cell_no: 41, min_mv: 3640 - spread, min_cell_no: 12, spread_mv: spread, avg_cell_mv: 3634, balancing: i % 2 === 0 ? true : i === 5 ? null : false,
    });
  }
  return captures;
}

/** The battery-life page's record: counters, a measured capacity and the balance at the top of charge. */
export function sampleBatteryLifeReport(overrides: Partial<BatteryLifeReport> = {}, capturesFrom = Date.UTC(2026, 11, 20)): BatteryLifeReport {
  // `Date.UTC` counts months from zero, so the default in-band captures run from 20 to 29 December
  // 2026. Overriding `activity` replaces the captures and the balancing cells together.
  return {
    life: sampleBatteryLife(), nominalV: 326.4, odometerKm: 45_210, measured: { ah: 112.4, charges: 9 },
    activity: { captures: sampleCaptures(capturesFrom), balancing_cells: { seconds: 5_400, cells: [{ cell: 41, share: 64 }, { cell: 7, share: 20 }, { cell: 88, share: 10 }, { cell: 3, share: 4 }, { cell: 9, share: 2 }] } },
    ...overrides,
  };
}

export type SampleCar = 'sample' | 'windsor' | 'harrier';

export interface SampleReport {
  input: HealthReportInput;
  storedScans: AnalysisScan[];
  identity: ReportIdentity | null;
  batteryLife: BatteryLifeReport | null;
}

const SAMPLE_DAY_MS = 86_400_000;

/**
 * The three reports looked at page by page (`scripts/renderReport.ts`) and
 * read back as text by the tests: a Tata with a probed identity, an MG
 * Windsor with measured cells and an owner's odometer, and a Harrier.ev 75
 * with its long model name, documented modules and modelled cells.
 */
export function sampleReport(car: SampleCar, nowMs: number): SampleReport {
  // Newest first: entry 0 is one day before `nowMs`, entry 11 twelve days before. Callbacks that
  // subtract a multiple of `i` therefore make the odometer fall going back in time.
  const days = (n: number, over: (i: number) => Partial<AnalysisScan>) => Array.from({ length: n }, (_, i) => storedScan(nowMs - (i + 1) * SAMPLE_DAY_MS, over(i)));
  if (car === 'windsor') {
    const vin = 'LSJW74C95RZ012345';
    // Offsets 0 to 8 give 3452 to 3460. Index 62 would be 3456 and drops to 3450, below all the
    // others, which is why the lowest cell can be written as number 63.
    const cells = Array.from({ length: 98 }, (_, i) => 3452 + ((i * 5) % 9) - (i === 62 ? 6 : 0));
    // Extremes and delta are taken from the array so they cannot drift from it. `indexOf` finds
    // the first 3460 at index 7, and adding 1 makes it cell 8.
    const input = tataReportInput({
      profile_id: 'mg_windsor_ev', vehicle_make: 'MG', vehicle_model: 'Windsor EV Pro (52.9 kWh)', battery_kwh: 52.9, cell_count: 98, chemistry: 'LFP (98S)',
      vin, odometer_km: 18_450, odometer_source: 'owner', soc: 98, soh: 96.4, pack_voltage: 338.2, pack_current: 1.2,
      cells, cells_modelled: false, min_cell_v: Math.min(...cells), max_cell_v: Math.max(...cells), min_cell_id: 63, max_cell_id: cells.indexOf(Math.max(...cells)) + 1,
      cell_delta: Math.max(...cells) - Math.min(...cells),
    });
    // With `life` null, this record carries a measured capacity and captures but no lifetime
    // counters. Twelve captures starting twelve days back put the newest one day before `nowMs`.
    return {
      input,
      storedScans: days(12, (i) => ({ vehicle_make: 'MG', vehicle_model: 'Windsor EV Pro (52.9 kWh)', vin, profile_id: 'mg_windsor_ev', soh: 96.4, min_cell_id: 63, cell_delta: 8 + (i % 3), odometer_km: 18_000 - i * 40 })),
      identity: null,
      batteryLife: { life: null, nominalV: 309.5, odometerKm: 18_450, measured: { ah: 166.2, charges: 14 }, activity: { captures: sampleCaptures(nowMs - 12 * SAMPLE_DAY_MS, 12) } },
    };
  }
  if (car === 'harrier') {
    const vin = 'MAT631234RHA56789';
    // Tata publishes only the extremes; the rest is the live session's model between them.
    const cells = Array.from({ length: 118 }, (_, i) => 3396 + Math.round(6 * Math.sin(i / 9)) - (i === 99 ? 14 : 0));
    const model = 'Harrier.ev 75 (Long Range AWD / RWD)';
    // The wave adds -6 to 6, so the cells lie between 3390 and 3402 except index 99, which falls
    // to 3390 - 14 = 3376. That fixes the lowest cell at 100, and the delta comes out as 26.
    const input = tataReportInput({
      profile_id: 'tata_harrier_ev_75', vehicle_make: 'Tata EV', vehicle_model: model, battery_kwh: 75, cell_count: 118, chemistry: 'LFP Cylindrical (118S13P)',
      vin, odometer_km: 12_840, soc: 99, soh: 97.1, pack_voltage: 401.6, pack_current: 3.4,
      cells, cells_modelled: true, min_cell_v: Math.min(...cells), max_cell_v: Math.max(...cells), min_cell_id: 100, max_cell_id: cells.indexOf(Math.max(...cells)) + 1,
      cell_delta: Math.max(...cells) - Math.min(...cells), bms_firmware: undefined,
    });
    // The raw version does not contain "15D6", so `inferSupplier` leaves this supplier alone.
    // `life`, `nominalV` and `measured` must follow the spread to replace the sample's values.
    return {
      input,
      storedScans: days(12, (i) => ({ vehicle_make: 'Tata EV', vehicle_model: model, vin, profile_id: 'tata_harrier_ev_75', soh: 97.1, min_cell_id: 100, max_cell_id: 14, cell_delta: 12 + (i % 4), odometer_km: 12_500 - i * 60 })),
      identity: { vin, bmsVersion: '5E6', bmsRawVersion: 'TML SW 5E6 REL 11', bmsSupplier: 'Octillion Power Systems (OPS)', bmsPartNo: '295441100129', bmsFlashDate: '2025-02-03', vecuVersion: 'V1.4.2', vecuHardware: 'H03', vecuSystem: 'VECU-AWD', vecuFlashDate: '2025-01-28' },
      batteryLife: { ...sampleBatteryLifeReport(), life: sampleBatteryLife({ cycles: 61, usedAh: 12_100, chargedAh: 12_600, usedKwh: 4_569, chargedKwh: 4_758, ratedAh: 198, capacityAh: 192.26, soh: 97.1, wear: { lostPct: 2.9, kmPerPct: 4_428, cyclesPerPct: 21, kmPerCycle: 210 }, sinceFull: { reached: true } }), nominalV: 377.6, measured: null },
    };
  }
  // Modelled cells, as the live session makes them: the reported highest cell (#9) holds the reported maximum.
  const input = tataReportInput({ cells_modelled: undefined, odometer_source: 'owner' });
  // Raises index 8 from 3321 to 3330; the overall extremes stay the same. `map` builds a new array
  // on an input made for this call, so other samples are unaffected.
  input.cells = input.cells.map((v, i) => (i === input.max_cell_id - 1 ? input.max_cell_v : v));
  // The identity reuses the input's VIN, so `fillIdentity` takes both as the same car.
  return {
    input,
    storedScans: days(12, (i) => ({ cell_delta: 10 + (i % 4) })),
    identity: { vin: input.vin, bmsVersion: '15D6', bmsRawVersion: 'TML SW 15D6 REL 04', bmsSupplier: 'Gotion High-tech (Gotion)', bmsSupplierInferred: true, bmsPartNo: '294789200112', bmsFlashDate: '2023-05-15', vecuVersion: 'V0.12.7', vecuFlashDateBlank: true },
    batteryLife: sampleBatteryLifeReport({}, nowMs - 10 * SAMPLE_DAY_MS),
  };
}
