// A live record of a car at rest with data flowing, for tests and benchmarks.
import { INITIAL_TELEMETRY, type LiveTelemetry } from '../../live/telemetry';

export function liveRecord(overrides: Partial<LiveTelemetry> = {}): LiveTelemetry {
  return {
    ...INITIAL_TELEMETRY,
    hasData: true,
    isStreaming: true,
    adapterCompat: 'ok',
    tick: 1,
    timestamp: 1_700_000_000_000,
    soc: 80.4,
    soh: 97.2,
    packVoltage: 352.6,
    packCurrent: -12.3,
    packCurrentRead: true,
    powerKw: -4.34,
    cellDelta: 14,
    cellDeltaRead: true,
    maxCellV: 3312,
    minCellV: 3298,
    maxCellId: 7,
    minCellId: 42,
    avgTemp: 27.5,
    avgTempRead: true,
    cells: [3300, 3312, 3298, 3305],
    odometerKm: 12_345,
    odometerRead: true,
    aux12v: 12.61,
    ...overrides,
  };
}
