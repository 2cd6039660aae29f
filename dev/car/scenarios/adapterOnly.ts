// An adapter plugged into nothing (or a car that is asleep): every AT command
// works, every request gets "NO DATA".

import { makeTruth } from '../truth';
import type { Scenario } from './types';

export const adapterOnlyScenario: Scenario = {
  name: 'adapter-only',
  title: 'Adapter without a car',
  profiles: [],
  padByte: 0x00,
  truth: () => makeTruth({ cells: 0, cellMv: 0, spreadMv: 0, soc: 0, soh: 0, packCurrent: 0, temps: 0 }),
  controllers: () => [],
  broadcasts: () => [],
  golden: [],
};
