// Which lists of extra readings a step queues, by make and step count. Only
// Tata cars and the MG ZS EV have them.
import {
  MG_ZS_EXTRAS,
  TATA_AH_TOTALS,
  TATA_CHARGING_EXTRAS,
  TATA_FAST_EXTRAS,
  TATA_ONE_SHOT_EXTRAS,
  TATA_THERMAL_EXTRAS,
} from '../vehicles/extraDids';
import { CADENCE } from '../vehicles/rawHexStore';
import type { StepContext } from './pollEnv';

const TATA_FAST_QUEUED = TATA_FAST_EXTRAS.filter((e) => e.name !== 'motor_rpm');
const ZS_FIRST = MG_ZS_EXTRAS.slice(0, 7);
const ZS_MODULES = MG_ZS_EXTRAS.slice(7);

export function queueExtras(ctx: StepContext): void {
  const { ps, branch, values } = ctx;
  const step = ps.step;
  const queue = ps.queue;
  if (branch === 'tata') {
    if (step % 5 === 3) queue.add(TATA_FAST_QUEUED, CADENCE.fast);
    if (step % 20 === 11) queue.add(TATA_THERMAL_EXTRAS, CADENCE.thermal);
    if (step === 6) queue.add(TATA_ONE_SHOT_EXTRAS, undefined);
    if (step === 4 || step % 15 === 4) queue.add(TATA_AH_TOTALS, CADENCE.counters);
    if (step % 5 === 1 && ps.chargingState.charging) queue.add(TATA_CHARGING_EXTRAS, CADENCE.fast);
  } else if (values.profile.id === 'mg_zs_ev') {
    if (step % 20 === 7) queue.add(ZS_FIRST, CADENCE.thermal);
    if (step === 9 || step % 40 === 9) queue.add(ZS_MODULES, CADENCE.thermal);
  }
}

export const READINGS_CHECK_STEP = 60;

/** Once per connection, for profiles whose state of charge is not yet confirmed on a car. */
export function readingsCheck(ctx: StepContext): void {
  const { ps, env, values } = ctx;
  if (ps.readingsChecked || ps.step !== READINGS_CHECK_STEP || !values.profile.soc_unverified) return;
  ps.readingsChecked = true;
  env.log('readings-check', {
    profile: values.profile.id,
    soc: ps.soc === 0 ? null : ps.soc,
    packV: ps.packVoltage === 0 ? null : ps.packVoltage,
    odometerKm: ps.odometerRead ? ps.odometerKm : null,
    replies: { ...ps.replyLog },
  });
}
