// The vehicle scenarios by name.

import { adapterOnlyScenario } from './adapterOnly';
import { bydScenario } from './byd';
import { hyundaiKiaScenario } from './hyundaiKia';
import { mahindraScenario } from './mahindra';
import { mgWindsorScenario } from './mgWindsor';
import { mgZsScenario } from './mgZs';
import { tataScenario } from './tata';
import type { Scenario, ScenarioName } from './types';

export type { GoldenReply, Scenario, ScenarioName } from './types';

/**
 * The Record type makes the compiler demand an entry for every ScenarioName. Most entries return a
 * shared constant; hyundai-kia builds a new object per call.
 */
const SCENARIOS: Record<ScenarioName, () => Scenario> = {
  tata: () => tataScenario,
  'mg-windsor': () => mgWindsorScenario,
  'mg-zs': () => mgZsScenario,
  'hyundai-kia': hyundaiKiaScenario,
  mahindra: () => mahindraScenario,
  byd: () => bydScenario,
  'adapter-only': () => adapterOnlyScenario,
};

export const SCENARIO_NAMES = Object.keys(SCENARIOS) as ScenarioName[];

/**
 * Checks own keys, so inherited names such as "toString" are refused.
 */
export function isScenarioName(name: string): name is ScenarioName {
  return Object.prototype.hasOwnProperty.call(SCENARIOS, name);
}

/**
 * Names from outside should pass isScenarioName first, as the parameter type is not checked at run
 * time.
 */
export function getScenario(name: ScenarioName): Scenario {
  const make = SCENARIOS[name];
  if (!make) throw new Error(`There is no vehicle scenario named "${name}".`);
  return make();
}
