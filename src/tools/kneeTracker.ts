// The knee-cycle tracker's step: on each telemetry record it either extends
// the recording in progress or tests the automatic triggers and starts one.
// A recording ends on a fixed rule and becomes one stored cycle, so the
// assessment and the evidence have data:
//   - a discharge recording ends once the weakest cell, having left the
//     plateau (at or below 3,150 mV), has stayed back above it for 60 s;
//   - any recording ends once the pack's current state (charging below
//     −0.5 A, else discharging) has differed from the recording's kind for
//     10 s, so a short regenerative burst does not cut a discharge;
//   - any recording ends after 30 minutes.
// The sample buffer stops growing at its cap; the cycle's figures (lowest
// cell, peak spread) keep being followed past it, so nothing is lost from the
// summary. After a recording ends the triggers stay held until a live reading
// meets none of them: one low-charge drive or one long knee is one cycle, not
// a new one every 60 s or 30 minutes while the condition lasts.
// The step is pure apart from appending to the recording's buffer.
import type { KneeReadings } from './kneeReadings';

export type KneeKind = 'discharge' | 'charge';
export type KneeCycleType = 'discharge_drop' | 'charge_taper';

export interface KneeSample {
  timestamp: number;
  soc: number | null;
  pack_v: number | null;
  pack_i: number | null;
  delta: number | null;
  min_id: number | null;
  min_v: number | null;
  min_sub: number | null;
  max_id: number | null;
  max_v: number | null;
  max_sub: number | null;
  bal: 0 | 1;
}

export interface KneeCycle {
  type: KneeCycleType | string;
  minCellId: number | null;
  minCellV: number | null;
  peakDelta: number;
  start?: string;
  end?: string;
  label?: string;
  samples?: number;
  kneeDive?: boolean;
  endReason?: KneeEndReason;
}

export type KneeEndReason = 'recovered' | 'current-changed' | 'time-limit';

export const KNEE_TRIGGER_MV = 3120;
export const KNEE_COLLAPSE_MV = 3100;
export const KNEE_DEEP_MV = 3000;
export const KNEE_PLATEAU_MV = 3150;
export const SPREAD_TRIGGER_MV = 22;
export const SPREAD_DIVE_MV = 25;
export const LOW_BAND_SOC = 25;
export const TAPER_CELL_MV = 3400;
export const TAPER_SOC = 90;
export const CHARGING_BELOW_A = -0.5;
export const RECOVERY_HOLD_MS = 60_000;
export const CURRENT_CHANGE_HOLD_MS = 10_000;
export const MAX_RECORDING_MS = 30 * 60_000;
/** 30 minutes of samples at the live loop's 500 ms step. */
export const KNEE_SAMPLE_CAP = 3600;

export interface KneeRecording {
  kind: KneeKind;
  label: string;
  startedAt: number;
  samples: KneeSample[];
  kneeDiveMarked: boolean;
  kneeDive: boolean;
  lowestMv: number | null;
  lowestId: number | null;
  peakDelta: number;
  /** The weakest cell has been at or below the plateau's edge: only then can it come back. */
  leftPlateau: boolean;
  recoveredSince: number | null;
  otherCurrentSince: number | null;
}

export interface KneeTrackerState {
  recording: KneeRecording | null;
  /** A recording ended and the condition that started it has not cleared yet. */
  held: boolean;
}

export const KNEE_TRACKER_IDLE: KneeTrackerState = Object.freeze({ recording: null, held: false });

export type KneeEffect =
  | { kind: 'alarm'; urgent: boolean }
  | { kind: 'toast'; text: string }
  | { kind: 'cycle'; cycle: KneeCycle };

export interface KneeStepResult {
  state: KneeTrackerState;
  effects: KneeEffect[];
}

const v3 = (mv: number): string => (mv / 1000).toFixed(3);
const pct = (soc: number | null): string => (soc === null ? '--' : soc.toFixed(1));

export interface KneeTrigger {
  kind: KneeKind;
  label: string;
  alarm: boolean;
  toast: string;
}

/** Which automatic trigger a reading meets while no recording runs, or null. */
export function kneeTrigger(r: KneeReadings): KneeTrigger | null {
  const knee = r.weakestMv !== null && r.weakestMv <= KNEE_TRIGGER_MV;
  const spread = r.spreadMv !== null && r.spreadMv >= SPREAD_TRIGGER_MV;
  const lowBand = r.soc !== null && r.soc <= LOW_BAND_SOC && (r.currentA === null || r.currentA >= -0.2);
  if (knee || spread || lowBand) {
    const label = knee
      ? `LFP Voltage Knee (<3.12V: Cell #${r.weakestId ?? '--'} @ ${v3(r.weakestMv ?? 0)}V at ${pct(r.soc)}% SoC)`
      : spread
        ? `Cell Spread Divergence (Δ ${r.spreadMv} mV on Cell #${r.weakestId ?? '--'})`
        : `Cluster Low-SoC Band (${pct(r.soc)}%)`;
    return {
      kind: 'discharge',
      label,
      alarm: r.weakestMv !== null && r.weakestMv <= KNEE_COLLAPSE_MV,
      toast: `📉 Auto-Trigger: ${label}. Capturing knee collapse...`,
    };
  }
  const topCell = r.peakMv !== null && r.peakMv >= TAPER_CELL_MV;
  const taper = (topCell || (r.soc !== null && r.soc >= TAPER_SOC)) && r.currentA !== null && r.currentA < CHARGING_BELOW_A;
  if (!taper) return null;
  const label = topCell ? `Top Cell CV Taper (Cell #${r.peakId ?? '--'} @ ${v3(r.peakMv ?? 0)}V)` : `Charge Taper (${pct(r.soc)}% SoC)`;
  return { kind: 'charge', label, alarm: false, toast: `⚡ Auto-Trigger: ${label}. Capturing cell shunts...` };
}

export function startKneeRecording(kind: KneeKind, label: string, now: number): KneeRecording {
  return {
    kind,
    label,
    startedAt: now,
    samples: [],
    kneeDiveMarked: false,
    kneeDive: false,
    lowestMv: null,
    lowestId: null,
    peakDelta: 0,
    leftPlateau: false,
    recoveredSince: null,
    otherCurrentSince: null,
  };
}

export function recordingStartToast(kind: KneeKind): string {
  return kind === 'charge'
    ? '🔴 Knee Recording Started: AC Charge Taper (>90% SoC)'
    : '🔴 Knee Recording Started: Discharge Knee (LFP Standards)';
}

export function sampleOf(r: KneeReadings, now: number): KneeSample {
  return {
    timestamp: now,
    soc: r.soc,
    pack_v: r.packV,
    pack_i: r.currentA,
    delta: r.spreadMv,
    min_id: r.weakestId,
    min_v: r.weakestMv,
    min_sub: r.weakestModule,
    max_id: r.peakId,
    max_v: r.peakMv,
    max_sub: r.peakModule,
    bal: r.balancing ? 1 : 0,
  };
}

/** The cycle a finished recording becomes. */
export function cycleOf(rec: KneeRecording, now: number, endReason: KneeEndReason): KneeCycle {
  return {
    type: rec.kind === 'charge' ? 'charge_taper' : 'discharge_drop',
    minCellId: rec.lowestId,
    minCellV: rec.lowestMv,
    peakDelta: rec.peakDelta,
    start: new Date(rec.startedAt).toISOString(),
    end: new Date(now).toISOString(),
    label: rec.label,
    samples: rec.samples.length,
    kneeDive: rec.kneeDive,
    endReason,
  };
}

function currentStateOf(r: KneeReadings): KneeKind | null {
  if (r.currentA === null) return null;
  return r.currentA < CHARGING_BELOW_A ? 'charge' : 'discharge';
}

/** One step while recording: sample, flag, alarm, and test the end rule. */
function extendRecording(rec: KneeRecording, r: KneeReadings, now: number): KneeStepResult {
  const effects: KneeEffect[] = [];
  if (rec.samples.length < KNEE_SAMPLE_CAP) rec.samples.push(sampleOf(r, now));
  let { kneeDiveMarked, kneeDive, recoveredSince, otherCurrentSince } = rec;
  const { lowestMv, lowestId, peakDelta, leftPlateau } = followFigures(rec, r);
  if (r.weakestMv !== null && r.weakestMv < KNEE_COLLAPSE_MV && r.soc !== null && r.soc > 22 && !kneeDiveMarked) {
    kneeDiveMarked = true;
    kneeDive = true;
    effects.push({ kind: 'alarm', urgent: true });
  }
  const deep = r.weakestMv !== null && r.weakestMv < KNEE_DEEP_MV;
  if (deep || (r.spreadMv !== null && r.spreadMv >= SPREAD_DIVE_MV)) kneeDive = true;
  if (deep) effects.push({ kind: 'alarm', urgent: true });

  // The 60 s on the plateau are counted only once the cell had left it, and only while it is read and up there.
  recoveredSince = leftPlateau && r.weakestMv !== null && r.weakestMv > KNEE_PLATEAU_MV ? (recoveredSince ?? now) : null;
  const current = currentStateOf(r);
  // An unread current neither starts nor breaks the count of a changed state.
  if (current !== null) otherCurrentSince = current !== rec.kind ? (otherCurrentSince ?? now) : null;

  const next: KneeRecording = { ...rec, kneeDiveMarked, kneeDive, lowestMv, lowestId, peakDelta, leftPlateau, recoveredSince, otherCurrentSince };
  const endReason: KneeEndReason | null =
    rec.kind === 'discharge' && recoveredSince !== null && now - recoveredSince >= RECOVERY_HOLD_MS
      ? 'recovered'
      : otherCurrentSince !== null && now - otherCurrentSince >= CURRENT_CHANGE_HOLD_MS
        ? 'current-changed'
        : now - rec.startedAt >= MAX_RECORDING_MS
          ? 'time-limit'
          : null;
  if (endReason === null) return { state: { recording: next, held: false }, effects };
  // A recording that never took a reading of the weakest cell proves nothing; it ends without a cycle.
  if (next.lowestMv !== null) effects.push({ kind: 'cycle', cycle: cycleOf(next, now, endReason) });
  return { state: { recording: null, held: true }, effects };
}

/** The cycle's figures with one more reading: lowest cell and its number, peak spread, plateau left. */
function followFigures(rec: Pick<KneeRecording, 'lowestMv' | 'lowestId' | 'peakDelta' | 'leftPlateau'>, r: KneeReadings) {
  let { lowestMv, lowestId, peakDelta, leftPlateau } = rec;
  // At an equal voltage the latest number wins: the controller's cell number and its voltage are read on
  // different steps, so the first reading of a new low can still carry the previous weakest cell's number.
  if (r.weakestMv !== null && (lowestMv === null || r.weakestMv <= lowestMv)) {
    lowestMv = r.weakestMv;
    lowestId = r.weakestId ?? lowestId;
  }
  if (r.spreadMv !== null && r.spreadMv > peakDelta) peakDelta = r.spreadMv;
  if (r.weakestMv !== null && r.weakestMv <= KNEE_PLATEAU_MV) leftPlateau = true;
  return { lowestMv, lowestId, peakDelta, leftPlateau };
}

export interface KneeStepContext {
  now: number;
  /** The Bluetooth transport is connected. */
  linkConnected: boolean;
  hasData: boolean;
}

export function trackKneeStep(state: KneeTrackerState, r: KneeReadings, ctx: KneeStepContext): KneeStepResult {
  if (state.recording) return extendRecording(state.recording, r, ctx.now);
  if (!ctx.linkConnected && !ctx.hasData) return { state, effects: [] };
  const trigger = kneeTrigger(r);
  if (state.held) {
    // Re-armed only by a live reading clear of every trigger; a gap in the data proves nothing.
    return { state: r.live && trigger === null ? KNEE_TRACKER_IDLE : state, effects: [] };
  }
  if (!trigger) return { state, effects: [] };
  const effects: KneeEffect[] = [{ kind: 'toast', text: recordingStartToast(trigger.kind) }];
  if (trigger.alarm) effects.push({ kind: 'alarm', urgent: true });
  effects.push({ kind: 'toast', text: trigger.toast });
  // The first sample is taken on the next step; the reading that started it already counts in the cycle's figures.
  const started = startKneeRecording(trigger.kind, trigger.label, ctx.now);
  return { state: { recording: { ...started, ...followFigures(started, r) }, held: false }, effects };
}
