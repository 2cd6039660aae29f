// Rated pack capacity in ampere-hours per vehicle profile: what a cycle count
// divides by and what the battery's charge counters are turned into energy with.

export type RatedAhSource = 'measured' | 'spec' | 'build';

export interface RatedAh {
  ah: number;
  /** "measured": counted from the cells; "spec": from the published energy and voltage; "build": from the build. */
  source: RatedAhSource;
  note: string;
}

export const RATED_AH_BY_PROFILE: Readonly<Record<string, RatedAh>> = {
  tata_punch_ev_lr: { ah: 105, source: 'measured', note: '102S7P × 15 Ah cells' },
  tata_punch_ev_lr_h: { ah: 104, source: 'spec', note: '35 kWh ÷ 336 V (105S Gotion)' },
  tata_punch_ev_mr: { ah: 75, source: 'build', note: '102S5P × 15 Ah cells' },
  tata_nexon_ev_prime: { ah: 90, source: 'measured', note: '100S6P × 15 Ah cells' },
  tata_nexon_ev_max: { ah: 120, source: 'measured', note: '104S8P × 15 Ah cells' },
  tata_tiago_ev: { ah: 75, source: 'measured', note: '100S5P × 15 Ah cells' },
  tata_tiago_ev_mr: { ah: 60, source: 'build', note: '100S4P × 15 Ah cells' },
  tata_harrier_ev_75: { ah: 198, source: 'build', note: '118S13P, 198 Ah' },
  tata_harrier_ev_65: { ah: 187, source: 'build', note: '108S1P, 187 Ah cells' },
  tata_sierra_ev_75: { ah: 198, source: 'build', note: '118S1P, 198 Ah cells' },
  tata_punch_ev_40: { ah: 120, source: 'build', note: '105S Gotion 120 Ah cells' },
  tata_curvv_ev_55: { ah: 156, source: 'build', note: '108S1P Gotion 156 Ah cells' },
  tata_punch_ev_40_oct: { ah: 108, source: 'spec', note: '39.7 kWh ÷ 368 V' },
  tata_nexon_ev_45: { ah: 146, source: 'spec', note: '45 kWh ÷ 307.2 V' },
  tata_curvv_ev_45: { ah: 146, source: 'spec', note: '45 kWh ÷ 307.2 V' },
  tata_tigor_ev: { ah: 75, source: 'spec', note: '26 kWh ÷ 345.6 V (108S)' },
};

/** Profile id to rated Ah. */
export const RATED_AH_VALUES: Readonly<Record<string, number>> = Object.fromEntries(
  Object.entries(RATED_AH_BY_PROFILE).map(([id, row]) => [id, row.ah]),
);
