// What a fault code means: the per-controller tables, the controllers' names
// and roles, severities and advice, and which controller an unknown address is.
import { BODY_TABLES, POWERTRAIN_TABLES, type FaultCodeTable, type FaultSeverity } from './faultCatalogueData';
import type { ControllerScanResult } from './dtcProtocol';
import type { DtcRecord } from './dtcReply';

export type { FaultCodeEntry, FaultCodeTable, FaultSeverity } from './faultCatalogueData';

/** Powertrain tables first, body after: the order lookups and recognition visit them. */
export const FAULT_CODE_CATALOGUE: Record<string, FaultCodeTable> = { ...POWERTRAIN_TABLES, ...BODY_TABLES };

/**
 * Built once at load, in the order of the spread above. That order decides which table wins a
 * keyless lookup or a recognition tie. A controller added to the catalogue object after load would
 * not appear here.
 */
const CATALOGUE_ENTRIES = Object.entries(FAULT_CODE_CATALOGUE);

export interface ControllerInfo {
  name: string;
  role: string;
}

/**
 * Keyed like FAULT_CODE_CATALOGUE and kept in the same order, which the tests compare. A
 * controller missing here still has its codes looked up, but controllerDisplayName falls back to
 * its reported name or address.
 */
export const CONTROLLER_CATALOGUE: Record<string, ControllerInfo> = {
  '3IN1': { name: 'Charger & 12 V converter (3-in-1)', role: 'the on-board charger and 12 V converter in one unit' },
  BMS: { name: 'Battery (BMS)', role: "watches every cell, the pack's temperature and its high-voltage safety" },
  DCDC: { name: '12 V converter (DC-DC)', role: 'keeps the 12 V battery charged from the main battery' },
  MCU: { name: 'Motor controller', role: 'drives the motor from the battery' },
  OBC: { name: 'On-board charger', role: 'charges the battery from an AC socket' },
  VECU: { name: 'Vehicle controller', role: 'runs the car: pedals, charging, cooling and the other controllers' },
  ABS: { name: 'Brakes (ABS / ESP)', role: 'anti-lock braking, stability control and the electric parking brake' },
  ADAS: { name: 'Driver assistance (ADAS)', role: 'the front camera and radars behind cruise control and lane assist' },
  AIRBAG: { name: 'Airbags', role: 'airbags, seatbelt pretensioners and the crash sensors' },
  AVAS: { name: 'Pedestrian warning sound', role: 'the sound the car makes at low speed for people nearby' },
  BCM: { name: 'Body controller', role: 'lights, locks, wipers, windows and the other body functions' },
  DISPLAY: { name: 'Infotainment display', role: 'the passenger and infotainment display unit' },
  EPAS: { name: 'Power steering', role: 'the electric power steering' },
  ESCL: { name: 'Steering lock', role: 'the electric steering column lock' },
  FATC: { name: 'Climate control', role: 'the air conditioning and heating' },
  HU: { name: 'Infotainment', role: 'the touchscreen, audio and cameras on screen' },
  HUD: { name: 'Head-up display', role: 'the display projected on the windscreen' },
  LAMPS: { name: 'Head & tail lamps', role: 'the lamp controllers in the head and tail lamps' },
  PARKING: { name: 'Parking sensors & park assist', role: 'the parking sensors, cameras and park assist' },
  PEPS: { name: 'Keyless entry & start', role: 'the smart key, push-button start and door handles' },
  SELECTOR: { name: 'Gear selector', role: 'the drive selector lever and its display' },
  SHIFTER: { name: 'Gear selector', role: 'the drive selector and its actuator' },
  SMARTKEY: { name: 'Smart access (phone key)', role: 'the phone-as-key and smart key system' },
  TELEMATICS: { name: 'Connected-car unit', role: "the car's internet link, GPS and emergency call" },
  TPMS: { name: 'Tyre pressure', role: 'the tyre pressure sensors' },
  WPC: { name: 'Wireless phone charger', role: 'the wireless phone charging pad' },
};

export type SeverityTone = 'danger' | 'warn' | 'info';

/**
 * A lower rank sorts earlier in orderBySeverity, so the numbers matter and not the order of the
 * entries. The Record type makes the compiler demand an entry for each severity.
 */
export const FAULT_SEVERITIES: Record<FaultSeverity, { label: string; tone: SeverityTone; rank: number }> = {
  stop: { label: 'Serious', tone: 'danger', rank: 0 },
  caution: { label: 'Needs attention', tone: 'warn', rank: 1 },
  info: { label: 'Advisory', tone: 'info', rank: 2 },
};

/**
 * Keyed by the category of a fault row. The keys are plain strings, so the compiler does not catch
 * a misspelt category; the catalogue tests do.
 */
export const FAULT_CATEGORY_ADVICE: Record<string, string> = {
  hv_safety: "Part of the high-voltage system's safety checks. If the car shows a warning or limits power, stop when it is safe and have it checked at a service centre. Do not open any orange high-voltage parts.",
  cell: 'The battery has seen a cell outside its safe voltage. A first-level alarm is often brief; if it repeats, or reaches level 2 or 3, have the battery checked.',
  battery: 'Reported by the battery itself. If it stays after a restart, have the battery checked at a service centre.',
  temperature: 'Something ran too hot or too cold. Let the car rest, avoid hard driving or fast charging until it clears, and have it checked if it returns.',
  cooling: 'The cooling system that keeps the battery and motor at temperature reported a problem. Have the coolant level and pumps checked soon; running hot shortens battery life.',
  charging: "Related to charging. Try another charger or cable and make sure the gun is fully locked; if it repeats on more than one charger, have the car's charging side checked.",
  motor: 'Reported by the motor or its controller. The car may limit power. If a warning shows, have it checked before driving far.',
  supply_12v: 'A 12 V supply problem. A weak 12 V battery causes many faults like this — have the 12 V battery tested first.',
  controls: 'A pedal, switch or sensor reported a fault. Pedal faults affect driving safety — if one is listed, have it checked before driving.',
  controller: 'An internal fault in a control unit. Restart the car; if it stays, a service centre may need to check it or update its software.',
  communication: 'Two control units lost touch with each other. Often a one-off, sometimes from a weak 12 V battery or a loose connector. If it stays after a restart, have it checked.',
  brakes: 'Reported by the braking or stability system. If the brake or ABS warning is lit, drive gently and have the brakes checked before a long trip; low brake fluid needs checking right away.',
  airbag: 'An airbag or seatbelt-tensioner fault: they may not work in a crash. Have it checked at a service centre soon; do not try to repair airbag parts yourself.',
  steering: 'Reported by the power steering. If steering feels heavy or a warning shows, drive slowly and have it checked before driving further.',
  tyres: 'A tyre pressure warning or sensor fault. Check the tyre pressures; a leak warning means check that tyre now. A sensor fault only needs the sensor looked at.',
  lighting: 'A lamp or its wiring. Check whether the lamp works; a lamp out is a safety and legal issue — have it fixed soon.',
  access: 'The locks, keys or keyless system. If the car still locks, unlocks and starts normally it is not urgent; otherwise have it checked.',
  body: 'A body function (windows, wipers, mirrors, switches). Usually not urgent — have it checked at the next service.',
  climate: 'The air conditioning or heating. Not a driving risk; have it checked when convenient. Demisting matters in the rain.',
  parking: 'The parking sensors, cameras or park assist. Do not rely on them until it is fixed.',
  assistance: 'A driver-assistance feature (cruise control, lane assist, collision warning) may be switched off. Drive without relying on it and have it checked.',
  infotainment: 'The screen, audio or a connected feature. Not a driving risk; a restart of the car often clears it.',
  telematics: "The car's internet link or emergency call. Not a driving risk, but emergency call may not work until it is fixed.",
  gear_selector: 'The drive selector reported a fault. If the car does not go into gear or Park reliably, stop using it and have it checked.',
};

/**
 * Wording for a code without a row. The advice speaks of "the code above", so it has to be placed
 * below the code it belongs to.
 */
export const UNKNOWN_CODE_TEXT = 'Tata-specific code — meaning not known yet';
export const UNKNOWN_CODE_ADVICE = 'If it stays after a restart, have it checked at a service centre, quoting the code above.';

/**
 * The controller is the key of the table that supplied the row. After a lookup without a key it
 * need not be the controller that reported the code.
 */
export interface FaultCodeMatch {
  controller: string;
  text: string;
  category: string;
  severity: FaultSeverity;
}

/** The row for a full code: under one controller's table, or the first table holding it. */
export function lookupFaultCode(full: string, key?: string | null): FaultCodeMatch | null {
  const code = full.toUpperCase();
  // With a key, only that table is searched, and an unknown key gives an empty list and so null.
  // Falling back to other tables would lend a row with another controller's meaning or severity:
  // B1C6800 is info in the first table holding it but caution under PARKING. A null, undefined or
  // empty key searches the tables in catalogue order.
  const tables: Array<[string, FaultCodeTable]> = key ? (FAULT_CODE_CATALOGUE[key] ? [[key, FAULT_CODE_CATALOGUE[key]]] : []) : CATALOGUE_ENTRIES;
  for (const [controller, table] of tables) {
    // Only the table's own rows count, not properties inherited from Object.prototype.
    const row = Object.prototype.hasOwnProperty.call(table, code) ? table[code] : undefined;
    if (row) return { controller, text: row.t, category: row.c, severity: row.s };
  }
  return null;
}

/** The controller whose table holds the most of the codes; ties keep the earlier table. */
export function recogniseController(codes: readonly string[]): string | null {
  const upper = codes.map((c) => c.toUpperCase());
  let best: string | null = null;
  // Starting from zero means a table needs at least one hit to be chosen, so an empty list or
  // wholly unknown codes return null.
  let bestCount = 0;
  for (const [key, table] of CATALOGUE_ENTRIES) {
    let count = 0;
    // Repeated codes count each time, since the list is not reduced to distinct codes.
    for (const code of upper) if (Object.prototype.hasOwnProperty.call(table, code)) count++;
    // The strict comparison keeps the earlier table on a tie. For P130000, P120117 and P120217,
    // BMS scores 2 and MCU 1, so BMS stays the best; with >= a later table of equal score would
    // replace it.
    if (count > bestCount) {
      best = key;
      bestCount = count;
    }
  }
  return best;
}

export function faultSeverityOf(record: Pick<DtcRecord, 'full'>, key: string | null): FaultSeverity {
  // Without a key the catalogue is not consulted at all, unlike a keyless lookupFaultCode, because
  // the grade depends on which controller reported the code. An unidentified controller's codes
  // therefore rank as caution, as does a code its own table lacks.
  return (key ? lookupFaultCode(record.full, key)?.severity : undefined) ?? 'caution';
}

/** A controller's codes, most serious first; equal ranks keep the reply's order. */
export function orderBySeverity<T extends Pick<DtcRecord, 'full'>>(records: readonly T[], key: string | null): T[] {
  // Each rank is worked out once before sorting, and the original index settles ties. Sorting
  // works on the mapped array, so the caller's readonly list keeps its order.
  return records
    .map((record, index) => ({ record, index, rank: FAULT_SEVERITIES[faultSeverityOf(record, key)].rank }))
    .sort((a, b) => a.rank - b.rank || a.index - b.index)
    .map((x) => x.record);
}

export function resultKey(result: Pick<ControllerScanResult, 'recognisedAs' | 'target'>): string | null {
  // A scan copies a known target's key into recognisedAs, so the fallback matters for results
  // built elsewhere with recognisedAs left null. Both are null for a controller that was not
  // recognised.
  return result.recognisedAs ?? result.target.key;
}

export function controllerDisplayName(result: Pick<ControllerScanResult, 'recognisedAs' | 'target' | 'reportedName'>): string {
  const key = resultKey(result);
  // The name is chosen in steps: catalogue name, then the name the controller gave, then its
  // address. A key without a catalogue entry moves on to the next step and does not fail. The
  // reported name carries the request address too, so that two units giving the same name can be
  // told apart.
  const known = key ? CONTROLLER_CATALOGUE[key] : undefined;
  if (known) return known.name;
  if (result.reportedName) return `${result.reportedName} (controller at ${result.target.tx})`;
  return `Controller at ${result.target.tx}`;
}

/** Five-character generic codes (second character 0) the catalogue cannot name, across the results. */
export function genericCodesToDescribe(results: readonly ControllerScanResult[]): string[] {
  // The set merges codes that differ only in failure type or come from several controllers, and
  // keeps the order of first appearance.
  const codes = new Set<string>();
  for (const result of results) {
    // Refused and silent outcomes carry no records; the check also narrows the type for the loop
    // below.
    if (result.outcome.kind !== 'codes') continue;
    const key = resultKey(result);
    for (const record of result.outcome.records) {
      // The lookup uses the full seven characters but the five-character code is collected, so
      // P0A80 is added if even one of its failure types lacks a row. The letter is not tested, so
      // C0, B0 and U0 codes qualify as well. With a null key, a row in any table is enough to
      // leave the code out.
      if (record.code[1] === '0' && !lookupFaultCode(record.full, key)) codes.add(record.code);
    }
  }
  return [...codes];
}
