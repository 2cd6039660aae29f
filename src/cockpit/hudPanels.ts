// What the Cockpit's HUD panels say: the balancing radar's badge, figures,
// convergence line and bar, the pack supplier named in its guide, and the
// matrix overview's size. Pure, from the Cockpit's derived values.

import { FACTORY_TARGET_SPREAD_MV, SPREAD_JUDGED_FROM_SOC, judgeSpread, type SpreadJudgement } from '../cells/cellStatistics';

export type Tone = 'green' | 'cyan' | 'amber' | 'red' | 'dim';

export interface RadarInput {
  hasData: boolean;
  charging: boolean;
  balancing: boolean;
  inDrive: boolean;
  /** %, 0 when not read. */
  soc: number;
  spreadMv: number;
  /** Text of the balancing state, shown while balancing in drive. */
  inDriveText: string;
}

/** At or above this charge the controller may balance. */
export const BALANCING_WINDOW_SOC = 95;
/** The factory's target spread. */
export const TARGET_SPREAD_MV = FACTORY_TARGET_SPREAD_MV;

const socRead = (soc: number) => Number.isFinite(soc) && soc > 0;
const inSoakWindow = (r: RadarInput) => socRead(r.soc) && r.soc >= BALANCING_WINDOW_SOC && r.charging;

export function radarBadge(r: RadarInput): { text: string; tone: Tone } {
  if (r.inDrive) return { text: '⚡ DUAL-BALANCING ACTIVE', tone: 'amber' };
  if (r.balancing) return { text: '⚡ SHUNT BLEED ACTIVE', tone: 'amber' };
  if (inSoakWindow(r)) return { text: '⏳ 100% SOAK WINDOW', tone: 'cyan' };
  return r.hasData ? { text: 'BALANCING IDLE', tone: 'dim' } : { text: 'BALANCING STANDBY', tone: 'dim' };
}

export interface RadarFigure {
  caption: string;
  value: string;
  tone?: Tone;
  under: string;
}

export function radarFigures(r: RadarInput, highestCellNo: number): RadarFigure[] {
  const balancingUnder = !r.hasData
    ? 'Standby'
    : r.balancing
      ? highestCellNo > 0
        ? `Highest cell now: #${highestCellNo}`
        : 'Reported by the BMS'
      : radarJudgement(r).judged && r.spreadMv <= TARGET_SPREAD_MV
        ? 'Pack in balance'
        : 'Balancing idle';
  const known = r.hasData && socRead(r.soc);
  const atWindow = known && r.soc >= BALANCING_WINDOW_SOC;
  return [
    {
      caption: r.inDrive ? 'IN-DRIVE BALANCING' : 'BALANCING',
      value: r.hasData ? (r.balancing ? 'On' : 'Off') : '--',
      tone: r.hasData && r.balancing ? 'amber' : undefined,
      under: balancingUnder,
    },
    {
      caption: 'BALANCING WINDOW',
      // An unread charge is no 0 %, and says nothing of the balancing window either.
      value: known ? `${r.soc.toFixed(1)}%` : '--',
      tone: atWindow ? 'cyan' : undefined,
      under: !r.hasData ? 'Standby' : !known ? 'State of charge not read' : atWindow ? 'Above 95% — the BMS may balance' : `${(BALANCING_WINDOW_SOC - r.soc).toFixed(1)}% below the 95% window`,
    },
  ];
}

/** The radar's words for each verdict of the one spread rule the Cells card shows. */
const VERDICT_WORDS: Record<string, string> = {
  PRISTINE: '✓ PRISTINE: Pack Fully Equalized',
  EXCELLENT: '✓ EXCELLENT: Pack Balanced',
  GOOD: 'ℹ️ GOOD: Normal Plateau Variance',
  'BALANCING REQUIRED': '⚠️ BALANCING REQUIRED: Elevated Delta',
  'ATTENTION NEEDED': '🚨 ATTENTION NEEDED: Significant Imbalance',
};

/** The spread's verdict by the Cells card's rule: none below the top of charge or without data. */
export function radarJudgement(r: RadarInput): SpreadJudgement {
  return r.hasData ? judgeSpread(r.spreadMv, socRead(r.soc) ? r.soc : null) : { judged: false, verdict: null, color: null };
}

export function convergenceText(r: RadarInput): string {
  const h = r.spreadMv;
  if (!r.hasData) return 'Standby (Awaiting Telemetry)';
  if (r.inDrive) return r.inDriveText;
  const j = radarJudgement(r);
  const words = j.verdict ? VERDICT_WORDS[j.verdict] ?? j.verdict : null;
  if (r.balancing) return words ? `⚡ Active Bleed · ${j.verdict} (${h} mV)` : `⚡ Active Bleed (${h} mV, judged only above ${SPREAD_JUDGED_FROM_SOC}% charge)`;
  if (!words) return `Spread ${h} mV (Idle), judged only above ${SPREAD_JUDGED_FROM_SOC}% charge`;
  if (inSoakWindow(r)) return h <= TARGET_SPREAD_MV ? `${words} (Soak Complete: ${h} mV)` : `⏳ Soak Window · ${j.verdict} (Balancing Idle — Awaiting BMS Trigger: ${h} mV)`;
  return `${words} (Idle: ${h} mV)`;
}

/** The line under the spread figure: the factory target, and how far above it a judged spread is. */
export function targetLine(r: RadarInput): string {
  const base = `Target: ≤ ${TARGET_SPREAD_MV} mV (Factory)`;
  const j = radarJudgement(r);
  return j.judged && r.spreadMv > TARGET_SPREAD_MV ? `${base} · ${r.spreadMv - TARGET_SPREAD_MV} mV above` : base;
}

/** The bar fills as the spread nears the target; its colour is the verdict's, grey while the spread is not judged. */
export function convergenceBar(r: RadarInput): { widthPct: number; tone: Tone } {
  const h = r.spreadMv;
  const tone: Tone = radarJudgement(r).color ?? 'dim';
  if (!r.hasData) return { widthPct: 0, tone };
  return { widthPct: Math.max(10, Math.min(100, Math.round((1 - Math.max(0, h - TARGET_SPREAD_MV) / 30) * 100))), tone };
}

const SUPPLIERS: ReadonlyArray<{ match: (make: string) => boolean; text: string }> = [
  { match: (m) => m.includes('mg'), text: 'SAIC / CATL' },
  { match: (m) => m.includes('byd'), text: 'FinDreams Blade' },
  { match: (m) => m.includes('mahindra'), text: 'LG / Farasis' },
  { match: (m) => m.includes('hyundai') || m.includes('kia'), text: 'Mobis / SK On' },
  { match: (m) => m.includes('tata'), text: 'Octillion / TACO / acti.ev Gen-2' },
];

export function packSupplier(makeWord: string): string {
  const make = makeWord.toLowerCase();
  return SUPPLIERS.find((s) => s.match(make))?.text ?? 'Automotive Multi-AFE';
}

/** A missing chemistry counts as LFP; "LFP Blade" does not. */
export function isLfpChemistry(chemistry: string | null | undefined): boolean {
  return chemistry === null || chemistry === undefined || chemistry.toUpperCase() === 'LFP';
}

const MATRIX_COLUMNS = [17, 16, 18, 15, 12, 14] as const;

export function matrixColumns(n: number): number {
  return MATRIX_COLUMNS.find((c) => n > 0 && n % c === 0) ?? 16;
}

/** Above this many squares the numbers no longer fit in them. */
export const MATRIX_NUMBERED_UP_TO = 108;

export function matrixCellCount(cells: readonly number[] | null | undefined, profileCellCount: number | null | undefined): number {
  if (cells && cells.length > 0) return cells.length;
  return typeof profileCellCount === 'number' && Number.isFinite(profileCellCount) && profileCellCount > 0 ? Math.floor(profileCellCount) : 0;
}
