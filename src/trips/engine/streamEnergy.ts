// Energy from the recorded stream: pack volts times amperes integrated over
// time, and a trip's energy divided between driving, standing and regeneration.

import { SPLIT_IDLE_KW, dischargeShares, type DischargeShares } from '../../cockpit/powerSplit';
import { round2 } from './rounding';
import { asRun, runPowerKw, tempAt, type Points } from './pointRun';
import type { EnergyBreakdown, StreamIntegral } from './tripRecords';

/** A longer step is a hole in the recording, not a measurement. */
export const MAX_STREAM_STEP_MS = 60_000;
const JOULES_PER_KWH = 3_600_000;
const DEFAULT_SPLIT_TEMP_C = 28;

export function integrateStream(points: Points): StreamIntegral {
  const run = asRun(points);
  const { t, v, i } = run;
  let outJ = 0;
  let inJ = 0;
  let peakOutW = 0;
  let peakInW = 0;
  let heldInW = 0;
  let covered = 0;
  let count = 0;
  let prevT = 0;
  let prevW = 0;
  for (let k = 0; k < run.length; k++) {
    const w = v[k] * i[k];
    if (w !== w) continue;
    if (w > peakOutW) peakOutW = w;
    if (-w > peakInW) peakInW = -w;
    if (count > 0) {
      // Taken in at two readings running: one lone reading (the last of a braking to a stop) is no charger's power.
      const held = Math.min(-prevW, -w);
      if (held > heldInW) heldInW = held;
      const step = t[k] - prevT;
      if (step > 0 && step <= MAX_STREAM_STEP_MS) {
        const mean = (prevW + w) / 2;
        const joules = (mean * step) / 1000;
        if (mean >= 0) outJ += joules;
        else inJ -= joules;
        covered += step;
      }
    }
    prevT = t[k];
    prevW = w;
    count++;
  }
  const span = run.length > 0 ? Math.max(1, t[run.length - 1] - t[0]) : 1;
  return {
    dischargeKwh: outJ / JOULES_PER_KWH,
    inKwh: inJ / JOULES_PER_KWH,
    points: count,
    coverage: Math.min(1, covered / span),
    peakOutKw: peakOutW / 1000,
    peakInKw: peakInW / 1000,
    heldPeakInKw: heldInW / 1000,
  };
}

/** Where a trip's energy went; `coverage` is 1 here and the caller puts in the stream's. */
export function splitTripEnergy(points: Points, flags: readonly boolean[]): EnergyBreakdown {
  const run = asRun(points);
  const { t } = run;
  let driving = 0;
  let standing = 0;
  let regen = 0;
  let motor = 0;
  let ac = 0;
  let auxCooling = 0;
  const shares: DischargeShares = { wheels: 0, climate: 0, chiller: 0, aux: 0 };
  for (let k = 1; k < run.length; k++) {
    const kwA = runPowerKw(run, k - 1);
    const kwB = runPowerKw(run, k);
    if (kwA !== kwA || kwB !== kwB) continue;
    const step = t[k] - t[k - 1];
    if (step <= 0 || step > MAX_STREAM_STEP_MS) continue;
    const meanKw = (kwA + kwB) / 2;
    const kwh = (meanKw * step) / JOULES_PER_KWH;
    if (meanKw < 0) {
      regen -= kwh;
    } else if (flags[k - 1] || flags[k]) {
      driving += kwh;
      const tempNow = tempAt(run, k);
      const readTemp = tempNow === tempNow ? tempNow : tempAt(run, k - 1);
      const pointTemp = readTemp === readTemp ? readTemp : DEFAULT_SPLIT_TEMP_C;
      // The Cockpit's split of the same power, in the kW it shows (hundredths); an idle pack is not split.
      let traction = 0;
      let climate = 0;
      let chiller = 0;
      let aux = 0;
      if (meanKw >= SPLIT_IDLE_KW) {
        dischargeShares(meanKw, pointTemp, shares);
        traction = round2(shares.wheels);
        climate = round2(shares.climate);
        chiller = round2(shares.chiller);
        aux = round2(shares.aux);
      }
      const total = traction + climate + chiller + aux;
      if (total > 0) {
        motor += (kwh * traction) / total;
        ac += (kwh * climate) / total;
        auxCooling += (kwh * (chiller + aux)) / total;
      } else {
        motor += kwh;
      }
    } else {
      standing += kwh;
    }
  }
  return {
    drivingKwh: round2(driving),
    standingKwh: round2(standing),
    regenKwh: round2(regen),
    motorKwh: round2(motor),
    acKwh: round2(ac),
    auxCoolingKwh: round2(auxCooling),
    coverage: 1,
  };
}
