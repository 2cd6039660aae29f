// What a vehicle scenario is made of: the controllers on its bus, the frames it
// broadcasts, its starting truth, and verbatim replies taken from the worked
// examples of the reading rules ("golden replies").

import type { BroadcastDefinition, ControllerDefinition } from '../bus';
import type { DayProfile } from '../day/script';
import type { TruthState } from '../truth';

export type ScenarioName = 'tata' | 'mg-windsor' | 'mg-zs' | 'hyundai-kia' | 'mahindra' | 'byd' | 'adapter-only';

export interface GoldenReply {
  name: string;
  /** Normalised command ("22D038"), or "ATMA" for a broadcast frame. */
  command: string;
  /** Request id the adapter must be set to; absent: any. */
  header?: string;
  /**
   * What the adapter prints, lines separated by "\r", without the prompt. For
   * "ATMA" the monitor line of one frame with headers on ("389 10 28 2A 2B 00 00").
   */
  reply: string;
  /** What the reply means under the reading rules. */
  meaning: string;
  /** The figures that the rules take out of it, for tests to compare against. */
  expect: Record<string, unknown>;
}

export interface Scenario {
  name: ScenarioName;
  title: string;
  /** Catalogue profiles this car stands in for. */
  profiles: string[];
  truth: () => TruthState;
  controllers: () => ControllerDefinition[];
  broadcasts: () => BroadcastDefinition[];
  golden: GoldenReply[];
  /** Fill byte of the controllers' CAN frames. */
  padByte: number;
  /** The car as the day script needs it; absent: the scenario has no day to play (no car behind the adapter). */
  day?: DayProfile;
}
