// Page script of the Cockpit render benchmark, bundled by cockpitRender.bench.ts:
// the Cockpit screen alone, production React, fed a synthetic 192-cell record.
// `update` hands it the next record and times React's render and commit of it
// (flushSync returns once the commit and its effects are done). `fillCurves`
// switches to Live Curves over a charging record and fills the power buffer
// and the limiter's history to their caps, untimed.

import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { useState } from 'react';
import { CockpitScreen } from '../src/cockpit/CockpitScreen';
import { movingCells } from './movingCells';
import { INITIAL_TELEMETRY, type LiveTelemetry } from '../src/live/telemetry';
import { findBuiltInProfile } from '../src/vehicles/catalogue';
import { EXTRA_READINGS } from '../src/vehicles/extraReadings';
import type { AdapterState } from '../src/link/adapterTypes';

const CELLS = 192;
const profile = findBuiltInProfile('kia_ev6');
if (!profile || profile.cell_count !== CELLS) throw new Error('The benchmark needs a 192-cell profile.');

const extras: Record<string, number> = {};
for (const [i, name] of Object.keys(EXTRA_READINGS).entries()) extras[name] = 10 + i;

/** Charging from this tick on, so the limiter stands above the live curves. */
let chargingFrom = Infinity;

function record(tick: number): LiveTelemetry {
  const { cells, min, max } = movingCells(CELLS, tick);
  return {
    ...INITIAL_TELEMETRY,
    hasData: true,
    isStreaming: true,
    adapterCompat: 'ok',
    tick,
    timestamp: 1_700_000_000_000 + tick * 500,
    soc: 62 + (tick % 10) / 10,
    soh: 96.4,
    socReference: 61.9,
    speedKmh: 54,
    acRpm: 2400,
    extras,
    packVoltage: 697.2 + (tick % 7) / 10,
    packCurrent: 48.2 + (tick % 5),
    packCurrentRead: true,
    powerKw: 33.6,
    cellDelta: cells[max] - cells[min],
    cellDeltaRead: true,
    maxCellV: cells[max],
    minCellV: cells[min],
    maxCellId: max + 1,
    minCellId: min + 1,
    avgTemp: 31,
    avgTempRead: true,
    cells,
    cellTemps: [29, 30, 31, 30, 29, 31, 30, 32],
    isCharging: tick >= chargingFrom,
    chargingRateKw: tick >= chargingFrom ? 48.5 : 0,
    odometerKm: 23_456,
    odometerRead: true,
    aux12v: 13.9,
    obdVoltage: 13.9,
    subsystemTemps: {
      motor_winding_temp: { value: 61, at: 0 },
      inverter_temp: { value: 48, at: 0 },
      compressor_temp: { value: 35, at: 0 },
      dcdc_temp: { value: 41, at: 0 },
    },
  };
}

const connected: AdapterState = { isConnected: true, isConnecting: false, deviceName: 'OBDII', error: null };
const idle: AdapterState = { isConnected: false, isConnecting: false, deviceName: null, error: null };
const noop = () => {};

let push: ((t: LiveTelemetry) => void) | null = null;

function Bench() {
  const [telemetry, setTelemetry] = useState(() => record(0));
  push = setTelemetry;
  return (
    <CockpitScreen
      telemetry={telemetry}
      activeVehicle={profile}
      v3
      signedIn
      bleState={connected}
      wifiState={idle}
      onConnectBle={noop}
      onDisconnectBle={noop}
      onNavigateTab={noop}
      onOpenObdHelp={noop}
    />
  );
}

createRoot(document.getElementById('root')!).render(<Bench />);

let tick = 0;

/** One telemetry update: ms from handing React the record to the end of its commit. */
function update(): number {
  if (!push) throw new Error('The Cockpit has not mounted yet.');
  const next = record(++tick);
  const set = push;
  performance.mark('cockpit-update-start');
  flushSync(() => set(next));
  performance.mark('cockpit-update-end');
  return performance.measure('cockpit-update', 'cockpit-update-start', 'cockpit-update-end').duration;
}

const findButton = (name: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === name);

/** Presses the named button, waiting up to 5 s for it: a view opened on request arrives in its own chunk. */
async function press(name: string): Promise<void> {
  const until = performance.now() + 5000;
  let button = findButton(name);
  while (!button && performance.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 10));
    button = findButton(name);
  }
  if (!button) throw new Error(`No button "${name}" on the Cockpit.`);
  flushSync(() => button.click());
}

/** Live Curves over the whole buffer, with the power buffer and the limiter's history full. */
async function fillCurves(points: number): Promise<void> {
  chargingFrom = tick + 1;
  await press('Live Curves');
  await press('All');
  for (let i = 0; i < points; i++) {
    const next = record(++tick);
    flushSync(() => push?.(next));
    // React counts synchronous commits that follow each other without a break as a loop.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

(window as unknown as { __cockpitBench: { update: () => number; ready: () => boolean; fillCurves: (points: number) => Promise<void> } }).__cockpitBench = {
  update,
  fillCurves,
  // Every HUD panel is there, those below the first screen included (they join once it is painted).
  ready: () => push !== null && document.querySelectorAll('.live-tile').length > 0 && document.querySelector('.matrix-overview') !== null,
};
