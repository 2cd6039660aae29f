// Whether this adapter can read this car's battery controller at all, judged
// from how often the battery controller and the others answered on this
// connection, and whether the adapter took the switch to the battery
// controller's address at all.
import type { AdapterCompat } from './telemetry';

export type AnswerKind = 'battery' | 'other';

export const VERDICT_THRESHOLDS = Object.freeze({
  batteryTries: 8,
  otherAnswers: 2,
  allTries: 12,
  awakeVolts: 13.2,
  /** Refused switches to the battery controller, none taken, before the connection says so. */
  batteryRefusals: 20,
});

export class AnswerCounter {
  batteryTries = 0;
  batteryAnswers = 0;
  otherTries = 0;
  otherAnswers = 0;
  /** Switches of the adapter to the battery controller's address that took, and that did not. */
  batterySwitches = 0;
  batteryRefusals = 0;

  /**
   * One request sent to a controller, and whether it answered. A request
   * never sent (its address switch did not take) is not one: see `noteSwitch`.
   */
  note(kind: AnswerKind, answered: boolean): void {
    if (kind === 'battery') {
      this.batteryTries++;
      if (answered) this.batteryAnswers++;
    } else {
      this.otherTries++;
      if (answered) this.otherAnswers++;
    }
  }

  /** One switch of the adapter to a controller's address (header and filter), and whether it took. */
  noteSwitch(kind: AnswerKind, taken: boolean): void {
    if (kind !== 'battery') return;
    if (taken) this.batterySwitches++;
    else this.batteryRefusals++;
  }

  verdict({ profileVerified, aux12v }: { profileVerified: boolean; aux12v: number | null | undefined }): AdapterCompat {
    if (this.batteryAnswers > 0) return 'ok';
    // Nothing was ever asked of the battery controller: the adapter would not point at it.
    if (this.batterySwitches === 0 && this.batteryRefusals >= VERDICT_THRESHOLDS.batteryRefusals) return 'header-refused';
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

/** Verdicts judged again on every step: what later answers or a later switch can still change. */
const OPEN_VERDICTS: readonly AdapterCompat[] = ['unknown', 'nothing-answers', 'header-refused'];

/** Re-judges an open verdict once per step and logs the first bad one of the connection. */
export function updateVerdict(holder: VerdictHolder, ctx: VerdictContext): void {
  if (!OPEN_VERDICTS.includes(holder.verdict)) return;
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
    batterySwitch: [c.batterySwitches, c.batteryRefusals],
  });
  holder.verdictLogged = true;
}
