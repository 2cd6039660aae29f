// One scan opened from its card or from a point of the trends chart: its
// readings, the recording behind it charted and tabled (the table narrowed to
// the stretch the chart is zoomed to), and its cells.

import { useMemo, useState } from 'react';
import { decodeBalancingActive } from '../analysis/readingDecoders';
import { ChargeFullnessCard } from '../cells/ChargeFullnessCard';
import { RestOfPackCard } from '../cells/RestOfPackCard';
import { BottomSheet } from '../ui/BottomSheet';
import { findBuiltInProfile } from '../vehicles/catalogue';
import { sampleToPoint } from './explorerSeries';
import type { GarageScan } from './garageScan';
import { groupIndian } from './indianNumber';
import { samplesInRange, streamSummaryLine, type TimeRange } from './scanStream';
import { StreamTable } from './StreamTable';
import { TelemetryExplorer } from './TelemetryExplorer';
import { useCompletedScan, useScanStream } from './useScanStream';

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const figure = (v: unknown, unit: string) => (isNum(v) ? `${v}${unit}` : '--');

export function sessionTimeText(durationS: number): string {
  return durationS >= 3600 ? `${(durationS / 3600).toFixed(1)}h` : `${Math.round(durationS / 60)}m`;
}

function readingTiles(scan: GarageScan): Array<{ label: string; value: string; tone?: string }> {
  const raw = isNum(scan.balancing_raw) ? scan.balancing_raw : null;
  const active = scan.balancing_active === 1 || (raw !== null && decodeBalancingActive(raw) === true);
  const aux = isNum(scan.aux_12v) ? scan.aux_12v : null;
  const tiles: Array<{ label: string; value: string; tone?: string }> = [
    { label: 'SOH HEALTH', value: figure(scan.soh, '%') },
    { label: 'STATE OF CHARGE', value: figure(scan.soc, '%') },
    { label: 'CELL DELTA (Δ)', value: figure(scan.cell_delta, ' mV'), tone: isNum(scan.cell_delta) ? (scan.cell_delta <= 10 ? 'green' : 'amber') : undefined },
    { label: 'PACK VOLTAGE', value: figure(scan.pack_voltage, ' V') },
    { label: 'PACK CURRENT', value: figure(scan.pack_current, ' A') },
    { label: 'ODOMETER', value: isNum(scan.odometer_km) && scan.odometer_km > 0 ? `${groupIndian(scan.odometer_km)} km` : '--' },
    {
      label: 'BALANCING',
      value: raw !== null ? `${raw} (${active ? 'Active' : 'Idle'})` : scan.balancing_active !== undefined && scan.balancing_active !== null ? (active ? 'Active' : 'Idle') : '--',
      tone: active ? 'green' : undefined,
    },
    { label: '12V AUX RAIL', value: aux === null ? '--' : `${aux.toFixed(1)} V`, tone: aux === null ? undefined : aux >= 13.5 ? 'cyan' : aux >= 12.4 ? 'green' : 'amber' },
  ];
  if (isNum(scan.sample_count) && scan.sample_count > 1) tiles.push({ label: 'STREAM SAMPLES', value: groupIndian(scan.sample_count) });
  if (isNum(scan.duration_seconds) && scan.duration_seconds > 0) tiles.push({ label: 'SESSION TIME', value: sessionTimeText(scan.duration_seconds) });
  return tiles;
}

export function ScanDetailSheet({ scan: selected, onClose, onReport, showDriveReadings }: { scan: GarageScan; onClose: () => void; onReport: () => void; showDriveReadings: boolean }) {
  const scan = useCompletedScan(selected);
  const { samples, pieces } = useScanStream(scan);
  const [range, setRange] = useState<TimeRange | null>(null);
  const points = useMemo(() => samples.map((s, i) => sampleToPoint(s, i)), [samples]);
  const tableSamples = useMemo(() => samplesInRange(samples, range), [samples, range]);
  const cells = scan.cells ?? [];
  const profile = findBuiltInProfile(scan.profile_id);
  const cellCount = cells.length || profile?.cell_count || 0;
  return (
    <BottomSheet label="Scan detail" onClose={onClose}>
      <div className="scan-detail">
        <h3>{`${scan.vehicle_make ?? ''} ${scan.vehicle_model ?? ''}`.trim()}</h3>
        <p className="garage-subtitle">{`Session recorded on ${scan.date_str ?? ''}`}</p>
        <div className="scan-detail-tiles">
          {readingTiles(scan).map((t) => (
            <div key={t.label} className="scan-detail-tile">
              <span>{t.label}</span>
              <strong className={t.tone ? `scan-detail-${t.tone}` : undefined}>{t.value}</strong>
            </div>
          ))}
        </div>
        {points.length > 1 && (
          <>
            <TelemetryExplorer
              key={`${scan.id ?? ''}-${scan.cloud_id ?? ''}`}
              scans={points}
              title="Continuous Session Telemetry Stream"
              subtitle={streamSummaryLine(points, pieces)}
              showTable={false}
              zoomable
              onRangeChange={setRange}
              showDriveReadings={showDriveReadings}
            />
            <StreamTable samples={tableSamples} showDriveReadings={showDriveReadings} />
          </>
        )}
        <ChargeFullnessCard activeVehicle={profile ?? null} scanData={scan} />
        <section className="scan-detail-cells">
          <h4>{`Individual Cell Voltage Matrix (${cellCount}S Series Pack)`}</h4>
          <p className="garage-subtitle">
            {isNum(scan.min_cell_v) && isNum(scan.max_cell_v)
              ? `Min: ${(scan.min_cell_v / 1000).toFixed(3)}V | Max: ${(scan.max_cell_v / 1000).toFixed(3)}V`
              : 'Cell voltages not recorded'}
          </p>
          <RestOfPackCard
            packVoltage={scan.pack_voltage}
            minCellMv={scan.min_cell_v}
            maxCellMv={scan.max_cell_v}
            minCellId={scan.min_cell_id}
            maxCellId={scan.max_cell_id}
            cellCount={cellCount || null}
          />
          {scan.cells_modelled && cells.length > 0 && (
            <p className="scan-detail-note">
              The grid below is a <strong>modelled distribution</strong>. Only the highest and lowest cells and their positions are measured; every value between them is drawn in.
            </p>
          )}
          {cells.length > 0 && (
            <div className="scan-detail-grid">
              {cells.map((mv, i) => {
                const no = i + 1;
                const mark = no === scan.min_cell_id ? 'cyan' : no === scan.max_cell_id ? 'amber' : undefined;
                return (
                  <div key={no} className={mark ? `scan-detail-cell scan-detail-${mark}` : 'scan-detail-cell'}>
                    <span>{`#${no}`}</span>
                    <span>{isNum(mv) ? (mv / 1000).toFixed(3) : '--'}</span>
                  </div>
                );
              })}
            </div>
          )}
        </section>
        <button type="button" className="garage-button wide" onClick={onReport}>
          Export PDF Report
        </button>
        <button type="button" className="garage-button wide" onClick={onClose}>
          Close
        </button>
      </div>
    </BottomSheet>
  );
}
