// Whether this adapter can read this car's battery controller at all, judged
// from how often the battery controller and the others answered on this
// connection.
import type { AdapterCompat } from './telemetry';

export type AnswerKind = 'battery' | 'other';

export const VERDICT_THRESHOLDS = Object.freeze({
  batteryTries: 8,
  otherAnswers: 2,
  allTries: 12,
  awakeVolts: 13.2,
});

export class AnswerCounter {
  batteryTries = 0;
  batteryAnswers = 0;
  otherTries = 0;
  otherAnswers = 0;

  note(kind: AnswerKind, answered: boolean): void {
    if (kind === 'battery') {
      this.batteryTries++;
      if (answered) this.batteryAnswers++;
    } else {
      this.otherTries++;
      if (answered) this.otherAnswers++;
    }
  }

  verdict({ profileVerified, aux12v }: { profileVerified: boolean; aux12v: number | null | undefined }): AdapterCompat {
    if (this.batteryAnswers > 0) return 'ok';
    if (!profileVerified) return 'unknown';
    if (this.batteryTries >= VERDICT_THRESHOLDS.batteryTries && this.otherAnswers >= VERDICT_THRESHOLDS.otherAnswers) {
      return 'bms-unreadable';
    }
    if (
      this.batteryTries + this.otherTries >= VERDICT_THRESHOLDS.allTries &&
      this.otherAnswers === 0 &&
      typeof aux12v === 'number' &&
      aux12v >= VERDICT_THRESHOLDS.awakeVolts
    ) {
      return 'nothing-answers';
    }
    return 'unknown';
  }
}

export interface VerdictHolder {
  verdict: AdapterCompat;
  verdictLogged: boolean;
  counter: AnswerCounter;
}

export interface VerdictContext {
  profileVerified: boolean;
  /** The adapter's own voltage reading, not the car's 12 V reading. */
  obdVoltage: number | null;
  profileId: string | null;
  adapterName: string | null;
  log: (message: string, details: Record<string, unknown>) => void;
}

/** Re-judges an open verdict once per step and logs the first bad one of the connection. */
export function updateVerdict(holder: VerdictHolder, ctx: VerdictContext): void {
  if (holder.verdict !== 'unknown' && holder.verdict !== 'nothing-answers') return;
  holder.verdict = holder.counter.verdict({ profileVerified: ctx.profileVerified, aux12v: ctx.obdVoltage });
  if (holder.verdict === 'unknown' || holder.verdict === 'ok' || holder.verdictLogged) return;
  const c = holder.counter;
  ctx.log('adapter-compat', {
    verdict: holder.verdict,
    profile: ctx.profileId,
    adapter: ctx.adapterName,
    aux12v: ctx.obdVoltage,
    battery: [c.batteryAnswers, c.batteryTries],
    other: [c.otherAnswers, c.otherTries],
  });
  holder.verdictLogged = true;
}
