// Fixed lists of extra readings: limits, thermal management, the dialogue with
// a fast charger, safety flags and lifetime counters. Each answer is kept raw
// in the raw-hex store; only some are decoded on the device.

/** One extra reading to ask (service 22). */
export interface ExtraDid {
  /** Key in the raw-hex store and in uploads; matches `RAW_NAME_PATTERN`. */
  name: string;
  did: string;
  header: string;
  rx_filter: string;
  /** Expected payload length in bytes; an answer of another length is not stored. */
  bytes?: number;
}

function extra(header: string, rx: string, name: string, did: string, bytes?: number): ExtraDid {
  const entry: ExtraDid = { name, did, header, rx_filter: rx };
  if (bytes !== undefined) entry.bytes = bytes;
  return Object.freeze(entry);
}

/** An extra on the Tata battery controller. */
export function tataBmsExtra(name: string, did: string, bytes?: number): ExtraDid {
  return extra('785', '78D', name, did, bytes);
}

/** An extra on the Tata vehicle controller. */
export function tataVcuExtra(name: string, did: string, bytes?: number): ExtraDid {
  return extra('7E3', '7EB', name, did, bytes);
}

/** An extra on the MG Windsor battery controller. */
export function windsorExtra(name: string, did: string): ExtraDid {
  return extra('742', '74A', name, did);
}

const list = (entries: ExtraDid[]): readonly ExtraDid[] => Object.freeze(entries);

export const TATA_FAST_EXTRAS = list([
  tataBmsExtra('cell_temp_max', '3409'),
  tataBmsExtra('cell_temp_min', '340B'),
  tataBmsExtra('max_discharge_kw', '347E'),
  tataBmsExtra('max_regen_kw', '347F'),
  tataBmsExtra('max_charge_a', '347B'),
  tataBmsExtra('derate_flag', '340F'),
  tataVcuExtra('motor_rpm', '34A4'),
  tataVcuExtra('drive_mode', '3511'),
  tataVcuExtra('regen_level', '3510'),
  tataVcuExtra('gear', '350B'),
  tataVcuExtra('dcdc_out_a', '34E4'),
  tataVcuExtra('cooling_request_pct', '34BB'),
]);

export const TATA_THERMAL_EXTRAS = list([
  tataBmsExtra('coolant_in_c', '3410'),
  tataBmsExtra('coolant_out_c', '3411'),
  tataVcuExtra('batt_pump_duty', '3437'),
  tataVcuExtra('ptc_on', '344F'),
  tataVcuExtra('ptc_temp_c', '350A'),
  tataVcuExtra('motor_pump_duty', '3439'),
  tataVcuExtra('equalization_cmd', '34BC'),
  tataVcuExtra('equalization_trigger', '3454'),
]);

export const TATA_CHARGING_EXTRAS = list([
  tataVcuExtra('vcu_charge_limit_a', '3428', 1),
  tataVcuExtra('ccs_request_a', '3520', 2),
  tataVcuExtra('ccs_request_v', '3521', 2),
  tataVcuExtra('ccs_station_a', '3522', 2),
  tataVcuExtra('ccs_station_v', '3523', 2),
  tataVcuExtra('inlet_temp_pos_c', '3470', 1),
  tataVcuExtra('inlet_temp_neg_c', '3471', 1),
  tataVcuExtra('pdu_busbar_pos_c', '3426', 1),
  tataVcuExtra('pdu_busbar_neg_c', '3427', 1),
  tataVcuExtra('ccs_gun_status', '34CB', 1),
]);

export const TATA_ONE_SHOT_EXTRAS = list([
  tataBmsExtra('insulation_kohm', '3413'),
  tataBmsExtra('fault_rank', '340D'),
  tataBmsExtra('fault_counter', '353C'),
  tataBmsExtra('thermal_runaway_reason', '353B'),
  tataBmsExtra('smoke_sensor', '353A'),
  tataBmsExtra('aerosol', '3540'),
  tataBmsExtra('soc_cal_flag', '353D'),
  tataBmsExtra('soc_since_full', '3566', 2),
  tataBmsExtra('mapped_ah', '3567', 4),
  tataVcuExtra('mcu_fault_grade', '34B6'),
  tataBmsExtra('g1_remaining_kwh', '3021'),
  tataBmsExtra('g1_total_kwh', '302D'),
  tataBmsExtra('g1_consumed_kwh', '309C'),
]);

export const TATA_AH_TOTALS = list([
  tataBmsExtra('discharge_ah_total', '353F', 4),
  tataBmsExtra('charge_ah_total', '353E', 4),
]);

/** The battery's reference state of charge, in tenths of a percent. */
export const SOC_REFERENCE_EXTRA: ExtraDid = tataBmsExtra('soc_reference', '3568', 2);

export const WINDSOR_EXTRAS = list(
  ['D035', 'D034', 'D037', 'D030', 'D031', 'D062', 'D032', 'D036', 'D02B', 'D101', 'D060', 'D061'].map((did) =>
    windsorExtra(did.toLowerCase(), did),
  ),
);

// The module readings are numbered by their position in this identifier list.
const ZS_CMU_DIDS = [
  'B001', 'B009', 'B011', 'B019', 'B021', 'B029', 'B0A3', 'B0AB', 'B0B3', 'B0BB', 'B0C3', 'B0CB',
  'B0DB', 'B0DC', 'B0DD', 'B0DE', 'B10E', 'B10F', 'B110', 'B111', 'B112', 'B113', 'B114', 'B115',
];
const zsExtra = (name: string, did: string): ExtraDid => extra('7DF', '7ED', name, did);

export const MG_ZS_EXTRAS = list([
  zsExtra('zs_cell_temp_min', 'B057'),
  zsExtra('zs_inlet_temp', 'B05C'),
  zsExtra('zs_resistance', 'B045'),
  zsExtra('zs_charging', 'B048'),
  zsExtra('zs_max_charge_kw', 'B712'),
  zsExtra('zs_inverter_temp', 'B026'),
  zsExtra('zs_soc_displayed', 'B046'),
  ...ZS_CMU_DIDS.map((did, i) => zsExtra(`zs_cmu${String(i + 1).padStart(2, '0')}`, did)),
]);

/** Every list of extra readings, by list name. */
export const EXTRA_DID_LISTS: Readonly<Record<string, readonly ExtraDid[]>> = Object.freeze({
  TATA_FAST_EXTRAS,
  TATA_THERMAL_EXTRAS,
  TATA_CHARGING_EXTRAS,
  TATA_ONE_SHOT_EXTRAS,
  TATA_AH_TOTALS,
  SOC_REFERENCE_EXTRA: list([SOC_REFERENCE_EXTRA]),
  WINDSOR_EXTRAS,
  MG_ZS_EXTRAS,
});
