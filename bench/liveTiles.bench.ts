// One telemetry update of the Cockpit's tile model for a 192-cell pack: the
// tile list, the session statistics step over full 120-value series, the
// Cockpit order and the cell statistics. The poll loop publishes at most every
// 500 ms and React's render and commit of the same update must also fit in a
// frame (16 ms) on a mid-range phone, which runs JavaScript several times
// slower than a desktop; 1 ms here leaves that margin to the screen.
import type { Benchmark } from './harness';
import { timePerCall } from './harness';
import { cellStatistics } from '../src/cells/cellStatistics';
import { DEFAULT_PINS, buildLiveTiles, orderForCockpit } from '../src/cockpit/liveTiles';
import { SERIES_LENGTH, advanceSessionStats, emptySessionStats } from '../src/cockpit/sessionStats';
import { EXTRA_READINGS } from '../src/vehicles/extraReadings';
import { INITIAL_TELEMETRY, type LiveTelemetry } from '../src/live/telemetry';

const CELLS = 192;
const cells = Array.from({ length: CELLS }, (_, i) => 3300 + ((i * 37) % 23));
const extras: Record<string, number> = {};
for (const [i, name] of Object.keys(EXTRA_READINGS).entries()) extras[name] = 10 + i;
const subsystemTemps: LiveTelemetry['subsystemTemps'] = {
  motor_winding_temp: { value: 61, at: 0 },
  inverter_temp: { value: 48, at: 0 },
  compressor_temp: { value: 35, at: 0 },
  dcdc_temp: { value: 41, at: 0 },
};

function record(tick: number): LiveTelemetry {
  return {
    ...INITIAL_TELEMETRY,
    hasData: true,
    isStreaming: true,
    tick,
    timestamp: tick * 500,
    soc: 62 + (tick % 10) / 10,
    soh: 96.4,
    socReference: 61.2,
    speedKmh: 54,
    acRpm: 2400,
    extras,
    packVoltage: 634.2 + (tick % 7) / 10,
    packCurrent: 48.2,
    packCurrentRead: true,
    powerKw: 30.57,
    cellDelta: 22,
    cellDeltaRead: true,
    maxCellV: 3322,
    minCellV: 3300,
    maxCellId: 17,
    minCellId: 140,
    avgTemp: 31,
    avgTempRead: true,
    cells,
    odometerKm: 23_456,
    odometerRead: true,
    aux12v: 13.9,
    subsystemTemps,
  };
}

// A session already in steady state: every series at its full length.
let stats = emptySessionStats(0);
let tick = 0;
for (; tick < SERIES_LENGTH + 5; tick++) stats = advanceSessionStats(stats, buildLiveTiles(record(tick), 'tata_harrier_ev_75'), tick, tick * 500);

function oneUpdate(): number {
  tick++;
  const telemetry = record(tick);
  const tiles = buildLiveTiles(telemetry, 'tata_harrier_ev_75');
  stats = advanceSessionStats(stats, tiles, tick, tick * 500);
  const shown = orderForCockpit(tiles, DEFAULT_PINS).slice(0, 8);
  return shown.length + cellStatistics(telemetry.cells).deltaMv;
}

export const benchmarks: Benchmark[] = [
  {
    name: 'live tiles model, one update, 192 cells',
    unit: 'ms',
    budget: 1,
    measure: () => timePerCall(oneUpdate, { unit: 'ms', rounds: 31, callsPerRound: 200 }),
  },
];
