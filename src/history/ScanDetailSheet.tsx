// A scan's readings in a sheet, opened by "Inspect" on its card.

import { useEffect, useState } from 'react';
import { localDb } from '../store/localDb';
import type { SampleRecord } from '../store/records';
import { BottomSheet } from '../ui/BottomSheet';
import { logger } from '../ui/logger';
import type { GarageScan } from './garageScan';
import { groupIndian } from './indianNumber';
import { StreamTable } from './StreamTable';

/** The scan's samples on this device, in recording order. */
function useLocalSamples(scanId: number | undefined): SampleRecord[] {
  const [samples, setSamples] = useState<SampleRecord[]>([]);
  useEffect(() => {
    if (scanId === undefined) return;
    let live = true;
    localDb.samples
      .where('scan_local_id')
      .equals(scanId)
      .toArray()
      .then(
        (rows) => live && setSamples(rows.sort((a, b) => (a.t < b.t ? -1 : a.t > b.t ? 1 : 0))),
        (error: unknown) => logger.warn('The samples of a scan could not be read:', error),
      );
    return () => {
      live = false;
    };
  }, [scanId]);
  return samples;
}

const figure = (v: unknown, unit: string, digits?: number) =>
  typeof v === 'number' && Number.isFinite(v) ? `${digits === undefined ? v : v.toFixed(digits)}${unit}` : '--';

export function ScanDetailSheet({ scan, onClose, onReport, showDriveReadings }: { scan: GarageScan; onClose: () => void; onReport: () => void; showDriveReadings: boolean }) {
  const samples = useLocalSamples(scan.id);
  const rows: Array<[string, string]> = [
    ['State of charge', figure(scan.soc, '%')],
    ['State of health', figure(scan.soh, '%')],
    ['Pack voltage', figure(scan.pack_voltage, ' V')],
    ['Pack current', figure(scan.pack_current, ' A', 1)],
    ['Cell spread', figure(scan.cell_delta, ' mV')],
    ['Lowest cell', typeof scan.min_cell_v === 'number' ? `${figure(scan.min_cell_v, ' mV')} (#${scan.min_cell_id || '?'})` : '--'],
    ['Highest cell', typeof scan.max_cell_v === 'number' ? `${figure(scan.max_cell_v, ' mV')} (#${scan.max_cell_id || '?'})` : '--'],
    ['Average temperature', figure(scan.avg_temp, ' °C')],
    ['Odometer', typeof scan.odometer_km === 'number' && scan.odometer_km > 0 ? `${groupIndian(scan.odometer_km)} km` : '--'],
    ['Cells', scan.cells?.length ? `${scan.cells.length}${scan.cells_modelled ? ' (modelled)' : ' (read)'}` : '--'],
    ['Samples', figure(scan.sample_count, '')],
  ];
  return (
    <BottomSheet label="Scan detail" onClose={onClose}>
      <div className="scan-detail">
        <h3>{`${scan.vehicle_make ?? ''} ${scan.vehicle_model ?? ''}`.trim()}</h3>
        <p className="garage-subtitle">{scan.date_str}</p>
        <dl>
          {rows.map(([label, value]) => (
            <div key={label}>
              <dt>{label}</dt>
              <dd>{value}</dd>
            </div>
          ))}
        </dl>
        <StreamTable samples={samples} showDriveReadings={showDriveReadings} />
        <button type="button" className="garage-button wide" onClick={onReport}>
          Export PDF Report
        </button>
      </div>
    </BottomSheet>
  );
}
