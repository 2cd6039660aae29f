// The car reports only the pack's total power. This divides it between the
// motor, the cabin climate, the cooling chiller and the 12 V loads by fixed
// coefficients; nothing is measured per consumer, so every figure is modelled.

export interface PowerSplit {
  percentages: { tractionPct: number; climatePct: number; chillerPct: number; auxPct: number };
  power: { tractionKw: number; climateKw: number; chillerKw: number; auxKw: number };
}

const IDLE_KW = 0.05;
const REGEN_BELOW_KW = -0.15;
const AUX_MAX_KW = 0.28;

const round2 = (x: number) => Math.round(x * 100) / 100;
/** Whole percent, halves upwards. */
const pct = (part: number, whole: number) => Math.round((part / whole) * 100);

function split(
  tractionPct: number,
  climatePct: number,
  chillerPct: number,
  auxPct: number,
  tractionKw: number,
  climateKw: number,
  chillerKw: number,
  auxKw: number,
): PowerSplit {
  return { percentages: { tractionPct, climatePct, chillerPct, auxPct }, power: { tractionKw, climateKw, chillerKw, auxKw } };
}

function chargingSplit(powerKw: number, tempC: number): PowerSplit {
  const v = Math.abs(powerKw);
  const aux = Math.min(AUX_MAX_KW, Math.max(0.08, 0.15 * v));
  let chiller = 0.08;
  if (v > 15) chiller = Math.min(2.2, 0.8 + 0.04 * (v - 15));
  else if (tempC > 34) chiller = 0.45;
  else if (tempC > 30) chiller = 0.18;
  const climate = Math.min(1.2, Math.max(0, 0.04 * v));
  const sum = aux + chiller + climate;
  const chillerPct = pct(chiller, sum);
  const climatePct = pct(climate, sum);
  // The auxiliary share absorbs the rounding remainder.
  const auxPct = Math.max(0, 100 - chillerPct - climatePct);
  return split(0, climatePct, chillerPct, auxPct, 0, round2(climate), round2(chiller), round2(aux));
}

/** A discharge's power by consumer in kW, unrounded: the wheels, the cabin climate, the chiller and the 12 V loads. */
export interface DischargeShares {
  wheels: number;
  climate: number;
  chiller: number;
  aux: number;
}

/**
 * Writes the shares of `p` kW leaving the pack into `out`: a trip's energy
 * split asks this for every recorded point, so it builds nothing.
 */
export function dischargeShares(p: number, tempC: number, out: DischargeShares): DischargeShares {
  const a = p < 0.35 ? Math.max(0.05, 0.75 * p) : AUX_MAX_KW;
  let c = 0.06;
  if (tempC > 34 || p > 25) c = 0.65;
  else if (tempC > 30) c = 0.18;
  if (p < a + c) c = Math.max(0, 0.35 * (p - a));
  if (p <= 1.8) {
    // At this little power nothing drives the wheels.
    out.climate = Math.max(0, p - a - c);
    out.wheels = 0;
  } else {
    out.climate = Math.min(1.6, Math.max(0.6, 0.8 + (tempC > 30 ? 0.05 * (tempC - 30) : 0)));
    out.wheels = Math.max(0, p - a - c - out.climate);
  }
  out.chiller = c;
  out.aux = a;
  return out;
}

function dischargeSplit(p: number, tempC: number): PowerSplit {
  const { wheels: u, climate: l, chiller: c, aux: a } = dischargeShares(p, tempC, { wheels: 0, climate: 0, chiller: 0, aux: 0 });
  const f = u + l + c + a;
  let tractionPct = 0;
  let climatePct = 0;
  let chillerPct = 0;
  let auxPct = 0;
  if (f > 0) {
    tractionPct = pct(u, f);
    climatePct = pct(l, f);
    chillerPct = pct(c, f);
    // At very high power the three shares can round up to 101; the dominant
    // traction share gives the point back so the shares still total 100.
    const over = tractionPct + climatePct + chillerPct - 100;
    if (over > 0) tractionPct -= over;
    auxPct = Math.max(0, 100 - tractionPct - climatePct - chillerPct);
  }
  return split(tractionPct, climatePct, chillerPct, auxPct, round2(u), round2(l), round2(c), round2(a));
}

/** Below this much power either way the pack is idle and nothing is split. */
export const SPLIT_IDLE_KW = IDLE_KW;

/** Power is the pack power with the telemetry's sign: positive while the pack discharges. */
export function estimatePowerSplit(powerKw: number, tempC = 28, charging = false, enabled = true): PowerSplit {
  const p = Number.isFinite(powerKw) ? powerKw : 0;
  const t = Number.isFinite(tempC) ? tempC : 28;
  if (!enabled || (Math.abs(p) < IDLE_KW && !charging)) return split(0, 0, 0, 0, 0, 0, 0, 0);
  if (charging) return chargingSplit(p, t);
  if (p < REGEN_BELOW_KW) return split(100, 0, 0, 0, -round2(Math.abs(p)), 0, 0, AUX_MAX_KW);
  return dischargeSplit(p, t);
}
