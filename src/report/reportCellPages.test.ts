/*
 * Checks how a pack's module layout is chosen and what the cell pages print, by drawing a report
 * with jsPDF and reading its text back. The drawing tests share one path: fixture input, assembled
 * summary, drawn document, extracted list of text pieces. On that list toContain wants a piece
 * equal to the whole string, while the last test joins the pieces and searches inside them. A
 * fixed nowMs keeps the clock out of the results.
 */
import { describe, expect, it } from 'vitest';
import { jsPDF } from 'jspdf';
import { assembleReportSummary } from './reportAssembly';
import { resolveReportLayout } from './reportPlan';
import { tataReportInput } from './reportFixtures';
import { drawHealthReport } from './reportPdf';
import { extractPdfText } from './pdfTextExtract';

describe('resolveReportLayout', () => {
  it.each([
    ['the profile’s own known layout', 118, 'tata_harrier_ev_75', 'Tata', 'Harrier EV', 12],
    ['a 118-cell pack without a profile or model', 118, undefined, '', '', 12],
    ['the default layout of an unknown car', 96, undefined, 'Acme', 'Nothing Like It', 6],
  ])('%s', (_name, cells, id, make, model, modules) => {
    expect(resolveReportLayout(cells, id, make, model).moduleCount).toBe(modules);
  });
});

describe('distribution page of a known layout', () => {
  it('gives the Harrier’s twelve modules their own rows with their zones', () => {
    const cells = Array.from({ length: 118 }, (_, i) => 3300 + ((i * 13) % 29));
    const input = tataReportInput({ profile_id: 'tata_harrier_ev_75', vehicle_model: 'Harrier EV', cell_count: 118, cells, min_cell_id: 1, max_cell_id: 2 });
    const summary = assembleReportSummary(input, { storedScans: [], owner: {}, hasBatteryLife: false, nowMs: Date.UTC(2027, 0, 1) });
    const text = extractPdfText(drawHealthReport(jsPDF, { input, summary, batteryLife: null }).output());
    // The table drops the word "zone" from a module's label, and the piece must match whole, so a
    // shortened or wrapped row fails here.
    expect(text).toContain('Module 1 (9S)');
    expect(text).toContain('Module 12 (12S)');
    expect(text.filter((t) => /^Module \d+/.test(t))).toHaveLength(12);
  });
});

describe('modelled cells set apart from measured ones', () => {
  // A pack that publishes only its extremes: cell 1 lowest, cell 9 highest, the rest the model's flat plateau.
  const cells = Array.from({ length: 96 }, (_, i) => (i === 0 ? 3310 : i === 8 ? 3330 : 3320));
  const draw = (modelled: boolean) => {
    // An explicit false makes the pack a measured one; undefined lets it count as modelled.
    // cell_delta repeats the gap between cells 9 and 1: 3330 - 3310 = 20 mV.
    const input = tataReportInput({ cells, cells_modelled: modelled ? undefined : false, min_cell_id: 1, max_cell_id: 9, cell_delta: 20 });
    const summary = assembleReportSummary(input, { storedScans: [], owner: {}, hasBatteryLife: false, nowMs: Date.UTC(2027, 0, 1) });
    return extractPdfText(drawHealthReport(jsPDF, { input, summary, batteryLife: null }).output());
  };

  it('marks every modelled cell of the matrix as modelled, never as NOMINAL beside the two real readings', () => {
    const text = draw(true);
    expect(text.filter((t) => t === 'NOMINAL')).toHaveLength(0);
    // In the matrix, 96 cells less the two read ones leave 94. In the module table, cells 1 and 9
    // share one of the six modules, so the other five rows carry the word too.
    expect(text.filter((t) => t === 'MODELLED').length).toBe(94 + 5);
    expect(text).toContain('MIN');
    expect(text).toContain('MAX');
  });

  it('gives a module with no cell read no spread of its own, while a measured pack keeps every figure', () => {
    const modelled = draw(true);
    expect(modelled).not.toContain('0 mV');
    expect(modelled.filter((t) => t === '--')).toHaveLength(5);
    const measured = draw(false);
    // The five modules without cell 1 or 9 hold nothing but 3320 mV cells, so their spread is a
    // real 0 mV once measured; modelled, the same rows print "--".
    expect(measured.filter((t) => t === '0 mV')).toHaveLength(5);
    expect(measured).not.toContain('MODELLED');
  });
});

describe('the cell pages’ heads', () => {
  it('keep a long model name whole and the VIN beside it', () => {
    const model = 'Harrier.ev 75 Empowered Stealth Edition (Long Range AWD / RWD, Acti.ev+)';
    const input = tataReportInput({ vehicle_model: model });
    const summary = assembleReportSummary(input, { storedScans: [], owner: {}, hasBatteryLife: false, nowMs: Date.UTC(2027, 0, 1) });
    const text = extractPdfText(drawHealthReport(jsPDF, { input, summary, batteryLife: null }).output()).join(' ');
    // The head's lines, read in order: whatever the wrap, the whole name and the VIN follow one another.
    for (const tail of ['(6 Series Modules)', '(96S Series)']) expect(text).toContain(`Vehicle: Tata ${model} ${tail} | VIN: MAT12345*********`);
  });
});
