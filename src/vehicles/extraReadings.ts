// The extra readings that are decoded on the device for the tiles and the
// charging limiter. Every other raw-hex entry is carried to the server as is.

export type ExtraGroup = 'drive' | 'limits' | 'thermal' | 'charging' | 'safety';

/**
 * How one stored payload becomes a number for display. A decoder returns its value unrounded, for
 * instance 5 / 32 = 0.15625 for a charger current, and dp says how many decimals of it to keep.
 */
export interface ExtraReading {
  label: string;
  unit: string;
  group: ExtraGroup;
  /** Decimals kept. */
  dp: number;
  /**
   * Gives null when the payload is too short for the decoder, so that a cut answer is not taken
   * for a zero.
   */
  decode: (bytes: readonly number[]) => number | null;
}

/**
 * Bytes after the first are ignored; an empty payload gives null instead of undefined.
 */
export const firstByte = (bytes: readonly number[]): number | null => (bytes.length >= 1 ? bytes[0] : null);
/**
 * Reads the high byte first and unsigned: 03 E8 gives 3 * 256 + 232 = 1000. A single byte gives
 * null, since half a word would be a wrong value.
 */
export const firstWord = (bytes: readonly number[]): number | null => (bytes.length >= 2 ? bytes[0] * 256 + bytes[1] : null);
/**
 * The offset lets an unsigned byte carry values from -40 to 215: 0x41 is 65 and gives 25.
 */
export const byteMinus40 = (bytes: readonly number[]): number | null => (bytes.length >= 1 ? bytes[0] - 40 : null);
/**
 * Word 03E8 is 1000 and gives 100.
 */
export const wordTenths = (bytes: readonly number[]): number | null => {
  // Compared with null and not by truthiness, because a word of 0 is a valid value.
  const word = firstWord(bytes);
  return word === null ? null : word / 10;
};

/**
 * Builds a decoder for a word whose zero point is shifted. With 17000 as zero, 4268 (17000) gives
 * 0, 4650 (18000) gives 1000, and smaller words come out negative.
 */
const wordMinus = (zero: number) => (bytes: readonly number[]): number | null => {
  const word = firstWord(bytes);
  return word === null ? null : word - zero;
};
/**
 * Builds a decoder for a word counted in fractions of a unit: with divisor 32, 0640 is 1600 and
 * gives 50.
 */
const wordOver = (divisor: number) => (bytes: readonly number[]): number | null => {
  const word = firstWord(bytes);
  return word === null ? null : word / divisor;
};

/**
 * Freezes each entry by itself, because Object.freeze on the table below does not reach into its
 * values.
 */
const reading = (label: string, unit: string, group: ExtraGroup, dp: number, decode: ExtraReading['decode']): ExtraReading =>
  Object.freeze({ label, unit, group, dp, decode });

/** Decodable extras, keyed by raw-hex name, in display order. */
export const EXTRA_READINGS: Readonly<Record<string, ExtraReading>> = Object.freeze({
  motor_rpm: reading('Motor speed', 'rpm', 'drive', 0, wordMinus(17_000)),
  dcdc_out_a: reading('DC-DC output', 'A', 'drive', 2, wordOver(100)),
  max_discharge_kw: reading('Max discharge power', 'kW', 'limits', 1, wordTenths),
  max_regen_kw: reading('Max regen power', 'kW', 'limits', 1, wordTenths),
  max_charge_a: reading('Max charging current', 'A', 'limits', 1, wordTenths),
  cell_temp_max: reading('Cell temp max', '°C', 'thermal', 0, byteMinus40),
  cell_temp_min: reading('Cell temp min', '°C', 'thermal', 0, byteMinus40),
  coolant_in_c: reading('Battery coolant in', '°C', 'thermal', 0, byteMinus40),
  coolant_out_c: reading('Battery coolant out', '°C', 'thermal', 0, byteMinus40),
  batt_pump_duty: reading('Battery cooling pump', '%', 'thermal', 0, firstByte),
  motor_pump_duty: reading('Motor cooling pump', '%', 'thermal', 0, firstByte),
  cooling_request_pct: reading('Cooling demand', '%', 'thermal', 0, firstByte),
  ptc_temp_c: reading('PTC heater temp', '°C', 'thermal', 0, byteMinus40),
  // A current, yet it uses the same 40 offset as the temperatures.
  vcu_charge_limit_a: reading('VCU charging limit', 'A', 'charging', 0, byteMinus40),
  ccs_request_a: reading('Current asked of charger', 'A', 'charging', 1, wordOver(32)),
  ccs_request_v: reading('Voltage asked of charger', 'V', 'charging', 1, wordTenths),
  ccs_station_a: reading('Charger output current', 'A', 'charging', 1, wordOver(32)),
  ccs_station_v: reading('Charger output voltage', 'V', 'charging', 1, wordTenths),
  inlet_temp_pos_c: reading('Charge inlet + pin', '°C', 'charging', 0, byteMinus40),
  inlet_temp_neg_c: reading('Charge inlet − pin', '°C', 'charging', 0, byteMinus40),
  pdu_busbar_pos_c: reading('Power unit + busbar', '°C', 'charging', 0, byteMinus40),
  pdu_busbar_neg_c: reading('Power unit − busbar', '°C', 'charging', 0, byteMinus40),
  insulation_kohm: reading('Insulation', 'MΩ', 'safety', 1, wordOver(1000)),
});
