// What the app root hands the Health tab. The screen and the two cell views
// inside it are given one vehicle: with none chosen, none of them pretends the
// stored default is this member's car.
import type { User } from '../api/types';
import type { HealthScreenProps } from '../health/HealthScreen';
import type { LiveTelemetry } from '../live/telemetry';
import { LazyScreenView } from '../ui/lazyScreen';
import type { VehicleProfile } from '../vehicles/types';
import { CELLS_GRID_PANEL, CELLS_NOW_PANEL } from './tabScreens';

export interface HealthInputsSource {
  /** The chosen vehicle, or null while none is chosen on this device. */
  vehicle: VehicleProfile | null;
  user: User | null;
  telemetry: LiveTelemetry;
  openCells: boolean;
  onConnectBle: () => void;
}

export function healthScreenInputs({ vehicle, user, telemetry, openCells, onConnectBle }: HealthInputsSource): HealthScreenProps {
  const userId = user?.id ?? null;
  const username = user?.username ?? null;
  return {
    activeVehicle: vehicle,
    userId,
    username,
    telemetry,
    subsystemTemps: telemetry.subsystemTemps,
    openCells,
    cellsNow: <LazyScreenView screen={CELLS_NOW_PANEL} props={{ telemetry, activeVehicle: vehicle, userId, username, overview: true }} />,
    cellsGrid: <LazyScreenView screen={CELLS_GRID_PANEL} props={{ telemetry, activeVehicle: vehicle, onConnectBle }} />,
  };
}
