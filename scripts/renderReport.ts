// Writes the sample Tata report to a PDF file so its pages can be rendered
// and looked at: npx tsx scripts/renderReport.ts /tmp/report.pdf [--png]
// With --png each page is also rendered beside it by pdftoppm (poppler) as
// /tmp/report-<n>.png, at a resolution where a replacement glyph shows.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { jsPDF } from 'jspdf';
import { assembleReportSummary } from '../src/report/reportAssembly';
import { sampleBatteryLife, storedScan, tataReportInput } from '../src/report/reportFixtures';
import { drawHealthReport } from '../src/report/reportPdf';
import { reportLegalTexts } from '../src/report/reportLegal';
import { REPORT_HOST } from '../src/report/reportPen';

const now = Date.now();
const scans = Array.from({ length: 12 }, (_, i) => storedScan(now - (i + 1) * 86_400_000, { cell_delta: 10 + (i % 4) }));
const input = tataReportInput({ cells_modelled: undefined, odometer_source: 'owner' });
const summary = assembleReportSummary(input, {
  storedScans: scans, owner: { userId: 7 }, hasBatteryLife: true, nowMs: now,
  identity: { vin: input.vin, bmsVersion: '15D6', bmsRawVersion: 'TML SW 15D6 REL 04', bmsSupplier: 'Gotion High-tech (Gotion)', bmsSupplierInferred: true, bmsPartNo: '294789200112', bmsFlashDate: '2023-05-15', vecuVersion: 'V0.12.7', vecuFlashDateBlank: true },
});
const consent = { current: { terms: '2.1', privacy: '2.0' }, accepted: { terms_version: '2.1', privacy_version: '2.0', accepted_at: '2026-11-04T09:12:00Z' } };
const doc = drawHealthReport(jsPDF, { input, summary, batteryLife: sampleBatteryLife(), legal: reportLegalTexts(consent, 'nexon_owner', now, REPORT_HOST) });
const out = process.argv[2] ?? '/tmp/report.pdf';
writeFileSync(out, Buffer.from(doc.output('arraybuffer')));
console.log(summary.fileName, summary.pages.total, 'pages');
if (process.argv.includes('--png')) {
  execFileSync('pdftoppm', ['-r', '110', '-png', out, out.replace(/\.pdf$/i, '')], { stdio: 'inherit', timeout: 60_000 });
}
