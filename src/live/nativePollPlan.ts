// The poll plan handed to the shell's link service: what it asks the car, pass
// after pass, while the web view sleeps, and how the kept replies decode when
// the page comes back. Header switches in the middle of a plan only work
// because every read after a switch has an `every` that is a multiple of the
// switch's, and each plan ends by switching back in every pass that switched.
import type { ExtraDid } from '../vehicles/extraDids';
import {
  SOC_REFERENCE_EXTRA,
  TATA_AH_TOTALS,
  TATA_CHARGING_EXTRAS,
  TATA_FAST_EXTRAS,
  TATA_THERMAL_EXTRAS,
  WINDSOR_EXTRAS,
} from '../vehicles/extraDids';
import { MG_WINDSOR_PIDS, TATA_MOTION_PIDS, TATA_PIDS, TATA_VECU_SOC } from '../vehicles/readingTables';
import type { PidDefinition, PidTable, VehicleProfile } from '../vehicles/types';

/** How the reply of one plan read decodes. Raw captures carry only `did` and `bytes`. */
export interface PlanPid {
  did: string;
  bytes: number;
  byte_offset?: number;
  endian?: 'little';
  formula?: string;
  factor?: number;
  offset?: number;
  unit?: string;
}

export interface PlanStep {
  /** As sent, without the carriage return. */
  cmd: string;
  timeoutMs: number;
  /** The step runs in the passes whose number is a multiple of this. */
  every: number;
  /** Reads only: the key the reply is kept under; "x_" marks a raw capture. */
  field?: string;
  pid?: PlanPid;
}

export interface NativePollPlan {
  vehicle: string;
  adapter?: string;
  cellCount: number;
  batteryKwh: number;
  chemistry?: string;
  steps: PlanStep[];
}

const DEFAULT_VEHICLE = 'Tata Punch EV';
const DEFAULT_CELL_COUNT = 105;
const DEFAULT_BATTERY_KWH = 35;
const DEFAULT_HEADER = '785';
const DEFAULT_RX_FILTER = '78D';
const HEADER_MS = 200;
const EXTRA_MS = 300;
const RAW_RESERVE_FORMULA = 'val';

/** The decoding of a reading definition, or undefined when it is missing or not yet confirmed on a car. */
export function planPid(def: PidDefinition | null | undefined): PlanPid | undefined {
  if (!def || def.unverified) return undefined;
  const pid: PlanPid = { did: String(def.did).toUpperCase(), bytes: def.bytes ? def.bytes : 2, byte_offset: def.byte_offset ?? 0 };
  if (def.endian !== undefined) pid.endian = def.endian;
  if (def.formula !== undefined) pid.formula = def.formula;
  if (def.factor !== undefined) pid.factor = def.factor;
  if (def.offset !== undefined) pid.offset = def.offset;
  if (def.unit !== undefined) pid.unit = def.unit;
  return pid;
}

/** The raw capture of one extra reading; its own width and header are not used. */
export function extraPlanStep(extra: ExtraDid, every: number): PlanStep {
  return { cmd: `22${extra.did}`, timeoutMs: EXTRA_MS, every, field: `x_${extra.name}`, pid: { did: extra.did, bytes: 2 } };
}

const at = (cmd: string, every: number): PlanStep => ({ cmd, timeoutMs: HEADER_MS, every });

function read(cmd: string, timeoutMs: number, every: number, field: string, pid: PlanPid | undefined): PlanStep {
  const step: PlanStep = { cmd, timeoutMs, every, field };
  if (pid) step.pid = pid;
  return step;
}

const raw = (did: string, bytes: number): PlanPid => ({ did, bytes });

function ownOr(pids: PidTable, key: string, fallback: PidDefinition | undefined): PlanPid | undefined {
  return planPid(pids[key]) ?? planPid(fallback);
}

function windsorSteps(pids: PidTable): PlanStep[] {
  const w = MG_WINDSOR_PIDS;
  return [
    at('ATSH742', 10),
    at('ATCRA74A', 10),
    read('22D038', 300, 1, 'pack_voltage', ownOr(pids, 'pack_voltage', w.pack_voltage)),
    read('22D062', 300, 5, 'soc', planPid(w.soc)),
    ...WINDSOR_EXTRAS.map((extra) => extraPlanStep(extra, 10)),
    read('22D027', 300, 1, 'pack_current', planPid(w.pack_current)),
    read('22D061', 300, 5, 'soh', planPid(w.soh)),
    read('22D06A', 300, 3, 'max_cell_v', planPid(w.max_cell_v)),
    read('22D06C', 300, 3, 'min_cell_v', planPid(w.min_cell_v)),
    read('22D06B', 300, 3, 'max_cell_id', planPid(w.max_cell_id)),
    read('22D06D', 300, 3, 'min_cell_id', planPid(w.min_cell_id)),
    read('22D01D', 300, 10, 'x_d01d', raw('D01D', 2)),
    read('22D014', 300, 10, 'x_d014', raw('D014', 2)),
    at('ATSH745', 10),
    at('ATCRA74D', 10),
    read('22A035', 350, 10, 'x_a035', raw('A035', 1)),
    read('22A017', 350, 10, 'x_a017', raw('A017', 2)),
    read('22A021', 350, 10, 'avg_temp', { did: 'A021', bytes: 1, formula: 'val', unit: '°C' }),
    at('ATSH744', 30),
    at('ATCRA74C', 30),
    read('22B921', 400, 30, 'odometer', ownOr(pids, 'odometer', w.odometer)),
    at('ATSH742', 10),
    at('ATCRA74A', 10),
  ];
}

function mahindraSteps(pids: PidTable): PlanStep[] {
  return [
    at('ATSH7B0', 10),
    at('ATCRA7B8', 10),
    { cmd: '1003', timeoutMs: 500, every: 10 },
    read('22231B', 1500, 1, 'pack_current', planPid(pids.pack_current)),
    read('22231B', 1500, 1, 'pack_voltage', planPid(pids.pack_voltage)),
    read('22231B', 1500, 2, 'min_cell_v', planPid(pids.min_cell_v)),
    read('22231B', 1500, 2, 'max_cell_v', planPid(pids.max_cell_v)),
    read('222259', 1500, 5, 'x_m_2259', raw('2259', 4)),
    read('22231D', 1500, 30, 'x_m_231d', raw('231D', 4)),
  ];
}

const HYUNDAI_READ_MS = 1200;

function hyundaiSteps(pids: PidTable): PlanStep[] {
  const group = (cmd: string, every: number, fields: string[]) =>
    fields.map((field) => read(cmd, HYUNDAI_READ_MS, every, field, planPid(pids[field])));
  return [
    at('ATSH7E4', 10),
    at('ATCRA7EC', 10),
    ...group('220101', 1, ['pack_current', 'pack_voltage', 'max_cell_v', 'min_cell_v', 'max_cell_id', 'min_cell_id', 'avg_temp']),
    read('220101', HYUNDAI_READ_MS, 5, 'x_h_0101', raw('0101', 1)),
    ...group('220105', 4, ['soc', 'cell_delta', 'soh']),
    read('220105', HYUNDAI_READ_MS, 20, 'x_h_0105', raw('0105', 1)),
  ];
}

/** One read per field through the profile's own identifier; a field the profile lacks has no command to send. */
function ownReads(pids: PidTable, timeoutMs: number, cadence: ReadonlyArray<readonly [string, number]>): PlanStep[] {
  const steps: PlanStep[] = [];
  for (const [field, every] of cadence) {
    const def = pids[field];
    if (!def) continue;
    steps.push(read(`22${String(def.did).toUpperCase()}`, timeoutMs, every, field, planPid(def)));
  }
  return steps;
}

function byd7e7Steps(pids: PidTable): PlanStep[] {
  return [
    at('ATSH7E7', 10),
    at('ATCRA7EF', 10),
    ...ownReads(pids, 350, [
      ['pack_voltage', 1],
      ['pack_current', 1],
      ['soc', 2],
      ['max_cell_v', 2],
      ['min_cell_v', 2],
      ['max_cell_id', 4],
      ['min_cell_id', 4],
      ['avg_temp', 6],
    ]),
  ];
}

function mgZsSteps(profile: VehicleProfile): PlanStep[] {
  const pids = profile.pids ?? {};
  const header = pids.soc?.header || profile.header;
  const filter = pids.soc?.rx_filter || profile.rx_filter;
  return [
    at(`ATSH${header}`, 10),
    at(`ATCRA${filter}`, 10),
    ...ownReads(pids, 350, [
      ['pack_voltage', 1],
      ['pack_current', 1],
      ['soc', 2],
      ['max_cell_v', 2],
      ['min_cell_v', 2],
      ['avg_temp', 6],
      ['soh', 30],
    ]),
  ];
}

function tataSteps(profile: VehicleProfile | null | undefined): PlanStep[] {
  const pids: PidTable = profile?.pids ?? {};
  const h = profile?.header || DEFAULT_HEADER;
  const r = profile?.rx_filter || DEFAULT_RX_FILTER;
  const t = TATA_PIDS;
  const tata = (cmd: string, timeoutMs: number, every: number, field: string) => read(cmd, timeoutMs, every, field, ownOr(pids, field, t[field]));
  const on = (list: readonly ExtraDid[], header: string) => list.filter((extra) => extra.header === header);
  const extras = (list: readonly ExtraDid[], every: number) => list.map((extra) => extraPlanStep(extra, every));
  const steps: PlanStep[] = [
    at(`ATSH${h}`, 10),
    at(`ATCRA${r}`, 10),
    tata('223400', 350, 1, 'pack_voltage'),
    tata('223401', 350, 1, 'pack_current'),
    tata('223402', 350, 2, 'soc'),
    tata('223415', 350, 2, 'max_cell_v'),
    tata('223417', 350, 2, 'min_cell_v'),
    tata('223493', 300, 2, 'charging_status'),
    tata('2234D5', 350, 2, 'cell_delta'),
    tata('223419', 300, 4, 'max_cell_id'),
    tata('22341A', 300, 4, 'min_cell_id'),
    tata('223479', 300, 4, 'balancing'),
    tata('223412', 350, 6, 'avg_temp'),
    tata('223403', 350, 30, 'soh'),
    extraPlanStep(SOC_REFERENCE_EXTRA, 2),
    ...extras(on(TATA_FAST_EXTRAS, '785'), 5),
    ...extras(on(TATA_THERMAL_EXTRAS, '785'), 30),
    ...extras(TATA_AH_TOTALS, 60),
    at('ATSH7E3', 2),
    at('ATCRA7EB', 2),
    tata('22A001', 400, 10, 'odometer'),
    read('223462', 300, 2, 'speed_kmh', planPid(TATA_MOTION_PIDS.speed_kmh)),
    read('223425', 300, 2, 'ac_compressor_rpm', planPid(TATA_MOTION_PIDS.ac_compressor_rpm)),
    ...extras(on(TATA_FAST_EXTRAS, '7E3'), 10),
    ...extras(on(TATA_THERMAL_EXTRAS, '7E3'), 30),
    ...extras(TATA_CHARGING_EXTRAS, 20),
  ];
  if (pids.vecu_soc || profile?.id === 'tata_nexon_ev_prime') {
    steps.push(read('223421', 400, 10, 'vecu_soc', ownOr(pids, 'vecu_soc', TATA_VECU_SOC)));
  }
  steps.push(at(`ATSH${h}`, 2), at(`ATCRA${r}`, 2));
  return steps;
}

function planSteps(profile: VehicleProfile | null | undefined): PlanStep[] {
  if (!profile) return tataSteps(null);
  const id = profile.id ?? '';
  const pids = profile.pids ?? {};
  if (id === 'mg_windsor_ev' || profile.header === '742') return windsorSteps(pids);
  if (id === 'mahindra_xuv_3xo' || id === 'mahindra_xuv400') return mahindraSteps(pids);
  if (id.startsWith('hyundai_') || id.startsWith('kia_')) return hyundaiSteps(pids);
  if (pids.soh_reference && profile.header === '7E7') return byd7e7Steps(pids);
  if (id === 'mg_zs_ev') return mgZsSteps(profile);
  return tataSteps(profile);
}

function vehicleName(profile: VehicleProfile | null | undefined): string {
  if (!profile || !profile.model) return DEFAULT_VEHICLE;
  return [profile.make || 'Tata', profile.model, profile.variant || ''].join(' ').trim();
}

export function buildNativePollPlan(profile?: VehicleProfile | null, adapterName?: string | null): NativePollPlan {
  // Built in the order the JSON text lists its keys.
  const plan: NativePollPlan = { vehicle: vehicleName(profile) } as NativePollPlan;
  if (adapterName) plan.adapter = adapterName;
  plan.cellCount = profile?.cell_count ? profile.cell_count : DEFAULT_CELL_COUNT;
  plan.batteryKwh = profile?.battery_kwh ? profile.battery_kwh : DEFAULT_BATTERY_KWH;
  if (profile?.chemistry) plan.chemistry = profile.chemistry;
  plan.steps = planSteps(profile);
  return plan;
}

/**
 * The profile's reading definitions plus one for every plan field it has no
 * definition of (the motion readings, the raw captures), so each kept reply
 * has something to decode it by.
 */
export function pidsWithPlanFields(profile: VehicleProfile | null | undefined): Record<string, PidDefinition> {
  const defs: Record<string, PidDefinition> = { ...(profile?.pids ?? {}) };
  for (const step of buildNativePollPlan(profile).steps) {
    if (!step.field || !step.pid || Object.prototype.hasOwnProperty.call(defs, step.field)) continue;
    const pid = step.pid;
    const def: PidDefinition = { ...pid, name: step.field };
    if (pid.formula === undefined && pid.unit === undefined) {
      def.formula = RAW_RESERVE_FORMULA;
      def.unit = '';
    }
    defs[step.field] = def;
  }
  return defs;
}
