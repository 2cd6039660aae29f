/*
 * Checks the wording and filtering behind the battery-life page, then draws whole reports to see
 * that the page gets there. The first two groups call the text and tile helpers directly with
 * small hand-made records, so each limit can be hit exactly. The last group feeds a stubbed server
 * through loadBatteryLife into both ways of building a report, a direct build and a Garage report
 * of a stored scan, and searches the text extracted from the resulting PDF.
 */
import { describe, expect, it } from 'vitest';
import { jsPDF } from 'jspdf';
import { loadBatteryLife } from '../analysis/loadBatteryLife';
import { buildHealthReportPdf } from './buildHealthReport';
import { runGarageReport } from './garageReport';
import { extractPdfText } from './pdfTextExtract';
import {
  balanceRowTexts, balanceSection, balancingCellsText, batteryLifeTiles, formatLifetimeEnergy, formatReportDate, projectionText, spreadTrendText,
} from './reportClosingPages';
import { sampleBatteryLife, sampleCaptures, tataReportInput } from './reportFixtures';

describe('battery-life figures', () => {
  // The number of decimals follows the kWh before rounding: 9,999 is still below 10,000, so 9.999
  // MWh is printed with two decimals and reads 10.00.
  it.each([
    [999, '999 kWh'],
    [9_999, '10.00 MWh'],
    [1_000, '1.00 MWh'],
    [12_345, '12.3 MWh'],
  ])('%s kWh reads %s', (kwh, text) => {
    expect(formatLifetimeEnergy(kwh)).toBe(text);
  });

  // The distances are points lost from full health times the rate: 20 × 2,000 = 40,000 km and 30 ×
  // 2,000 = 60,000 km. Exactly 80 and exactly 70 are listed because a floor counts as passed once
  // health equals it.
  it.each([
    [94, 'would reach 80% around 40,000 km and 70% around 60,000 km'],
    [80, 'has already passed the 80% floor (health now 80.0%) and would reach 70% around 60,000 km'],
    [76.5, 'has already passed the 80% floor (health now 76.5%) and would reach 70% around 60,000 km'],
    [70, 'has already passed both the 80% and the 70% floor (health now 70.0%), so no floor is left to project'],
  ])('projects 2,000 km per point at %s%% health: %s', (soh, says) => {
    const text = projectionText(2_000, soh);
    expect(text).toContain(`At 2,000 km per 1% of health, this battery ${says}`);
    if (soh <= 80) expect(text).not.toContain('reach 80%');
  });

  it('dates in India time', () => {
    // 20:00 UTC on 4 March is 01:30 on 5 March in India, so a date taken in UTC would fail.
    expect(formatReportDate(Date.UTC(2027, 2, 4, 20, 0))).toBe('5 Mar 2027');
  });
});

describe('the balance at the top of charge', () => {
  // Builds a capture that passes every check, with the lowest cell placed so that max_mv - min_mv
  // equals the spread. The overrides are spread in last, so a test can spoil one field at a time.
  const capture = (day: number, spread: number, over: Record<string, unknown> = {}) => ({
    t: new Date(Date.UTC(2026, 11, day, 4)).toISOString(), in_band: true, charger: 'ac', max_mv: 3640, max_cell_no: 41, min_mv: 3640 - spread, min_cell_no: 12, spread_mv: spread, avg_cell_mv: 3634, balancing: true, ...over,
  });

  it('keeps the last ten in-band captures, oldest first, and compares the first and last of them', () => {
    // Thirteen captures go in. The out-of-band one is dropped, leaving spreads 8 to 19 on 2 to 13
    // December, and the ten-row limit then drops the first two, so the rows start at 10 mV on 4
    // December.
    const captures = [capture(1, 50, { in_band: false }), ...Array.from({ length: 12 }, (_, i) => capture(i + 2, 8 + i))];
    const section = balanceSection({ captures })!;
    expect(section.rows.map((r) => r.spreadMv)).toEqual([10, 11, 12, 13, 14, 15, 16, 17, 18, 19]);
    expect(spreadTrendText(section.rows)).toBe('Spread at 3.64 V: 10 mV on 4 Dec 2026, 19 mV on 13 Dec 2026 (+9 mV over 10 full charges).');
  });

  it('draws one capture without a spread line, and says when no charge reached the band', () => {
    expect(spreadTrendText(balanceSection({ captures: [capture(3, 9)] })!.rows)).toBeNull();
    // Empty rows and null differ: a list with captures that all missed the band still gives a
    // section, which can say so, while an empty list gives none.
    expect(balanceSection({ captures: [capture(3, 9, { in_band: false })] })?.rows).toEqual([]);
    expect(balanceSection({ captures: [] })).toBeNull();
    expect(balanceSection(null)).toBeNull();
  });

  it('writes each row as the table does, unread balancing as "not read"', () => {
    // The average of 0 is outside the accepted cell voltages and becomes null, hence the dash; the
    // missing cell number just leaves off the "#" part. The lowest cell is 3640 - 9 = 3631 mV.
    const [row] = balanceSection({ captures: [capture(3, 9, { charger: 'dc', balancing: null, max_cell_no: undefined, avg_cell_mv: 0 })] })!.rows;
    expect(balanceRowTexts(row)).toEqual(['3 Dec 2026', 'DC', '3.640 V', '3.631 V #12', '9 mV', '-', 'not read']);
  });

  it('leaves out captures it cannot trust instead of drawing them', () => {
    // Four entries fail on a required part: a voltage above 5000 mV, a time that does not parse,
    // and two that are no objects. The last has a bad cell number only, so its row stays without
    // that number.
    const bad = [capture(3, 9, { max_mv: 36400 }), capture(4, 9, { t: 'yesterday' }), 'x', null, capture(5, 9, { max_cell_no: 1e9 })];
    const rows = balanceSection({ captures: bad })!.rows;
    expect(rows).toHaveLength(1);
    expect(rows[0].maxCellNo).toBeNull();
  });

  // 60 is the first share that counts as the same cell being on top, and 59 is the nearest whole
  // share below it.
  it.each([
    [60, 'cell #41 on top most of the time means the same cell runs ahead on every charge.'],
    [59, 'a top cell that changes means balancing is evening the cells out.'],
  ])('names the cells bled while balancing (first share %s)', (share, tail) => {
    const cells = [{ cell: 41, share }, { cell: 7, share: 20 }, { cell: 8, share: 10 }, { cell: 9, share: 5 }, { cell: 10, share: 5 }];
    // 5,430 seconds are 90.5 minutes, which round to 91, and the fifth cell is left out because
    // four are named.
    const section = balanceSection({ captures: [], balancing_cells: { seconds: 5_430, cells } })!;
    expect(balancingCellsText(section.balancing!)).toBe(`#41 ${share}%, #7 20%, #8 10%, #9 5% of 91 minutes of balancing recorded. The battery bleeds its highest cell; ${tail}`);
  });

  it('gives the measured capacity its tile with or without counters', () => {
    // 100 Ah × 326.4 V / 1000 = 32.64 kWh, printed with one decimal.
    expect(batteryLifeTiles(null, 326.4, { ah: 100, charges: 3 })).toEqual([{ label: 'MEASURED CAPACITY', value: '32.6 kWh', note: '100.0 Ah the charges put in × 326.4 V nominal' }]);
    expect(batteryLifeTiles(sampleBatteryLife(), null, { ah: 100, charges: 3 }).map((t) => t.label)).toEqual([
      'CHARGE CYCLES', 'ENERGY USED', 'ENERGY CHARGED', 'CAPACITY NOW', 'MEASURED CAPACITY', 'KM PER 1% OF HEALTH', 'BATTERY WEAR', 'SINCE LAST 100% CHARGE',
    ]);
  });
});

describe('a report whose server has measured capacity and top-of-charge captures', () => {
  const now = Date.UTC(2027, 0, 1, 6);
  const server = {
    getAuthToken: () => 'token',
    batteryCapacity: async () => ({ measured_ah: 101.5, charges: 6 }),
    batteryActivity: async () => ({ captures: sampleCaptures(Date.UTC(2026, 11, 20)), balancing_cells: { seconds: 3_600, cells: [{ cell: 41, share: 70 }] } }),
    owner: { kind: 'member', userId: 7 } as const,
    storage: null,
  };
  // The report arrives as a data URI, so the part after the comma is decoded from base64 before
  // its text is extracted.
  const pdfText = (uri: string) => extractPdfText(atob(uri.split(',')[1])).join('\n');

  it('draws the measured capacity tile and the balance section, even without lifetime counters', async () => {
    // Without lifetime counters the tile and the balance section can come only from the stubbed
    // server's answers.
    const input = tataReportInput({ profile_id: 'tata_punch_ev_lr', lifetime_raw: undefined });
    const built = await buildHealthReportPdf(input, {
      loadScans: async () => [], owner: { userId: 7 }, now: () => now, loadWriter: async () => jsPDF,
      loadBatteryLife: () => loadBatteryLife(input, server),
    });
    const text = pdfText(built.dataUri);
    expect(text).toContain('Battery Life & Balance');
    expect(text).toContain('MEASURED CAPACITY');
    expect(text).toContain('33.1 kWh');
    expect(text).toContain('Balance at the top of charge');
    expect(text).toContain('Spread at 3.64 V: 8 mV on 20 Dec 2026, 11 mV on 29 Dec 2026 (+3 mV over 10 full charges).');
    expect(text).toContain('Highest cell while balancing');
    expect(built.pageCount).toBe(5);
  });

  it('gives a Garage report of a stored scan the page from the server’s figures', async () => {
    const delivered: string[] = [];
    const outcome = await runGarageReport(
      { timestamp: now, vehicle_make: 'Tata', vehicle_model: 'Punch EV', profile_id: 'tata_punch_ev_lr', soc: 98, soh: 96, pack_voltage: 330, cell_delta: 8, min_cell_v: 3320, max_cell_v: 3328, min_cell_id: 3, max_cell_id: 40, odometer_km: 12_000, cells: [] },
      {
        missingReadings: () => null, profileOf: () => null, ask: () => null, toast: () => {}, loadScans: async () => [], owner: { userId: 7 }, loadWriter: async () => jsPDF,
        loadBatteryLife: (input) => loadBatteryLife(input, server, { cacheFallback: false }),
        // Keeps the finished report in memory, so the test can read the very document that was
        // handed over.
        deliver: (r) => { delivered.push(r.dataUri); },
      },
    );
    expect(outcome).toBe('done');
    expect(pdfText(delivered[0])).toContain('Balance at the top of charge');
  });
});
