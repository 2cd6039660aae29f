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
    expect(text).toContain('Module 1 (9S)');
    expect(text).toContain('Module 12 (12S)');
    expect(text.filter((t) => /^Module \d+/.test(t))).toHaveLength(12);
  });
});
