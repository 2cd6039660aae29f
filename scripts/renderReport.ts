// Writes the three sample reports (a Tata, an MG Windsor, a Harrier.ev 75) to
// PDF files so their pages can be rendered and looked at:
//   npx tsx scripts/renderReport.ts [out/report.pdf] [--png]
// gives out/report.pdf, out/report-windsor.pdf and out/report-harrier.pdf
// (test-results/report.pdf … when no file is named). With --png each page is
// also rendered beside it by pdftoppm (poppler) as report-<n>.png,
// report-windsor-<n>.png …, at a resolution where a replacement glyph shows.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { jsPDF } from 'jspdf';
import { assembleReportSummary } from '../src/report/reportAssembly';
import { sampleReport, type SampleCar } from '../src/report/reportFixtures';
import { drawHealthReport } from '../src/report/reportPdf';
import { reportLegalTexts } from '../src/report/reportLegal';
import { REPORT_HOST } from '../src/report/reportPen';

const now = Date.now();
const consent = { current: { terms: '2.1', privacy: '2.0' }, accepted: { terms_version: '2.1', privacy_version: '2.0', accepted_at: '2026-11-04T09:12:00Z' } };
const out = process.argv[2] && !process.argv[2].startsWith('--') ? process.argv[2] : 'test-results/report.pdf';
mkdirSync(dirname(out), { recursive: true });
const base = out.replace(/\.pdf$/i, '');
const cars: ReadonlyArray<[SampleCar, string]> = [['sample', base], ['windsor', `${base}-windsor`], ['harrier', `${base}-harrier`]];

for (const [car, name] of cars) {
  const { input, storedScans, identity, batteryLife } = sampleReport(car, now);
  const summary = assembleReportSummary(input, { storedScans, owner: { userId: 7 }, identity, hasBatteryLife: batteryLife !== null, batteryLife, nowMs: now });
  const doc = drawHealthReport(jsPDF, { input, summary, batteryLife, legal: reportLegalTexts(consent, 'nexon_owner', now, REPORT_HOST) });
  const file = `${name}.pdf`;
  writeFileSync(file, Buffer.from(doc.output('arraybuffer')));
  console.log(file, summary.fileName, summary.pages.total, 'pages');
  if (process.argv.includes('--png')) {
    execFileSync('pdftoppm', ['-r', '110', '-png', file, name], { stdio: 'inherit', timeout: 60_000 });
  }
}
