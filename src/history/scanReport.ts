// The Garage's "PDF Report" button: the report code, and the PDF writer with
// it, load only when a report is asked for.
import type { ScanOwnerQuery } from '../analysis/scanOwnership';
import { appBatteryLifeDeps, peerHealthLine } from '../analysis/appAnalysisServices';
import { apiClient } from '../api/client';
import { getAuthToken, getGuestId, getStoredUser } from '../api/identity';
import { pageWindow } from '../api/page';
import { localDb } from '../store/localDb';
import { findBuiltInProfile } from '../vehicles/catalogue';
import { missingReportReadings } from './garageActions';
import type { GarageScan } from './garageScan';

/**
 * A failure in loading or in the report ends as a toast and the promise still resolves, so a
 * caller cannot tell success from failure by awaiting it.
 */
export async function runScanReport(scan: GarageScan, context: { owner: ScanOwnerQuery; toast: (text: string) => void }): Promise<void> {
  try {
    // The four modules load in parallel, and one failed import skips the whole report.
    const [{ runGarageReport }, { publishReportPdf }, { loadReportConsent }, { loadBatteryLife }] = await Promise.all([
      import('../report/garageReport'),
      import('../report/publishReport'),
      import('../report/reportLegal'),
      import('../analysis/loadBatteryLife'),
    ]);
    const signedIn = getAuthToken() !== null;
    // The await matters: without it a rejected report would escape the catch below.
    await runGarageReport(scan, {
      missingReadings: missingReportReadings,
      profileOf: (id) => findBuiltInProfile(id),
      // Without a window the answer is null, the same as a cancelled prompt.
      ask: (question, prefilled) => pageWindow()?.prompt(question, prefilled) ?? null,
      toast: context.toast,
      loadScans: () => localDb.scans.toArray(),
      owner: context.owner,
      peerLine: peerHealthLine,
      // The guest id goes along only when no token was held as the report started; a user id that
      // is not a number is sent as null.
      loadServerIdentity: () =>
        apiClient.getLatestEcu({
          model: scan.vehicle_model || undefined,
          user_id: typeof scan.user_id === 'number' ? scan.user_id : null,
          guest_id: signedIn ? undefined : getGuestId(),
        }),
      // The token getter is handed over uncalled, so the token is read when consent is loaded, not
      // here.
      loadConsent: () => loadReportConsent({ token: getAuthToken, myConsent: () => apiClient.myConsent() }),
      username: getStoredUser()?.username ?? null,
      // A stored scan's report shows that scan's counters only, not the device's later copy.
      loadBatteryLife: (input) => loadBatteryLife(input, appBatteryLifeDeps(), { cacheFallback: false }),
      deliver: (report) => publishReportPdf(report),
    });
  } catch (error) {
    context.toast(`❌ PDF Export failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
