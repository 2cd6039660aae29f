/*
 * Draws whole reports with the real jsPDF and checks them by reading the output back. The build
 * helper runs the same two steps for each case: assembleReportSummary plans pages and findings,
 * then drawHealthReport draws them. The raw PDF string serves for counting pages and the extracted
 * text for wording. The last group checks the text filter that the drawing helpers rely on.
 */
import { describe, expect, it } from 'vitest';
import { jsPDF } from 'jspdf';
import { assembleReportSummary } from './reportAssembly';
import { sampleBatteryLife, sampleBatteryLifeReport, storedScan, tataReportInput } from './reportFixtures';
import type { BatteryLifeReport } from '../analysis/loadBatteryLife';
import { drawHealthReport } from './reportPdf';
import { countPdfPages, extractPdfText } from './pdfTextExtract';
import { pdfSafeText } from './pdfText';
import type { HealthReportInput } from './reportInput';

/**
 * This is 11:30 am in India, while the reports print 10:00 am, so the evaluation date on the page
 * is not this clock.
 */
const NOW = Date.UTC(2027, 0, 1, 6, 0);
const DAY = 86_400_000;

/**
 * By default the history holds six scans, one to six days before NOW; passing an empty list tests
 * a car without history. hasBatteryLife is derived from batteryLife, so the page plan and the
 * drawn content cannot disagree.
 */
function build(input: HealthReportInput, scans = [1, 2, 3, 4, 5, 6].map((d) => storedScan(NOW - d * DAY)), batteryLife: BatteryLifeReport | null = null) {
  const summary = assembleReportSummary(input, { storedScans: scans, owner: { userId: 7 }, hasBatteryLife: batteryLife !== null, batteryLife, nowMs: NOW });
  const pdf = drawHealthReport(jsPDF, { input, summary, batteryLife }).output();
  return { summary, pdf, text: extractPdfText(pdf).join('\n') };
}

describe('drawHealthReport on jsPDF', () => {
  it('writes a PDF with the planned pages, the grade, the findings and the identity lines', () => {
    const { summary, pdf, text } = build(tataReportInput());
    expect(pdf.startsWith('%PDF-')).toBe(true);
    expect(countPdfPages(pdf)).toBe(summary.pages.total);
    // One summary, one distribution, one matrix and one about page: up to 102 cells fit on a
    // single matrix page.
    expect(summary.pages.total).toBe(4);
    expect(text).toContain('BATTERY HEALTH REPORT');
    expect(text).toContain('Vehicle: Tata Nexon EV (96S LFP · 40.5 kWh (132 Ah))');
    expect(text).toContain('VIN: MAT12345*********   •   ODO: 45,210 km   •   Evaluation Date: 1 Jan 2027, 10:00 am IST');
    expect(text).toContain(`Report ID: ${summary.reportId}`);
    // Which of these headings appears depends on the readings, so the case accepts a letter grade
    // or either of the two messages that stand in for one.
    expect(text).toMatch(/GRADE [A-D]\+?|MORE READINGS NEEDED|NO HEALTH READING/);
    expect(text).toContain('FINDINGS');
    // Only the first finding's label is looked for, since the findings box has a maximum height
    // and layoutFindings can leave later ones out.
    for (const f of summary.findings.slice(0, 1)) expect(text).toContain(f.severity === 'concern' ? 'CONCERN' : f.severity === 'watch' ? 'WATCH' : f.severity === 'confirmation' ? 'CONFIRMED' : 'CONTEXT');
    expect(text).toContain('Page 4 of 4');
  });

  it('gives 192 cells two matrix pages and marks an owner odometer', () => {
    // 192 cells at 102 a page need two matrix pages, which with the summary, distribution and
    // about pages makes five.
    const cells = Array.from({ length: 192 }, () => 3300);
    const { pdf, text } = build(tataReportInput({ cells, cell_count: 192, profile_id: 'mg_windsor_ev', odometer_source: 'owner' }), []);
    expect(countPdfPages(pdf)).toBe(5);
    expect(text).toContain('ODO: 45,210 km (entered by owner)');
  });

  it('prints names as plain text and never an undrawable glyph', () => {
    // The ") Tj" in the make is PDF syntax for ending a string and showing it; unescaped, it would
    // cut the name short and corrupt the page's drawing commands.
    const { text } = build(tataReportInput({ vehicle_make: 'Tata) Tj (x', vehicle_model: 'Δσ≥✓<b>' }), []);
    expect(text).toContain('Vehicle: Tata) Tj (x delta sigma>=OK<b>');
    // The limit is not 0xFF because bullets and dashes (around U+2013 to U+2022) are drawable. ≥
    // (U+2265) and ✓ (U+2713) lie above it; Δ and σ lie below, so the line above has to catch
    // those.
    for (const ch of text) expect(ch.codePointAt(0) ?? 0).toBeLessThan(0x2200);
  });

  it('says a spread below full charge is not diagnostic, and only claims no per-cell voltages for modelled cells', () => {
    const low = build(tataReportInput({ soc: 60, cell_delta: 40 }), []).text;
    expect(low).toContain('40 mV (not diagnostic below 95% charge)');
    expect(low).not.toContain('does not publish per-cell voltages');
    // An undefined cells_modelled counts as modelled, the same default reportCellFigures applies,
    // so the note appears without the flag being set to true.
    expect(build(tataReportInput({ cells_modelled: undefined }), []).text).toContain('does not publish per-cell voltages');
  });
});

describe('the report’s cell and closing pages on jsPDF', () => {
  // The two counts sit on either side of the page limit. 103 cells give 1 + (1 + 2) + 1 + 1 = 6
  // pages, the extra ones being the second matrix page and the battery life page.
  it.each([
    [102, false, 4],
    [103, true, 6],
  ])('%s cells (battery life %s) make %s pages, the second matrix page holding only what is left', (count, life, pages) => {
    const cells = Array.from({ length: count }, (_, i) => 3300 + (i % 7));
    const { pdf, text } = build(tataReportInput({ cells, cell_count: count }), [], life ? sampleBatteryLifeReport() : null);
    expect(countPdfPages(pdf)).toBe(pages);
    expect(text).toContain(`Page ${pages} of ${pages}`);
    expect(text).toContain(`Cells #1 to #${Math.min(count, 102)} of ${count} | Recorded: 1 Jan 2027, 10:00 am IST`);
    if (count > 102) expect(text).toContain('Cells #103 to #103 of 103');
    expect(text.includes('Battery Life & Balance')).toBe(life);
  });

  it('draws the distribution and matrix pages for measured cells without the estimate bands', () => {
    const { text } = build(tataReportInput(), []);
    expect(text).toContain('Zavri Quon — Voltage Range & Series Distribution');
    expect(text).toContain('Zavri Quon — Individual Cell Voltage Matrix');
    expect(text).toContain('Delta: 10 mV (sigma: ');
    expect(text).not.toContain('ESTIMATED VALUES');
    expect(text).toContain('LOWEST CELL');
    // No identity anywhere: all nine rows read "Not read".
    expect(text.split('\n').filter((line) => line === 'Not read').length).toBeGreaterThanOrEqual(9);
    // The same car with its cells taken as modelled must change the matrix title and gain both
    // estimate bands, which shows that their absence above comes from the flag.
    const modelled = build(tataReportInput({ cells_modelled: undefined }), []).text;
    expect(modelled).toContain('Zavri Quon — Estimated Cell Voltage Matrix');
    expect(modelled).toContain('ESTIMATED VALUES — NOT INDIVIDUALLY MEASURED');
    expect(modelled).toContain('ESTIMATED VOLTAGE DISTRIBUTION — POSITIONS ARE MODELLED');
  });

  it('draws one Cell Detail page with the controllers’ identity without a cell list', () => {
    // An empty list replaces the distribution and matrix pages with one detail page: summary,
    // detail and about make three.
    const { pdf, text } = build(tataReportInput({ cells: [] }), []);
    expect(countPdfPages(pdf)).toBe(3);
    expect(text).toContain('Cell Detail');
    expect(text).toContain('Controller Identity');
    expect(text).toContain('Zavri Quon Universal EV Diagnostics   •   Page 2 of 3');
  });

  it('projects only the floors still ahead once health is at or below 80%', () => {
    // Both health figures must agree: the input and the battery life each say 78, and lostPct is
    // 100 - 78 = 22.
    const { text } = build(tataReportInput({ soh: 78 }), [], sampleBatteryLifeReport({ life: sampleBatteryLife({ soh: 78, wear: { lostPct: 22, kmPerPct: 2_000, cyclesPerPct: null, kmPerCycle: null } }) }));
    expect(text).toContain('PROJECTION AT THE CURRENT RATE');
    expect(text).toContain('has already passed the 80% floor');
    expect(text).not.toMatch(/would reach 80%/);
  });
});

// Pen.fit passes a text through this filter and then through line, wrap and text, which filter
// again, so an already safe result has to survive further passes unchanged.
describe('pdfSafeText', () => {
  // Delta gains a space only when none follows it, control characters become spaces, and a
  // character with no replacement becomes one question mark each.
  it.each([
    ['Δ 12 mV', 'delta 12 mV'],
    ['Δ12 mV (σ)', 'delta 12 mV (sigma)'],
    ['≥ 95 %', '>= 95 %'],
    ['✓ ok', 'OK ok'],
    ['a\u0000b\nc', 'a b c'],
    ['日本', '??'],
    ['29 °C · ok • – ', '29 °C · ok • – '],
  ])('%j → %j', (raw, safe) => {
    expect(pdfSafeText(raw)).toBe(safe);
  });
});
