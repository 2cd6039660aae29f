// Tata's "Dual Balancing" service bulletin: which BMS software bleeds the
// highest cells while driving, per model, with the warranty codes a service
// centre needs for the update. Rows are searched in this order.

export interface DualBalancingSpec {
  /** Case-insensitive pattern tried against the lower-cased model text. */
  modelKeyword: string;
  displayName: string;
  targetBmsVersion: string;
  legacyBmsVersions: readonly string[];
  targetVecuVersion?: string;
  jobCodeBms: string;
  failCodeBms: string;
  jobCodeVecu?: string;
  failCodeVecu?: string;
}

const BMS_CODES = { jobCodeBms: '801341', failCodeBms: 'QS80011' } as const;
const VECU_CODES = { jobCodeVecu: '801342', failCodeVecu: 'QS80012' } as const;

export const DUAL_BALANCING_BULLETIN: readonly DualBalancingSpec[] = Object.freeze([
  {
    modelKeyword: 'punch',
    displayName: 'Punch.ev (All Variants: LR & MR)',
    targetBmsVersion: '5E6',
    legacyBmsVersions: ['5D6', '5D5', '5D4', '5D2', '5E4', '5E5', '4D6', '4E1', '4E2'],
    ...BMS_CODES,
  },
  {
    modelKeyword: 'nexon.*max|nexon.*lr|nexon.*40',
    displayName: 'Nexon EV Max / Nexon.ev LR (40 kWh)',
    targetBmsVersion: '9D',
    legacyBmsVersions: ['2F', '2E', '2D', '1F'],
    targetVecuVersion: 'V01.10 / V01.09',
    ...BMS_CODES,
    ...VECU_CODES,
  },
  {
    modelKeyword: 'nexon.*prime|nexon.*mr|nexon.*30',
    displayName: 'Nexon EV Prime / Nexon.ev MR (30 kWh)',
    targetBmsVersion: '2B9',
    legacyBmsVersions: ['2B5', '2B4', '2B3', '2B2', '2B1'],
    targetVecuVersion: 'V03.09 / C01.08',
    ...BMS_CODES,
    ...VECU_CODES,
  },
  {
    modelKeyword: 'tiago.*lr|tiago.*24',
    displayName: 'Tiago.ev LR (24 kWh)',
    targetBmsVersion: '3FE',
    legacyBmsVersions: ['3FB', '3FA', '3F9'],
    targetVecuVersion: 'V01.14 / V01.15 / E01.03',
    ...BMS_CODES,
    ...VECU_CODES,
  },
  {
    modelKeyword: 'tiago.*mr|tiago.*19',
    displayName: 'Tiago.ev MR (19.2 kWh)',
    targetBmsVersion: '4CA',
    legacyBmsVersions: ['4C7', '4C6', '3FB'],
    targetVecuVersion: 'C01.08 / C01.09',
    ...BMS_CODES,
    ...VECU_CODES,
  },
  {
    modelKeyword: 'tigor.*26',
    displayName: 'Tigor.ev (26 kWh)',
    targetBmsVersion: '4D',
    legacyBmsVersions: ['8F', '8E', '7F'],
    targetVecuVersion: 'H01.02 / V01.13',
    ...BMS_CODES,
    ...VECU_CODES,
  },
  {
    modelKeyword: 'tigor.*24',
    displayName: 'Tigor.ev (24 kWh)',
    targetBmsVersion: '3FE',
    legacyBmsVersions: ['3FB', '3FA'],
    targetVecuVersion: 'F01.02',
    ...BMS_CODES,
    ...VECU_CODES,
  },
].map((row) => Object.freeze(row)));

/** Tata models the bulletin does not cover. */
export const NO_BULLETIN_MODELS = 'harrier|curvv|nexon.*45';

/** The Punch 40 kWh BMS versions members' recordings have shown balancing while driving. */
export const PUNCH_40_DRIVE_BALANCING_VERSIONS: readonly string[] = Object.freeze(['36D2']);

/** Version tokens recognised inside a BMS software text, in priority order. */
export const BMS_VERSION_TOKENS: readonly string[] = Object.freeze([
  '15D6', '35D2', '31A2', '14D0', '13D3', '5E6', '5D6', '6F2', '3FE', '3FB', '4CA', '4C7', '2B9', '2B5', '9D', '4D', '8F', '2F',
]);
