// A health report for the largest pack in the catalogue (192 cells) over a
// long local history (20,000 stored scans), drawn on the real PDF writer.
// One second keeps the export from feeling stuck; a megabyte keeps the upload
// and the share sheet quick on a phone connection.
import { jsPDF } from 'jspdf';
import type { Benchmark } from './harness';
import { timePerCall } from './harness';
import { assembleReportSummary } from '../src/report/reportAssembly';
import { storedScan, tataReportInput } from '../src/report/reportFixtures';
import { drawHealthReport } from '../src/report/reportPdf';

const NOW = Date.UTC(2027, 0, 1);
const scans = Array.from({ length: 20_000 }, (_, i) =>
  storedScan(NOW - (i + 1) * 3_600_000, { soc: 40 + (i % 60), cell_delta: 8 + (i % 9), user_id: i % 10 === 0 ? 8 : 7 }));
const input = tataReportInput({ cell_count: 192, cells: Array.from({ length: 192 }, (_, i) => 3300 + ((i * 13) % 17)) });

function buildPdf(): ArrayBuffer {
  const summary = assembleReportSummary(input, { storedScans: scans, owner: { userId: 7 }, hasBatteryLife: false, nowMs: NOW });
  return drawHealthReport(jsPDF, { input, summary, batteryLife: null }).output('arraybuffer');
}

export const benchmarks: Benchmark[] = [
  {
    name: 'health report, 192 cells, 20,000 stored scans, jsPDF',
    unit: 'ms',
    budget: 1000,
    measure: () => timePerCall(buildPdf, { unit: 'ms', rounds: 5 }),
  },
  {
    name: 'health report file size, 192 cells',
    unit: 'MB',
    budget: 1,
    measure: () => buildPdf().byteLength / 1_000_000,
  },
];
