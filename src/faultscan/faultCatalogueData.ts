// The fault-code tables, one per controller, keyed by the seven-character full
// code (code + failure-type byte). This build carries a small set of sample rows;
// a fuller file of the same form can replace it (see `catalogueCounts.ts` for
// the check it must pass). Codes missing here are shown by their code, with the
// server's generic description where there is one.
export type FaultSeverity = 'stop' | 'caution' | 'info';

export interface FaultCodeEntry {
  /** Category: a key of `FAULT_CATEGORY_ADVICE`. */
  c: string;
  s: FaultSeverity;
  /** What failed, one line. */
  t: string;
}

export type FaultCodeTable = Record<string, FaultCodeEntry>;

export const POWERTRAIN_TABLES: Record<string, FaultCodeTable> = {
  '3IN1': {
    P192727: { c: 'charging', s: 'stop', t: 'Discharge short circuit failure' },
  },
  BMS: {
    P120117: { c: 'cell', s: 'info', t: 'Cell voltage high (level 1 of 3)' },
    P120217: { c: 'cell', s: 'caution', t: 'Cell voltage high (level 2 of 3)' },
    P120317: { c: 'cell', s: 'stop', t: 'Cell voltage high (level 3 of 3)' },
    P12291A: { c: 'hv_safety', s: 'caution', t: 'Insulation fault: resistance too low (level 1 of 3)' },
  },
  DCDC: {
    P130016: { c: 'supply_12v', s: 'caution', t: '12 V supply severely over voltage' },
  },
  MCU: {
    P130000: { c: 'controller', s: 'caution', t: 'Hardware fault' },
  },
  OBC: {
    P224016: { c: 'charging', s: 'stop', t: 'Low input AC voltage shutdown' },
  },
  VECU: {
    P056216: { c: 'supply_12v', s: 'caution', t: 'Battery voltage at vehicle controller: voltage too low' },
  },
};

export const BODY_TABLES: Record<string, FaultCodeTable> = {
  ABS: { C001004: { c: 'brakes', s: 'stop', t: 'Left front inlet control: internal fault' } },
  ADAS: {},
  AIRBAG: { B000111: { c: 'airbag', s: 'stop', t: 'Driver frontal stage 1 deployment control circuit short to ground' } },
  AVAS: {},
  BCM: {},
  DISPLAY: {},
  EPAS: {},
  ESCL: {},
  FATC: {},
  HU: { B1C6800: { c: 'infotainment', s: 'info', t: 'SVS calibration missing/failure' } },
  HUD: {},
  LAMPS: {},
  PARKING: { B1C6800: { c: 'parking', s: 'caution', t: 'SVS calibration missing/failure' } },
  PEPS: {},
  SELECTOR: {},
  SHIFTER: {},
  SMARTKEY: {},
  TELEMATICS: { B280057: { c: 'telematics', s: 'info', t: 'Internet connection error' } },
  TPMS: { C160000: { c: 'tyres', s: 'stop', t: 'Spare tire pressure leakage fault' } },
  WPC: {},
};
