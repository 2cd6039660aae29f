// Page script of the cell matrix render benchmark, bundled by
// cellMatrixRender.bench.ts: the matrix view alone, production React, fed a
// synthetic 192-cell record whose cells move every tick. `update` times
// React's render and commit of the next record.

import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { useState } from 'react';
import { CellMatrixView } from '../src/cells/CellMatrixView';
import { movingCells } from './movingCells';
import { INITIAL_TELEMETRY, type LiveTelemetry } from '../src/live/telemetry';
import { findBuiltInProfile } from '../src/vehicles/catalogue';

const CELLS = 192;
const profile = findBuiltInProfile('kia_ev6');
// Stops at load if the catalogue entry changes, since ready() waits for exactly this many tiles.
if (!profile || profile.cell_count !== CELLS) throw new Error('The benchmark needs a 192-cell profile.');

/**
 * max and min are positions in cells, so the cell ids add 1. The pack voltage is the sum of the
 * cells divided by 1,000, and soc cycles from 62.0 to 62.9 over ten ticks.
 */
function record(tick: number): LiveTelemetry {
  const { cells, min, max } = movingCells(CELLS, tick);
  return {
    ...INITIAL_TELEMETRY,
    hasData: true,
    isStreaming: true,
    tick,
    soc: 62 + (tick % 10) / 10,
    packVoltage: cells.reduce((a, b) => a + b, 0) / 1000,
    packCurrent: 48.2,
    packCurrentRead: true,
    powerKw: 33.6,
    maxCellV: cells[max],
    minCellV: cells[min],
    maxCellId: max + 1,
    minCellId: min + 1,
    cells,
  };
}

/**
 * The state setter of the mounted Bench, kept here so that update() can drive React from outside
 * the component.
 */
let push: ((t: LiveTelemetry) => void) | null = null;

function Bench() {
  const [telemetry, setTelemetry] = useState(() => record(0));
  push = setTelemetry;
  return <CellMatrixView telemetry={telemetry} activeVehicle={profile ?? null} onConnectBle={() => {}} />;
}

createRoot(document.getElementById('root')!).render(<Bench />);

let tick = 0;

function update(): number {
  if (!push) throw new Error('The matrix has not mounted yet.');
  // Built before the start mark, so making the record is not timed. The mount used tick 0, so the
  // first update gets tick 1.
  const next = record(++tick);
  const set = push;
  performance.mark('matrix-update-start');
  // Forces render and commit to finish before the end mark is set.
  flushSync(() => set(next));
  performance.mark('matrix-update-end');
  return performance.measure('matrix-update', 'matrix-update-start', 'matrix-update-end').duration;
}

(window as unknown as { __matrixBench: { update: () => number; ready: () => boolean } }).__matrixBench = {
  update,
  // push is set during render, before the tiles reach the DOM, so the tile count is what confirms
  // the commit.
  ready: () => push !== null && document.querySelectorAll('.matrix-tile').length === CELLS,
};
