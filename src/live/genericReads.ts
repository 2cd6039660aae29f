// Reads of every profile that is not an MG Windsor, Mahindra or Hyundai/Kia
// one, through the reading request; Tata cars add motion readings, the
// powertrain temperatures and the vehicle controller's odometer.
import { extractDidHex } from '../link/replyExtraction';
import { decodePid, type DecodedReading } from '../link/valueDecoding';
import { decodeBalancingActive, decodeOffsetPackCurrent, isOffsetCurrentDid } from '../analysis/readingDecoders';
import { SOC_REFERENCE_EXTRA, TATA_FAST_EXTRAS } from '../vehicles/extraDids';
import { CADENCE } from '../vehicles/rawHexStore';
import { TATA_MOTION_PIDS, TATA_POWERTRAIN_TEMPS } from '../vehicles/readingTables';
import { sohFromCapacity } from '../vehicles/sohFromCapacity';
import type { PidDefinition } from '../vehicles/types';
import { setAddress } from './addressing';
import { askExtras } from './extrasAsk';
import { firstByte, query, read12V, round1, round2, takeOdometer, type StepContext } from './pollEnv';
import { requestReading } from './readingRequest';
import { hexAfter } from './replyText';
import { arbitrateSoc, bmsSocReading, isAmbiguousBmsSoc, normaliseSoc, normaliseSoh, type BmsSocReading } from './socRules';

/**
 * Asked together with the speed on each Tata step, which is why the queue's schedule leaves it
 * out.
 */
const MOTOR_RPM_EXTRA = TATA_FAST_EXTRAS.filter((e) => e.name === 'motor_rpm');

/**
 * Looks the reading up by its key in the profile. A profile without that key gives null and sends
 * no request, so callers can ask for readings that not all cars have.
 */
async function read(ctx: StepContext, key: string, timeoutMs: number): Promise<DecodedReading | null> {
  const def = ctx.values.pids[key];
  if (!def) return null;
  return decodePid(await requestReading(ctx, def, '22', timeoutMs), def);
}

/**
 * Same as `read`, for definitions that come from a fixed table or are already at hand.
 */
async function readDef(ctx: StepContext, def: PidDefinition, timeoutMs: number): Promise<DecodedReading | null> {
  return decodePid(await requestReading(ctx, def, '22', timeoutMs), def);
}

/** Pack voltage as some controllers print it: in tens, tenths or hundredths of a volt. */
export function scalePackVoltage(value: number): number | null {
  // Written this way round so that NaN is refused along with zero and negatives.
  if (!(value > 0)) return null;
  let v = value;
  // 34 becomes 340, 3386 becomes 338.6 and 33,860 also becomes 338.6; values above 50 up to 1000
  // are taken as volts already.
  if (v >= 10 && v <= 50) v *= 10;
  else if (v > 1000 && v <= 10_000) v /= 10;
  else if (v > 10_000) v /= 100;
  // What is still 50 V or less, such as 7, is refused. The rest of the program treats a pack above
  // 50 V as present.
  return v > 50 ? round1(v) : null;
}

async function readPackVoltage(ctx: StepContext): Promise<void> {
  const decoded = await read(ctx, 'pack_voltage', 350);
  const volts = decoded ? scalePackVoltage(decoded.value) : null;
  // A failed or refused read leaves the last voltage in place.
  if (volts !== null) ctx.ps.packVoltage = volts;
}

async function readPackCurrent(ctx: StepContext): Promise<void> {
  const def = ctx.values.pids.pack_current;
  if (!def) return;
  const decoded = await readDef(ctx, def, 350);
  if (!decoded) return;
  let amps: number | null;
  // Offset identifiers are decoded from the raw payload by their own rule. Other values are taken
  // as decoded, and refused beyond 1000 A in either direction.
  if (isOffsetCurrentDid(def.did)) amps = decodeOffsetPackCurrent(decoded.raw);
  else amps = Math.abs(decoded.value) <= 1000 ? round1(decoded.value) : null;
  // Without a usable value neither the current nor its read mark is touched.
  if (amps === null) return;
  ctx.ps.packCurrent = amps;
  ctx.ps.packCurrentRead = true;
}

async function readTataSpeed(ctx: StepContext): Promise<void> {
  const { ps, env } = ctx;
  const decoded = await readDef(ctx, TATA_MOTION_PIDS.speed_kmh, 300);
  // The timestamp moves only with an accepted value, so after a run of failures the old speed ages
  // out of the published record.
  if (decoded && decoded.value >= 0 && decoded.value <= 200) {
    ps.speedKmh = round1(decoded.value);
    ps.speedAt = env.now();
  }
  await askExtras(ctx, MOTOR_RPM_EXTRA, CADENCE.fast);
}

async function readSoc(ctx: StepContext): Promise<void> {
  const { ps, env, values } = ctx;
  const decoded = await read(ctx, 'soc', 350);
  const socDef = values.pids.soc;
  const bms: BmsSocReading | null = decoded && socDef ? bmsSocReading(decoded.raw, decoded.value, socDef) : null;
  // The controller's own value is cleared when this read fails, unlike `ps.soc`, which keeps its
  // last value.
  ps.socBms = bms ? bms.value : null;
  let vecuNow: number | null = null;
  // The vehicle controller is asked only when the BMS gave nothing or an ambiguous value, which
  // saves a request on the other reads.
  if (values.pids.vecu_soc && (!bms || isAmbiguousBmsSoc(bms))) {
    const vecu = await read(ctx, 'vecu_soc', 400);
    if (vecu) {
      vecuNow = normaliseSoc(vecu.value);
      ps.vecuSoc = vecuNow;
    }
  }
  const arbitration = arbitrateSoc(bms, vecuNow);
  ps.socSource = arbitration.source;
  // A result of 0 is not stored, because a `soc` of 0 stands for not read elsewhere.
  if (arbitration.soc !== null && arbitration.soc > 0) {
    ps.soc = arbitration.soc;
  } else if (arbitration.ambiguous) {
    env.console.warn('[QUON] SoC field ambiguous (raw 100) and the VECU gave no answer; SoC left as last read', { tick: ps.step });
  }
}

async function phaseReads(ctx: StepContext, tata: boolean): Promise<void> {
  const { ps, env, values } = ctx;
  // Spreads the slower reads over four steps, so each group comes round once in four: steps 1, 5,
  // 9 read the spread, and 4, 8, 12 the state of charge.
  switch (ps.step % 4) {
    case 1: {
      const delta = await read(ctx, 'cell_delta', 350);
      // A spread outside 0 to 500 mV is ignored. An accepted one is still replaced by
      // `deriveTelemetry` when both extremes are known.
      if (delta && delta.value >= 0 && delta.value <= 500) {
        ps.cellDelta = Math.round(delta.value);
        ps.cellDeltaRead = true;
      }
      if (values.pids.balancing) {
        const byte = firstByte(await requestReading(ctx, values.pids.balancing, '22', 300));
        if (byte !== null) {
          ps.balancingRaw = byte;
          // Anything the decoder does not call active, an unknown included, counts as not
          // balancing.
          ps.balancingFlag = decodeBalancingActive(byte) === true;
        }
      }
      break;
    }
    case 2: {
      const highest = await read(ctx, 'max_cell_v', 350);
      // Each extreme is accepted on its own, strictly between 1500 and 4500 mV, so a failed read
      // of one leaves its older value beside a new one.
      if (highest && highest.value > 1500 && highest.value < 4500) ps.maxCellV = Math.round(highest.value);
      const lowest = await read(ctx, 'min_cell_v', 350);
      if (lowest && lowest.value > 1500 && lowest.value < 4500) ps.minCellV = Math.round(lowest.value);
      if (values.pids.charging_status) {
        const byte = firstByte(await requestReading(ctx, values.pids.charging_status, '22', 300));
        if (byte !== null) {
          // Only the low three bits count: 8 gives false, 9 gives true. The time is noted for
          // false as well, because a fresh false also decides the charging state.
          ps.chargingFlag = (byte & 7) !== 0;
          ps.chargingFlagAt = env.now();
        }
      }
      if (tata) {
        const rpm = await readDef(ctx, TATA_MOTION_PIDS.ac_compressor_rpm, 300);
        if (rpm && rpm.value >= 0 && rpm.value <= 12_000) {
          ps.acRpm = Math.round(rpm.value);
          ps.acRpmAt = env.now();
        }
      }
      break;
    }
    case 3: {
      for (const [key, target] of [['max_cell_id', 'maxCellId'], ['min_cell_id', 'minCellId']] as const) {
        const id = await read(ctx, key, 300);
        // Cell numbers run from 1 to the profile's cell count. Refusing 0 matters, since it means
        // unknown in the poll state.
        if (id && id.value >= 1 && id.value <= values.cellCount) ps[target] = Math.round(id.value);
      }
      break;
    }
    default:
      // Steps divisible by four land here.
      await readSoc(ctx);
      if (tata) await askExtras(ctx, [SOC_REFERENCE_EXTRA], CADENCE.fast);
  }
}

async function readHealthAndTemp(ctx: StepContext): Promise<void> {
  const { ps, values } = ctx;
  const soh = await read(ctx, 'soh', 400);
  if (soh) {
    // With a reference in the profile, `soh` holds a capacity rather than a percentage, and the
    // health is worked out from the pair. If no percentage comes of it, the last health stays.
    if (values.pids.soh_reference) {
      const reference = await read(ctx, 'soh_reference', 400);
      const pct = sohFromCapacity(soh.value, reference?.value);
      if (pct !== null) ps.soh = pct;
    } else if (soh.value > 0) {
      const pct = normaliseSoh(soh.value);
      if (pct > 0) ps.soh = pct;
    }
  }
  const temp = await read(ctx, 'avg_temp', 350);
  // Only -40 to 100 °C is accepted; the mark set below lets a true 0 be told from no reading.
  if (temp && temp.value >= -40 && temp.value <= 100) {
    ps.avgTemp = Math.round(temp.value);
    ps.avgTempRead = true;
  }
}

async function readTataOdometer(ctx: StepContext): Promise<void> {
  const { ps, env, values } = ctx;
  // A switch that did not take is counted by the switch; no odometer request went out.
  if (!(await setAddress(ctx, '7E3', '7EB', 200))) {
    // The profile's own header and filter are set again even after a failed switch, as part of it
    // may have taken effect.
    await setAddress(ctx, values.header, values.filter || null, 200);
    return;
  }
  for (const key of Object.keys(TATA_POWERTRAIN_TEMPS)) {
    const def = values.pids[key];
    if (!def) continue;
    try {
      // These go out directly through `query`, since the address has just been switched for the
      // whole group; the odometer below uses the same address.
      const decoded = decodePid(extractDidHex(await query(ctx, `22${def.did}`, 400), def.did), def);
      if (decoded && decoded.value >= -40 && decoded.value <= 200) {
        // Each temperature carries its own time, as one may fail while others are renewed.
        ps.subsystemTemps[key] = { value: Math.round(decoded.value), at: env.now() };
      }
    } catch {
      // One temperature failing leaves the others.
    }
  }
  const reply = await query(ctx, '22A001', 800);
  // A positive reply repeats the identifier after 62, and the six hex digits that follow are the
  // distance.
  const km = hexAfter(reply, '62A001', 6);
  ps.counter.note('other', km !== null);
  if (!takeOdometer(ctx, km)) env.console.warn('[QUON] odometer read gave no usable value', { response: reply, tick: ps.step });
  await setAddress(ctx, values.header, values.filter || null, 200);
}

async function readOtherOdometer(ctx: StepContext, def: PidDefinition): Promise<void> {
  const { values } = ctx;
  // The reading's own address comes first, then the profile's, so a definition without one is
  // asked where the other readings are.
  const header = def.header || values.header;
  const filter = def.rx_filter || values.filter;
  if (await setAddress(ctx, header, filter || null, 200)) {
    const decoded = decodePid(extractDidHex(await query(ctx, `22${def.did}`, 800), def.did), def);
    if (decoded) takeOdometer(ctx, Math.round(decoded.value));
  }
  // Runs whether or not the switch succeeded, for the same reason as in `readTataOdometer`.
  await setAddress(ctx, values.header, values.filter || null, 200);
}

export async function genericReads(ctx: StepContext): Promise<void> {
  const { ps, env, values } = ctx;
  const tata = ctx.branch === 'tata';
  const step = ps.step;

  // Voltage and current are read on each step, one right after the other, because the power is
  // their product.
  await readPackVoltage(ctx);
  await readPackCurrent(ctx);
  if (tata) await readTataSpeed(ctx);
  await phaseReads(ctx, tata);
  // Step 2 brings a first value early; after that it is steps 12, 24, 36 and so on.
  if (step === 2 || step % 12 === 0) await readHealthAndTemp(ctx);
  if (step % 8 === 0) {
    await read12V(ctx);
    const aux = await read(ctx, 'aux_12v', 300);
    // Outside 8 to 16 V the last auxiliary voltage stays.
    if (aux && aux.value >= 8 && aux.value <= 16) ps.aux12v = round2(aux.value);
  }
  // While no distance is known it is asked for on each step; once known, at step 4 and every
  // twentieth step. For Tata cars this also sets how often the powertrain temperatures are
  // renewed.
  if (ps.odometerKm === 0 || step === 4 || step % 20 === 0) {
    try {
      if (tata) await readTataOdometer(ctx);
      else if (values.pids.odometer) await readOtherOdometer(ctx, values.pids.odometer);
    } catch (error) {
      // An odometer failure is only logged, so the readings already taken in this step still
      // count.
      env.console.debug('Odometer interrogation error:', error);
    }
  }
}
