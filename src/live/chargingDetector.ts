// Whether the car is charging, when the battery controller does not say so:
// sustained negative power while standing still. Callers keep the state
// between poll steps; these functions only compute the next one.

export interface ChargingState {
  charging: boolean;
  /** Since when the power has been negative (ms), or null. */
  negSince: number | null;
  /** Since when it has not been (ms), or null. */
  posSince: number | null;
}

export const INITIAL_CHARGING_STATE: ChargingState = { charging: false, negSince: null, posSince: null };

export const CHARGING_POWER_THRESHOLD_KW = -0.15;
export const CHARGING_START_MS = 90_000;
export const CHARGING_STOP_MS = 30_000;
export const MOVING_SPEED_KMH = 1;

export interface ChargingInput {
  now: number;
  /** The controller's own charging flag, when it reports one. */
  flag?: boolean | null;
  powerKw?: number | null;
  speedKmh?: number | null;
}

const known = (v: number | null | undefined): v is number => typeof v === 'number' && Number.isFinite(v);

export function chargingDetector(state: ChargingState, input: ChargingInput): ChargingState {
  // The controller's flag decides; its timers start afresh if the flag goes away.
  if (typeof input.flag === 'boolean') return { charging: input.flag, negSince: null, posSince: null };
  const { now } = input;
  const moving = known(input.speedKmh) && input.speedKmh > MOVING_SPEED_KMH;
  // Regenerative braking is negative power too, but only while moving.
  const negative = !moving && known(input.powerKw) && input.powerKw < CHARGING_POWER_THRESHOLD_KW;
  const negSince = negative ? (state.negSince ?? now) : null;
  const posSince = negative ? null : (state.posSince ?? now);
  let charging = state.charging;
  if (!charging && negSince !== null && now - negSince >= CHARGING_START_MS) charging = true;
  if (charging && (moving || (posSince !== null && now - posSince >= CHARGING_STOP_MS))) charging = false;
  return { charging, negSince, posSince };
}

export const CHARGE_END_MIN_SOC = 95;
export const CHARGE_END_MAX_ABS_AMPS = 0.5;
export const CHARGE_END_CLEAR_AMPS = 1;

export interface ChargeEndState {
  wasCharging: boolean;
}

export interface ChargeEndInput {
  isCharging: boolean;
  soc?: number | null;
  current?: number | null;
}

/** Fires once when a charge ends near full with the current settled at zero. */
export function chargeEndMilestone(state: ChargeEndState, input: ChargeEndInput): { fire: boolean; state: ChargeEndState } {
  const fire =
    state.wasCharging &&
    !input.isCharging &&
    known(input.soc) &&
    input.soc >= CHARGE_END_MIN_SOC &&
    known(input.current) &&
    Math.abs(input.current) < CHARGE_END_MAX_ABS_AMPS;
  let wasCharging = fire ? false : state.wasCharging;
  if (input.isCharging) wasCharging = true;
  else if (known(input.current) && input.current > CHARGE_END_CLEAR_AMPS) wasCharging = false;
  return { fire, state: { wasCharging } };
}
