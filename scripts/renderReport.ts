// Writes the sample Tata report to a PDF file so its pages can be rendered
// (pdftoppm) and looked at: npx tsx scripts/renderReport.ts /tmp/report.pdf
import { writeFileSync } from 'node:fs';
import { jsPDF } from 'jspdf';
import { assembleReportSummary } from '../src/report/reportAssembly';
import { storedScan, tataReportInput } from '../src/report/reportFixtures';
import { drawHealthReport } from '../src/report/reportPdf';

const now = Date.now();
const scans = Array.from({ length: 12 }, (_, i) => storedScan(now - (i + 1) * 86_400_000, { cell_delta: 10 + (i % 4) }));
const input = tataReportInput({ cells_modelled: undefined, odometer_source: 'owner' });
const summary = assembleReportSummary(input, { storedScans: scans, owner: { userId: 7 }, hasBatteryLife: false, nowMs: now });
const doc = drawHealthReport(jsPDF, { input, summary, batteryLife: null });
writeFileSync(process.argv[2] ?? '/tmp/report.pdf', Buffer.from(doc.output('arraybuffer')));
console.log(summary.fileName, summary.pages.total, 'pages');
