// The poll step fills the cell list on every 500 ms step; a 192-cell pack is
// the largest in the catalogue's range and must stay far inside one step.
import type { Benchmark } from './harness';
import { timePerCall } from './harness';
import { modelCellVoltages } from '../src/live/cellVoltageModel';
import type { CellTraits } from '../src/cells/cellTraits';

const COUNT = 192;
const traits: CellTraits = {
  cells: COUNT,
  theta: Array.from({ length: COUNT }, (_, i) => [((i * 37) % 23) - 11, (i % 5) - 2, (i % 7) - 3, (i % 3) - 1]),
  record: { rest: { n: 300, top1: 0.5, top5: 0.8 }, load: { n: 300, top1: 0.5, top5: 0.8 }, top: { n: 300, top1: 0.5, top5: 0.8 } },
  sd_mv: 4,
};
const packVolts = (3345.5 * COUNT) / 1000;

export const benchmarks: Benchmark[] = [
  {
    name: 'modelCellVoltages, 192 cells, even fill',
    unit: 'µs',
    budget: 200,
    measure: () => timePerCall(() => modelCellVoltages(COUNT, 3402, 3288, 17, 140, 114, packVolts, false), { unit: 'µs', rounds: 31, callsPerRound: 200 }),
  },
  {
    name: 'modelCellVoltages, 192 cells, learned traits',
    unit: 'µs',
    budget: 200,
    measure: () =>
      timePerCall(() => modelCellVoltages(COUNT, 3402, 3288, 17, 140, 114, packVolts, false, { traits, amps: 12.5 }), {
        unit: 'µs',
        rounds: 31,
        callsPerRound: 200,
      }),
  },
];
