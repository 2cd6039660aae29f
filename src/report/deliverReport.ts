// Hands a finished report over on this device: announces it to the viewer and
// saves the file under its own name.
import { pageDocument } from '../api/page';
import { raiseWindowEvent } from '../api/windowEvents';
import type { BuiltReport } from './buildHealthReport';
import { PDF_READY_EVENT, type PdfReadyDetail } from './reportEvents';

export function localReportDetail(report: BuiltReport, objectUrl: string | null): PdfReadyDetail {
  const local = objectUrl ?? report.dataUri;
  return { viewUrl: local, downloadUrl: local, publicUrl: '', filename: report.fileName, fileUri: null, dataUri: report.dataUri };
}

export function deliverReportLocally(report: BuiltReport): void {
  let objectUrl: string | null = null;
  try {
    objectUrl = URL.createObjectURL(report.blob);
  } catch {
    objectUrl = null;
  }
  const detail = localReportDetail(report, objectUrl);
  raiseWindowEvent(PDF_READY_EVENT, detail);
  const page = pageDocument();
  if (!page) return;
  const link = page.createElement('a');
  link.href = detail.downloadUrl;
  link.download = report.fileName;
  link.rel = 'noopener';
  page.body.appendChild(link);
  link.click();
  link.remove();
}
