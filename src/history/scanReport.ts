// The Garage's "PDF Report" button: the report code, and the PDF writer with
// it, load only when a report is asked for.
import type { ScanOwnerQuery } from '../analysis/scanOwnership';
import { pageWindow } from '../api/page';
import { localDb } from '../store/localDb';
import { findBuiltInProfile } from '../vehicles/catalogue';
import { missingReportReadings } from './garageActions';
import type { GarageScan } from './garageScan';

export async function runScanReport(scan: GarageScan, context: { owner: ScanOwnerQuery; toast: (text: string) => void }): Promise<void> {
  try {
    const [{ runGarageReport }, { deliverReportLocally }] = await Promise.all([import('../report/garageReport'), import('../report/deliverReport')]);
    await runGarageReport(scan, {
      missingReadings: missingReportReadings,
      profileOf: (id) => findBuiltInProfile(id),
      ask: (question, prefilled) => pageWindow()?.prompt(question, prefilled) ?? null,
      toast: context.toast,
      loadScans: () => localDb.scans.toArray(),
      owner: context.owner,
      deliver: deliverReportLocally,
    });
  } catch (error) {
    context.toast(`❌ PDF Export failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
