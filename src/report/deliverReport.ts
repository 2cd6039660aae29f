// Hands a finished report over on this device. The viewer opened by the
// ready event offers the download, sharing and full view, so nothing is saved
// behind the member's back any more: delivering is publishing.
import type { BuiltReport } from './buildHealthReport';
import { publishReportPdf } from './publishReport';

/** Publishes the report (or keeps it local when that fails) and opens the viewer; never fails. */
export async function deliverReportLocally(report: BuiltReport): Promise<void> {
  await publishReportPdf(report);
}
