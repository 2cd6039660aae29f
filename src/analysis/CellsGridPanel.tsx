// The Health tab's cells view: the cell matrix under a notice that the cell
// positions are modelled. The matrix view is handed in by the app root once the
// cell views provide it; until then the notice stands alone.

import type { ComponentType } from 'react';
import type { LiveTelemetry } from '../live/telemetry';
import type { VehicleProfile } from '../vehicles/types';
import './cellCards.css';

export interface CellMatrixViewProps {
  telemetry: LiveTelemetry;
  onConnectBle: () => void;
  activeVehicle: VehicleProfile | null;
}

export interface CellsGridPanelProps extends CellMatrixViewProps {
  matrixView?: ComponentType<CellMatrixViewProps>;
}

export function CellsGridPanel({ telemetry, onConnectBle, activeVehicle, matrixView: MatrixView }: CellsGridPanelProps) {
  return (
    <div className="cells-grid-panel">
      <p className="cells-grid-notice" role="note">
        Cell <em>values</em> below are within the pack's real spread, so they are close to truth. Their <em>positions</em> are modelled — the BMS does
        not report which cell holds which voltage, only the highest and lowest. Read the pattern as illustrative.
      </p>
      {MatrixView && <MatrixView telemetry={telemetry} onConnectBle={onConnectBle} activeVehicle={activeVehicle} />}
    </div>
  );
}
