/*
 * Draws three sample health reports as PDFs, extracts their text and compares what the pages and
 * the summary say about the same car. readBack runs that path from fixture through assembly and
 * drawing to strings grouped by page, and the first suite works on its results. The second suite
 * skips the PDF and calls the capacity and health-tile functions directly on small inputs.
 */
import { describe, expect, it } from 'vitest';
import { jsPDF } from 'jspdf';
import { assembleReportSummary } from './reportAssembly';
import { sampleReport, tataReportInput, type SampleCar } from './reportFixtures';
import { drawHealthReport } from './reportPdf';
import { extractPdfText } from './pdfTextExtract';
import { reportCapacity, sohTileNote } from './reportPlan';

/**
 * Date.UTC counts months from zero, so this is 06:00 UTC on 1 January 2027. The fixtures and the
 * assembly get the same fixed time.
 */
const NOW = Date.UTC(2027, 0, 1, 6, 0);

/** One of the three sample reports, drawn and read back as text, page by page. */
function readBack(car: SampleCar) {
  const { input, storedScans, identity, batteryLife } = sampleReport(car, NOW);
  const summary = assembleReportSummary(input, { storedScans, owner: { userId: 7 }, identity, hasBatteryLife: batteryLife !== null, batteryLife, nowMs: NOW });
  const doc = drawHealthReport(jsPDF, { input, summary, batteryLife });
  const strings = extractPdfText(doc.output());
  // A page closes at its "Page n of m" string, which stays on that page, so the split relies on
  // that footer being the page's last text. A footer at the very end leaves an empty page behind
  // it.
  const pages: string[][] = [[]];
  for (const s of strings) {
    pages[pages.length - 1].push(s);
    if (/Page \d+ of \d+/.test(s)) pages.push([]);
  }
  return { summary, strings, pages, page1: pages[0].join(' ') };
}

/** The module the distribution table marks as holding this scan's lowest cell. */
function limiterModuleOnPage2(page: string[]): number | null {
  const at = page.indexOf('LOWEST CELL');
  // Walks back from the marker to the nearest string that starts with a module number. Without a
  // marker indexOf gives -1, the loop never runs and the result is null.
  for (let i = at; i >= 0; i--) {
    const m = /^Module (\d+)/.exec(page[i]);
    if (m) return Number(m[1]);
  }
  return null;
}

describe('the three sample reports, read back', () => {
  it.each([
    ['sample', 'Vehicle: Tata Nexon EV (96S LFP · 40.5 kWh (132 Ah))', '40.5 kWh (132 Ah)', 'retained: 38.2 / 40.5 kWh (124/132Ah)'],
    ['windsor', 'Vehicle: MG Windsor EV Pro (52.9 kWh) (98S LFP (98S) · 52.9 kWh (171 Ah))', '52.9 kWh (171 Ah)', 'retained: 51.0 / 52.9 kWh'],
    ['harrier', 'Vehicle: Tata EV Harrier.ev 75 (Long Range AWD / RWD) (118S LFP Cylindrical (118S13P) · 75.0 kWh (198 Ah))', '75.0 kWh (198 Ah)', 'retained: 72.8 / 75.0 kWh (192/198Ah)'],
  ] as const)('%s: the vehicle line, the rated capacity and the health tile give the Ah figures', (car, vehicle, rated, note) => {
    const { page1, summary } = readBack(car);
    expect(summary.vehicleLine).toBe(vehicle);
    // A long line wraps onto a second line rather than losing its last words.
    expect(page1).toContain(vehicle.slice(-20));
    expect(page1).toContain(`Pack Rated Capacity: ${rated}`);
    expect(page1).toContain(note);
    // The note checked above would also match with an Ah pair behind it, so this rules the pair
    // out.
    if (car === 'windsor') expect(page1).not.toMatch(/retained: [\d.]+ \/ [\d.]+ kWh \(/);
  });

  it.each(['sample', 'windsor', 'harrier'] as const)('%s: page 1 names the same module for the weakest cell as the distribution page', (car) => {
    const { page1, pages } = readBack(car);
    const onPage1 = /sits in module (\d+)/.exec(page1);
    expect(onPage1).not.toBeNull();
    expect(limiterModuleOnPage2(pages[1])).toBe(Number(onPage1![1]));
  });

  it('names the Harrier’s documented module on page 1, not an even split’s', () => {
    const { page1, pages } = readBack('harrier');
    expect(page1).toContain('It sits in module 11');
    expect(page1).not.toContain('module layout is not documented');
    expect(pages[1].filter((s) => /^Module \d+/.test(s))).toHaveLength(12);
  });

  it.each([
    ['sample', 'BMS: 15D6 (2023-05-15)   •   VECU: V0.12.7   •   ', 'BMS 15D6 / VECU V0.12.7'],
    ['harrier', 'BMS: 5E6 (2025-02-03)   •   VECU: V1.4.2 (2025-01-28)   •   ', 'BMS 5E6 / VECU V1.4.2'],
    ['windsor', '', 'Not probed'],
  ] as const)('%s: the firmware row says what the header prints', (car, header, row) => {
    const { strings, summary } = readBack(car);
    expect(summary.firmwareLine).toBe(header);
    expect(strings).toContain(`${header}Report ID: ${summary.reportId}`);
    // The value is read as the string straight after its label. It drops the header's dates: "BMS:
    // 15D6 (2023-05-15)" becomes "BMS 15D6".
    expect(strings[strings.indexOf('ECU Firmware (BMS/VECU):') + 1]).toBe(row);
  });
});

describe('reportCapacity', () => {
  // Retained figures are the rated ones times the health percentage, to one decimal: 52.92 × 0.96
  // gives 50.8, although that input says 50 kWh. For the unlisted car, 40,500 Wh over 96 cells at
  // 3.2 V is 131.8 Ah, and 94.2% of that is 124.2.
  it.each([
    ['an MG Windsor: 52.92 kWh of 171 Ah, no retained Ah', { profile_id: 'mg_windsor_ev', battery_kwh: 50, soh: 96 }, 0, { ratedKwh: 52.92, ratedAh: 171, retainedKwh: 50.8, retainedAh: null }],
    ['a profile sharing make and model takes its own row', { profile_id: 'tata_punch_ev_lr_h', battery_kwh: 35, soh: 90 }, 105, { ratedKwh: 35, ratedAh: 104, retainedKwh: 31.5, retainedAh: 93.6 }],
    ['a car outside the rated table: kWh ÷ the cells’ nominal voltage', { profile_id: 'nowhere', battery_kwh: 40.5, soh: 94.2 }, 96, { ratedKwh: 40.5, ratedAh: 131.8, retainedKwh: 38.2, retainedAh: 124.2 }],
    ['no rated kWh: nothing to state', { profile_id: 'nowhere', battery_kwh: undefined, soh: 94 }, 96, { ratedKwh: null, ratedAh: null, retainedKwh: null, retainedAh: null }],
  ])('%s', (_name, over, cells, figures) => {
    expect(reportCapacity(tataReportInput(over), cells)).toEqual(figures);
  });

  it('falls back to the odometer note without a rated capacity', () => {
    const none = { ratedKwh: null, ratedAh: null, retainedKwh: null, retainedAh: null };
    expect(sohTileNote(none, 45_210, 'owner')).toBe('read from the BMS at 45,210 km (odometer entered by owner)');
    expect(sohTileNote(none, undefined, 'car')).toBe('read from the BMS');
  });
});
