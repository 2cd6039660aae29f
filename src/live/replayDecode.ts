// Decoding of the replies the link service kept in the background: the same
// acceptance windows as the live step, applied to one pass at a time, and the
// merge that gives a whole run one set of values.
import { decodeBalancingActive, decodeOffsetPackCurrent, isOffsetCurrentDid } from '../analysis/readingDecoders';
import { extractDidHex } from '../link/replyExtraction';
import { decodePid } from '../link/valueDecoding';
import type { SampleSource } from '../store/records';
import type { PidDefinition } from '../vehicles/types';
import { scalePackVoltage } from './genericReads';
import { isPlausibleOdometer } from './liveKeys';
import { arbitrateSoc, bmsSocReading, isAmbiguousBmsSoc, normaliseSoc, normaliseSoh, type BmsSocReading, type SocArbitration, type SocSource } from './socRules';

/**
 * Keyed by the same field names as PassReplies. The type promises a definition for any name, but a
 * lookup can still give undefined, hence the checks before use.
 */
export type ReplayDefinitions = Readonly<Record<string, PidDefinition>>;
export type PassReplies = Readonly<Record<string, string>>;

export const DEFAULT_REPLAY_CELL_COUNT = 105;

/** One decoded pass; null where the pass carried no usable reply. */
export interface ReplayRecord {
  soc: number | null;
  socSource: SocSource;
  packVoltage: number | null;
  /**
   * Negative while charging: power takes its sign from here, and isCharging looks for negative
   * power.
   */
  packCurrent: number | null;
  powerKw: number | null;
  minCellV: number | null;
  maxCellV: number | null;
  minCellId: number | null;
  maxCellId: number | null;
  /**
   * The spread as the car reports it; spreadMv falls back to the two cell voltages when this is
   * null.
   */
  cellDelta: number | null;
  spreadMv: number | null;
  avgTemp: number | null;
  soh: number | null;
  balancingRaw: number | null;
  balancingActive: boolean | null;
  /**
   * False also when nothing was read, so it does not prove that the car is not charging.
   */
  isCharging: boolean;
  odometerKm: number | null;
  hasData: boolean;
  source: SampleSource;
}

/**
 * Math.round sends halves upward, so -0.25 becomes -0.2, not -0.3.
 */
const round1 = (x: number) => Math.round(x * 10) / 10;
/**
 * Both ends are included, and NaN fails the comparison, so it is refused.
 */
const within = (v: number, lo: number, hi: number) => v >= lo && v <= hi;

function payloadOf(def: PidDefinition, reply: string): string | null {
  return extractDidHex(reply, def.did, '22');
}

function firstByteOf(payload: string): number | null {
  if (payload.length < 2) return null;
  const n = parseInt(payload.slice(0, 2), 16);
  return Number.isNaN(n) ? null : n;
}

/**
 * Works in two stages: status bytes and the odometer are read straight from the payload, the rest
 * go through decodePid and then a window for their field. A value outside its window becomes null,
 * the same as no reply.
 */
export function decodeReplayField(field: string, def: PidDefinition, reply: string | null | undefined, cellCount: number): number | null {
  if (typeof reply !== 'string' || !def) return null;
  const payload = payloadOf(def, reply);
  if (payload === null) return null;
  switch (field) {
    // Returned unscaled because the bits matter: decodeReplayRecord masks the charging byte with 7
    // and passes the balancing byte to decodeBalancingActive.
    case 'balancing':
    case 'charging_status':
      return firstByteOf(payload);
    case 'odometer': {
      // Three bytes are needed, and digits after the sixth are ignored.
      if (payload.length < 6) return null;
      const km = parseInt(payload.slice(0, 6), 16);
      return isPlausibleOdometer(km) ? km : null;
    }
  }
  const decoded = decodePid(payload, def);
  if (!decoded) return null;
  const v = decoded.value;
  switch (field) {
    case 'pack_voltage':
      // Zero volts counts as unread.
      return v > 0 ? scalePackVoltage(v) : null;
    case 'pack_current':
      // Works from the raw number, since zero current is not raw zero for these identifiers. This
      // path returns before the 1000 A limit below.
      if (isOffsetCurrentDid(def.did)) return decodeOffsetPackCurrent(decoded.raw);
      return Math.abs(v) <= 1000 ? round1(v) : null;
    case 'cell_delta':
      return within(v, 0, 500) ? Math.round(v) : null;
    case 'max_cell_v':
    case 'min_cell_v':
      // Exclusive bounds, unlike within: exactly 1500 or 4500 is refused.
      return v > 1500 && v < 4500 ? Math.round(v) : null;
    case 'speed_kmh':
      return within(v, 0, 200) ? round1(v) : null;
    case 'ac_compressor_rpm':
      return within(v, 0, 12_000) ? Math.round(v) : null;
    case 'max_cell_id':
    case 'min_cell_id':
      return within(v, 1, cellCount) ? Math.round(v) : null;
    case 'soh':
      return v > 0 ? normaliseSoh(v) : null;
    case 'avg_temp':
      return within(v, -40, 100) ? Math.round(v) : null;
    // Fields without a case pass with no window check.
    default:
      return v;
  }
}

/** The battery controller's state of charge, with the vehicle controller's asked only when that one is missing or ambiguous. */
export function arbitrateReplaySoc(
  socDef: PidDefinition | undefined,
  socReply: string | undefined,
  vecuDef: PidDefinition | undefined,
  vecuReply: string | undefined,
): SocArbitration {
  // Stays null both for a missing reply and for one that does not decode, so the two are treated
  // alike below.
  let bms: BmsSocReading | null = null;
  if (socDef && typeof socReply === 'string') {
    const payload = payloadOf(socDef, socReply);
    const decoded = payload === null ? null : decodePid(payload, socDef);
    if (decoded) bms = bmsSocReading(decoded.raw, decoded.value, socDef);
  }
  let vecu: number | null = null;
  // A clear battery reading leaves vecu null even if the vehicle controller answered.
  if ((!bms || isAmbiguousBmsSoc(bms)) && vecuDef && typeof vecuReply === 'string') {
    const payload = payloadOf(vecuDef, vecuReply);
    const decoded = payload === null ? null : decodePid(payload, vecuDef);
    if (decoded) vecu = normaliseSoc(decoded.value);
  }
  return arbitrateSoc(bms, vecu);
}

/**
 * soc and vecu_soc are absent because they are arbitrated together instead of decoded singly.
 */
const RECORD_FIELDS = [
  'pack_voltage', 'pack_current', 'max_cell_v', 'min_cell_v', 'max_cell_id', 'min_cell_id', 'cell_delta',
  'avg_temp', 'soh', 'balancing', 'charging_status', 'odometer', 'speed_kmh', 'ac_compressor_rpm',
] as const;
type RecordField = (typeof RECORD_FIELDS)[number];

export function decodeReplayRecord(replies: PassReplies, defs: ReplayDefinitions, cellCount: number): ReplayRecord {
  // The cast becomes true only through the loop, which gives each listed field a number or null.
  const value = {} as Record<RecordField, number | null>;
  for (const field of RECORD_FIELDS) {
    const reply = replies[field];
    const def = defs[field];
    value[field] = reply !== undefined && def ? decodeReplayField(field, def, reply, cellCount) : null;
  }
  const soc = arbitrateReplaySoc(defs.soc, replies.soc, defs.vecu_soc, replies.vecu_soc);
  const packVoltage = value.pack_voltage;
  const packCurrent = value.pack_current;
  const powerKw = packVoltage !== null && packCurrent !== null ? round1((packVoltage * packCurrent) / 1000) : null;
  const maxCellV = value.max_cell_v;
  const minCellV = value.min_cell_v;
  const cellDelta = value.cell_delta;
  // The car's own figure wins; otherwise 3340 and 3320 give 20, and one missing cell voltage gives
  // null.
  const spreadMv = cellDelta !== null ? cellDelta : maxCellV !== null && minCellV !== null ? maxCellV - minCellV : null;
  const balancingRaw = value.balancing;
  const chargingByte = value.charging_status;
  // Only the low three bits of the byte count, so 8 alone does not mean charging. Power is already
  // rounded to tenths, so the first value to pass the limit is -0.2 kW.
  const isCharging = (chargingByte !== null && (chargingByte & 7) !== 0) || (powerKw !== null && powerKw < -0.15);
  const socValue = soc.soc;
  // A state of charge of 0 does not count as data, and neither does a pack voltage of 50 V or
  // less.
  const hasData = (socValue !== null && socValue > 0) || (packVoltage !== null && packVoltage > 50);

  let extra: Record<string, string> | null = null;
  for (const field in replies) {
    if (!field.startsWith('x_')) continue;
    const def = defs[field];
    if (!def) continue;
    const payload = payloadOf(def, replies[field]);
    if (payload === null) continue;
    // The payload stays as undecoded hex under the name without its x_ prefix. The object is
    // created on the first usable extra, so a pass without one keeps null.
    (extra ??= {})[field.slice(2)] = payload;
  }

  const source: SampleSource = { extra, hasData };
  if (socValue !== null && socValue > 0) source.soc = socValue;
  // Stricter than the record, whose packVoltage also keeps readings of 50 V and below.
  if (packVoltage !== null && packVoltage > 50) source.packVoltage = packVoltage;
  if (packCurrent !== null) source.packCurrent = packCurrent;
  if (value.avg_temp !== null) source.avgTemp = value.avg_temp;
  if (minCellV !== null) source.minCellV = minCellV;
  if (maxCellV !== null) source.maxCellV = maxCellV;
  if (value.min_cell_id !== null) source.minCellNo = value.min_cell_id;
  if (value.max_cell_id !== null) source.maxCellNo = value.max_cell_id;
  if (value.speed_kmh !== null) source.speedKmh = value.speed_kmh;
  if (value.ac_compressor_rpm !== null) source.acCompressorRpm = value.ac_compressor_rpm;
  if (balancingRaw !== null) source.balancingRaw = balancingRaw;
  if (value.odometer !== null) source.odometerKm = value.odometer;

  return {
    soc: socValue,
    socSource: soc.source,
    packVoltage,
    packCurrent,
    powerKw,
    minCellV,
    maxCellV,
    minCellId: value.min_cell_id,
    maxCellId: value.max_cell_id,
    cellDelta,
    spreadMv,
    avgTemp: value.avg_temp,
    soh: value.soh,
    balancingRaw,
    balancingActive: balancingRaw !== null ? decodeBalancingActive(balancingRaw) : null,
    isCharging,
    odometerKm: value.odometer,
    hasData,
    source,
  };
}

/** True when the reply of `field` in one pass gives something the replay can use. */
function replyCounts(field: string, def: PidDefinition, reply: string, cellCount: number): boolean {
  if (field.startsWith('x_')) return payloadOf(def, reply) !== null;
  // Judged on decoding alone, so a battery reply with the ambiguous raw 100 is still kept and
  // arbitrated later in record().
  if (field === 'soc' || field === 'vecu_soc') {
    const payload = payloadOf(def, reply);
    return payload !== null && decodePid(payload, def) !== null;
  }
  return decodeReplayField(field, def, reply, cellCount) !== null;
}

/**
 * Collects, over a run's passes in time order, each field's latest reply that
 * decodes. The plan asks some fields only every few passes, so no single pass
 * of a run holds them all; the run's values come from this merge.
 */
export class RunReplyMerge {
  /**
   * Fields may come from different passes, so the power of a merged record can combine a voltage
   * and a current read at different times.
   */
  readonly latest: Record<string, string> = {};

  constructor(
    private readonly defs: ReplayDefinitions,
    private readonly cellCount: number,
  ) {}

  /**
   * Call it in time order, since a later usable reply replaces the earlier one. A reply such as NO
   * DATA replaces nothing.
   */
  add(replies: PassReplies): void {
    for (const field in replies) {
      const def = this.defs[field];
      const reply = replies[field];
      if (!def || typeof reply !== 'string') continue;
      if (replyCounts(field, def, reply, this.cellCount)) this.latest[field] = reply;
    }
  }

  /**
   * Decodes afresh from the replies held so far and resets nothing, so add() may continue
   * afterwards.
   */
  record(): ReplayRecord {
    return decodeReplayRecord(this.latest, this.defs, this.cellCount);
  }
}
