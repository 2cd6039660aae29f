// Which readings the assistant answers from, and the line that tells the
// member: the live car while connected, else the member's own newest scan of
// the active vehicle. Only the member's own rows of that car are read: another
// member's or a guest's scan of the same model is not "your scan".

import { formatIstShort, withVehicleContext } from '../analysis/assistantContext';
import { summarizeGrade } from '../analysis/packGrade';
import { filterScansForOwnerAndVehicle, type ScanOwnerQuery } from '../analysis/scanOwnership';
import type { LiveTelemetry } from '../live/telemetry';
import type { ScanRecord } from '../store/records';
import type { VehicleProfile } from '../vehicles/types';
import { liveReadingsForAssistant, scanReadingsForAssistant, type AssistantGrade, type AssistantReadings } from './assistantReadings';

export const LIVE_SOURCE_LINE = 'Using your live readings';
export const NO_READINGS_LINE = 'No readings yet — connect to your car or take a scan for answers about it';
export const READ_FAILED_LINE = 'No readings available';

/** The stored scans of one model in ascending time, read through the model-and-time index. */
export type ScansOfModel = (model: string, untilMs: number) => Promise<ScanRecord[]>;

export interface ReadingsChoice {
  readings: AssistantReadings;
  sourceLine: string;
}

export interface ReadingsDeps {
  scansOfModel: ScansOfModel;
  owner: () => ScanOwnerQuery;
  now?: () => number;
}

type Telemetry = Partial<LiveTelemetry> & { hasData?: boolean };

async function ownScans(deps: ReadingsDeps, vehicle: VehicleProfile): Promise<ScanRecord[]> {
  const scans = await deps.scansOfModel(vehicle.model, (deps.now ?? Date.now)());
  return filterScansForOwnerAndVehicle(scans, { ...deps.owner(), vehicle });
}

export async function pickAssistantReadings(telemetry: Telemetry, vehicle: VehicleProfile | null, deps: ReadingsDeps): Promise<ReadingsChoice> {
  if (telemetry.hasData) return { readings: liveReadingsForAssistant(telemetry, vehicle), sourceLine: LIVE_SOURCE_LINE };
  if (!vehicle) return { readings: {}, sourceLine: NO_READINGS_LINE };
  let newest: ScanRecord | undefined;
  try {
    const own = await ownScans(deps, vehicle);
    newest = own[own.length - 1];
  } catch {
    return { readings: {}, sourceLine: READ_FAILED_LINE };
  }
  if (!newest) return { readings: withVehicleContext<AssistantReadings>({}, vehicle), sourceLine: NO_READINGS_LINE };
  const readings = scanReadingsForAssistant(newest, vehicle);
  return { readings, sourceLine: `Using your scan from ${formatIstShort(newest.timestamp)}` };
}

/** The grade of the member's own scans of the vehicle; none without a vehicle, scans, or on a failed read. */
export async function assistantGradeSummary(vehicle: VehicleProfile | null, deps: ReadingsDeps): Promise<AssistantGrade | null> {
  if (!vehicle) return null;
  try {
    const own = await ownScans(deps, vehicle);
    return own.length > 0 ? summarizeGrade(own, (deps.now ?? Date.now)()) : null;
  } catch {
    return null;
  }
}
