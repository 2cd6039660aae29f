// The reading the top-of-charge card judges. With a stored scan every field
// comes from that scan: joining an old scan's state of charge to this
// moment's cell voltages would judge a charge that never happened. Without
// one, the live record gives them.

import type { AnalysisScan } from '../analysis/analysisScan';
import { packCurrentIfRead } from '../analysis/readingDecoders';
import type { LiveTelemetry } from '../live/telemetry';
import type { TopOfChargeReading } from './topOfChargeVerdict';

export type ChargeScanData = Pick<AnalysisScan, 'soc' | 'pack_voltage' | 'pack_current' | 'max_cell_v' | 'min_cell_v' | 'max_cell_id' | 'min_cell_id'>;

const numberOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
/** The live record writes 0 for a reading it has not got. */
const liveOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) && v !== 0 ? v : null);

export function chargeFullnessReading(
  telemetry: LiveTelemetry | null | undefined,
  vehicle: { cell_count?: number | null; chemistry?: string | null } | null | undefined,
  scan: ChargeScanData | null | undefined,
): TopOfChargeReading {
  const fixed = { cellCount: numberOrNull(vehicle?.cell_count), chemistry: vehicle?.chemistry ?? null };
  if (scan) {
    return {
      ...fixed,
      soc: numberOrNull(scan.soc),
      packVoltage: numberOrNull(scan.pack_voltage),
      packCurrent: numberOrNull(scan.pack_current),
      minCellMv: numberOrNull(scan.min_cell_v),
      maxCellMv: numberOrNull(scan.max_cell_v),
      minCellId: numberOrNull(scan.min_cell_id),
      maxCellId: numberOrNull(scan.max_cell_id),
    };
  }
  // Without a chosen vehicle the live cell list still tells how many cells the pack has.
  const listed = telemetry?.cells?.length ?? 0;
  return {
    ...fixed,
    cellCount: fixed.cellCount ?? (listed >= 2 ? listed : null),
    soc: liveOrNull(telemetry?.soc),
    packVoltage: liveOrNull(telemetry?.packVoltage),
    packCurrent: packCurrentIfRead(telemetry),
    minCellMv: liveOrNull(telemetry?.minCellV),
    maxCellMv: liveOrNull(telemetry?.maxCellV),
    minCellId: liveOrNull(telemetry?.minCellId),
    maxCellId: liveOrNull(telemetry?.maxCellId),
  };
}
