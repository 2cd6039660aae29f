// The Cockpit's report buttons wired to the app: the report code (and the PDF
// writer with it) loads only when a report is asked for, and the finished file
// goes the same way as the Garage's: published, then shown in the viewer.
import type { ScanOwnerQuery } from '../analysis/scanOwnership';
import { appBatteryLifeDeps, peerHealthLine } from '../analysis/appAnalysisServices';
import { apiClient } from '../api/client';
import { getAuthToken, getGuestId, getStoredUser } from '../api/identity';
import { pageWindow } from '../api/page';
import type { LiveTelemetry } from '../live/telemetry';
import { localDb } from '../store/localDb';
import type { EcuIdentity } from '../tools/ecuIdentity';
import { PROBED_ECU_DATA_KEY } from '../tools/ecuKeys';
import type { VehicleProfile } from '../vehicles/types';
import { deviceStorage, readStored } from './cockpitKeys';
import { parseEcuIdentity } from './cockpitModel';
import { readOwnerOdometer, writeOwnerOdometer } from './ownerOdometer';

export interface CockpitExportContext {
  telemetry: LiveTelemetry;
  vehicle: VehicleProfile | null;
  owner: ScanOwnerQuery;
  toast: (text: string) => void;
  /** The scorecard's VIN; the HUD passes none. */
  vin?: string | null;
  /** The Cockpit's copy of the identity (HUD); the scorecard reads the stored one at the moment of export. */
  identity?: EcuIdentity | null;
}

/** Runs the scorecard's certificate ("certificate") or the HUD's quick action ("hud"). */
export async function exportLiveReport(kind: 'certificate' | 'hud', context: CockpitExportContext): Promise<void> {
  const failed = kind === 'hud' ? '❌ PDF Export failed' : '❌ Export failed';
  try {
    const [{ runLiveReport }, { publishReportPdf }, { loadReportConsent }, { loadBatteryLife }] = await Promise.all([
      import('../report/liveReport'), import('../report/publishReport'), import('../report/reportLegal'), import('../analysis/loadBatteryLife'),
    ]);
    const signedIn = getAuthToken() !== null;
    const readIdentity = () => (kind === 'hud' && context.identity !== undefined ? context.identity : parseEcuIdentity(readStored(PROBED_ECU_DATA_KEY)));
    const identity = readIdentity();
    const car = { profileId: context.vehicle?.id, vin: context.vin || identity?.vin };
    await runLiveReport(kind, {
      telemetry: context.telemetry,
      vehicle: context.vehicle,
      readIdentity: () => identity,
      vin: context.vin,
      ownerOdometer: () => readOwnerOdometer(deviceStorage(), car),
      saveOwnerOdometer: (km) => {
        writeOwnerOdometer(deviceStorage(), car, km);
        if (kind !== 'hud') return;
        // Listeners of stored settings re-read them on this plain event.
        try {
          pageWindow()?.dispatchEvent(new Event('storage'));
        } catch {
          // nobody listening is fine
        }
      },
      ask: (question, prefilled) => pageWindow()?.prompt(question, prefilled) ?? null,
      toast: context.toast,
      peerLine: peerHealthLine,
      loadScans: () => localDb.scans.orderBy('timestamp').toArray(),
      owner: context.owner,
      deliver: async (report) => { await publishReportPdf(report); },
      loadBatteryLife: (input) => loadBatteryLife(input, appBatteryLifeDeps()),
      buildDeps: {
        live: true,
        loadServerIdentity: () => apiClient.getLatestEcu({
          model: context.vehicle?.model || undefined,
          user_id: signedIn ? (getStoredUser()?.id ?? null) : null,
          guest_id: signedIn ? undefined : getGuestId(),
        }),
        loadConsent: () => loadReportConsent({ token: getAuthToken, myConsent: () => apiClient.myConsent() }),
        username: getStoredUser()?.username ?? null,
      },
    });
  } catch (error) {
    context.toast(`${failed}: ${error instanceof Error ? error.message : String(error)}`);
  }
}
