// The physical state of the simulated car. Scenarios encode every payload from
// it at the moment a request arrives, so a test changes a field and the next
// reply carries the new value.

export interface PowertrainTemps {
  motorWinding: number;
  inverter: number;
  compressor: number;
  pduPositive: number;
  pduNegative: number;
  dcdc: number;
  inverterCoolant: number;
}

export interface TruthState {
  /** State of charge, % (0..100). */
  soc: number;
  /** State of health, % of the rated capacity. */
  soh: number;
  /** Traction pack voltage, V. Scenarios start it at the sum of the cells. */
  packVoltage: number;
  /** Pack current, A: positive while the pack discharges, negative while it charges. */
  packCurrent: number;
  /** Every series cell's voltage, mV, in cell-number order (cell 1 first). */
  cellVoltagesMv: number[];
  /** The pack's temperature sensors (module thermistors), °C. */
  cellTempsC: number[];
  /** Battery temperature as the controller reports it, °C. */
  avgTempC: number;
  coolantInC: number;
  coolantOutC: number;
  odometerKm: number;
  /** The car's 12 V supply as the adapter measures it (ATRV), V. */
  aux12v: number;
  speedKmh: number;
  motorRpm: number;
  acCompressorRpm: number;
  charging: boolean;
  /** How the car is plugged in: on AC there is no dialogue with a DC charger, so request and station read 0. */
  chargeKind: 'ac' | 'dc';
  /** What the battery controller allows into the pack while charging, A. */
  bmsChargeLimitA: number;
  /** The vehicle control unit's own cap on the charging current, A. */
  vcuChargeLimitA: number;
  /** The current the car asks of a DC charger, A. */
  ccsRequestA: number;
  /** The current a DC charger reports delivering, A. */
  ccsStationA: number;
  balancing: boolean;
  insulationKohm: number;
  powertrainTempsC: PowertrainTemps;
  vin: string;
  /** Lifetime counters of the battery controller: charge out of and into the pack (Ah), and its energy (kWh). */
  dischargeAhTotal: number;
  chargeAhTotal: number;
  dischargeKwhTotal: number;
  chargeKwhTotal: number;
}

export interface CellExtremes {
  maxMv: number;
  /** 1-based number of the first highest cell. */
  maxNo: number;
  minMv: number;
  /** 1-based number of the first lowest cell. */
  minNo: number;
}

export function cellExtremes(cells: readonly number[]): CellExtremes {
  if (cells.length === 0) return { maxMv: 0, maxNo: 0, minMv: 0, minNo: 0 };
  let maxI = 0;
  let minI = 0;
  for (let i = 1; i < cells.length; i++) {
    if (cells[i] > cells[maxI]) maxI = i;
    if (cells[i] < cells[minI]) minI = i;
  }
  return { maxMv: cells[maxI], maxNo: maxI + 1, minMv: cells[minI], minNo: minI + 1 };
}

export function cellSumVolts(cells: readonly number[]): number {
  let sum = 0;
  for (const mv of cells) sum += mv;
  return sum / 1000;
}

/**
 * A believable pack: cells scattered around `baseMv` within ±spread/2, with one
 * low cell and one high cell at known positions so extremes are unambiguous.
 */
export function makeCells(count: number, baseMv: number, spreadMv: number, lowCell = 7, highCell = 42): number[] {
  const cells: number[] = [];
  const half = Math.max(0, Math.floor(spreadMv / 2) - 1);
  for (let i = 0; i < count; i++) {
    // A fixed pattern rather than noise: repeatable and free of accidental ties at the extremes.
    const wobble = half === 0 ? 0 : ((i * 37) % (2 * half + 1)) - half;
    cells.push(baseMv + Math.trunc(wobble / 2));
  }
  if (count >= lowCell) cells[lowCell - 1] = baseMv - Math.floor(spreadMv / 2);
  if (count >= highCell && highCell !== lowCell) cells[highCell - 1] = baseMv + Math.ceil(spreadMv / 2);
  return cells;
}

export interface TruthSeed {
  cells: number;
  cellMv: number;
  spreadMv: number;
  soc: number;
  soh: number;
  packCurrent?: number;
  temps?: number;
  odometerKm?: number;
  vin?: string;
}

/** Energy a car of this kind draws per km, kWh, to seed the lifetime counters from the odometer. */
const SEED_KWH_PER_KM = 0.14;
/** Charging takes a little more in than driving takes out. */
const SEED_CHARGE_LOSS = 1.06;

export function makeTruth(seed: TruthSeed): TruthState {
  const cells = makeCells(seed.cells, seed.cellMv, seed.spreadMv);
  const temps: number[] = [];
  for (let i = 0; i < (seed.temps ?? 6); i++) temps.push(27 + (i % 3));
  const odometerKm = seed.odometerKm ?? 23456;
  const packVolts = cellSumVolts(cells);
  const dischargeKwh = seed.cells > 0 ? odometerKm * SEED_KWH_PER_KM : 0;
  const dischargeAh = packVolts > 0 ? (dischargeKwh * 1000) / packVolts : 0;
  return {
    soc: seed.soc,
    soh: seed.soh,
    packVoltage: Math.round(cellSumVolts(cells) * 10) / 10,
    packCurrent: seed.packCurrent ?? 12.5,
    cellVoltagesMv: cells,
    cellTempsC: temps,
    avgTempC: 28,
    coolantInC: 26,
    coolantOutC: 29,
    odometerKm,
    aux12v: 12.6,
    speedKmh: 0,
    motorRpm: 0,
    acCompressorRpm: 0,
    charging: false,
    chargeKind: 'ac',
    bmsChargeLimitA: 120,
    vcuChargeLimitA: 32,
    ccsRequestA: 0,
    ccsStationA: 0,
    balancing: false,
    insulationKohm: 2000,
    powertrainTempsC: {
      motorWinding: 45,
      inverter: 38,
      compressor: 31,
      pduPositive: 33,
      pduNegative: 32,
      dcdc: 36,
      inverterCoolant: 30,
    },
    vin: seed.vin ?? 'MAT612345RLA00001',
    dischargeAhTotal: Math.round(dischargeAh),
    chargeAhTotal: Math.round(dischargeAh * SEED_CHARGE_LOSS),
    dischargeKwhTotal: Math.round(dischargeKwh),
    chargeKwhTotal: Math.round(dischargeKwh * SEED_CHARGE_LOSS),
  };
}

/** Replaces every field of `target` by those of `source`, keeping the object itself. */
export function assignTruth(target: TruthState, source: TruthState): void {
  Object.assign(target, structuredClone(source));
}
