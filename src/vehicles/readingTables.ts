// Built-in reading tables, one per way of reading a battery controller. Key
// order matters: the read-all walks the keys in this order and shows them so.
// Values are copied exactly from the controllers' documented layouts; the
// `factor`/`offset` pairs restate the formula for readers that cannot use it.
import type { PidDefinition, PidTable } from './types';

/**
 * Makes a table read-only in place and hands it back under the read-only type. It runs while the
 * module loads, so a table that spreads another must stand below it: TATA_PIDS needs
 * TATA_POWERTRAIN_TEMPS, and TATA_PRIME_PIDS needs both TATA_PIDS and TATA_VECU_SOC. Freezing
 * leaves the key order as written, which holds for names such as `soc`; a key that looks like a
 * whole number, such as '12', would be moved to the front by the language and upset the display
 * order.
 */
function freezeTable(table: Record<string, PidDefinition>): PidTable {
  // Object.freeze reaches one level only, so each definition needs its own call; freezing just the
  // table would still let a caller change, say, the `factor` of `soc`. One level is enough here
  // because the fields of a definition are plain strings, numbers and booleans. Spreading copies
  // references, so `motor_winding_temp` is the same object in TATA_POWERTRAIN_TEMPS, TATA_PIDS and
  // TATA_PRIME_PIDS, and a change through one table would show in all three. Freezing such a
  // shared definition again does nothing.
  for (const def of Object.values(table)) Object.freeze(def);
  // Blocks adding, removing or replacing a reading; in module code such a write throws a TypeError
  // instead of passing silently. The object returned is the one passed in, not a copy, so the
  // caller's own literal is frozen too. The PidTable type alone would not do: it is checked only
  // at compile time and makes the keys read-only, not the fields of the definitions. Code that
  // needs a variant must spread into a new table, as TATA_PRIME_PIDS does.
  return Object.freeze(table);
}

/** Powertrain temperatures of the Tata vehicle controller, merged into `TATA_PIDS`. */
export const TATA_POWERTRAIN_TEMPS: PidTable = freezeTable({
  motor_winding_temp: { did: '3472', header: '7E3', rx_filter: '7EB', name: 'Motor Winding Temp', unit: '°C', formula: 'val-40', bytes: 1, byte_offset: 0, offset: -40 },
  inverter_temp: { did: '3473', header: '7E3', rx_filter: '7EB', name: 'Inverter Temp', unit: '°C', formula: 'val-40', bytes: 1, byte_offset: 0, offset: -40 },
  compressor_temp: { did: '3475', header: '7E3', rx_filter: '7EB', name: 'AC Compressor Temp', unit: '°C', formula: 'val-40', bytes: 1, byte_offset: 0, offset: -40 },
  pdu_pos_busbar_temp: { did: '3426', header: '7E3', rx_filter: '7EB', name: 'PDU +ve Busbar Temp', unit: '°C', formula: 'val-40', bytes: 1, byte_offset: 0, offset: -40 },
  pdu_neg_busbar_temp: { did: '3427', header: '7E3', rx_filter: '7EB', name: 'PDU -ve Busbar Temp', unit: '°C', formula: 'val-40', bytes: 1, byte_offset: 0, offset: -40 },
  dcdc_temp: { did: '34E7', header: '7E3', rx_filter: '7EB', name: '3-in-1 DC-DC Temp', unit: '°C', formula: 'val-40', bytes: 1, byte_offset: 0, offset: -40 },
  inverter_coolant_temp: { did: '355E', header: '7E3', rx_filter: '7EB', name: 'Inverter Coolant Temp', unit: '°C', formula: 'val-40', bytes: 1, byte_offset: 0, offset: -40 },
});

/** The 16 Tata profiles. Identifier 3401 has its own offset rule in the poll step and replay; the formula here serves every other reader. */
export const TATA_PIDS: PidTable = freezeTable({
  soc: { did: '3402', name: 'State of Charge', unit: '%', formula: 'val/10.0', bytes: 2, byte_offset: 0, factor: 0.1 },
  soh: { did: '3403', name: 'State of Health', unit: '%', formula: 'val/10.0', bytes: 2, byte_offset: 0, factor: 0.1 },
  pack_voltage: { did: '3400', name: 'Traction Pack Voltage', unit: 'V', formula: 'val >= 10000 ? val/100.0 : val/10.0', bytes: 2, byte_offset: 0, factor: 0.1 },
  pack_current: { did: '3401', name: 'Pack Current', unit: 'A', formula: 'val/10.0 - 320.0', bytes: 2, byte_offset: 0, factor: 0.1, offset: -320 },
  max_cell_v: { did: '3415', name: 'Peak Cell Voltage', unit: 'mV', formula: 'val', bytes: 2, byte_offset: 0, factor: 1 },
  max_cell_id: { did: '3419', name: 'Peak Cell ID', unit: '', formula: 'val', bytes: 1, byte_offset: 0 },
  min_cell_v: { did: '3417', name: 'Weakest Cell Voltage', unit: 'mV', formula: 'val', bytes: 2, byte_offset: 0, factor: 1 },
  min_cell_id: { did: '341A', name: 'Weakest Cell ID', unit: '', formula: 'val', bytes: 1, byte_offset: 0 },
  cell_delta: { did: '34D5', name: 'Cell Imbalance Delta', unit: 'mV', formula: 'val', bytes: 2, byte_offset: 0, factor: 1 },
  balancing: { did: '3479', name: 'Passive Balancing Status', unit: '', formula: '(val & 16) ? ((val & 2) ? 1 : 0) : ((val & 4) ? 1 : 0)', bytes: 1, byte_offset: 0 },
  charging_status: { did: '3493', name: 'VCU Charging Status Flag', unit: '', formula: 'val', bytes: 1, byte_offset: 0 },
  bms_mode: { did: '340E', name: 'BMS Operating Mode', unit: '', formula: 'val', bytes: 1, byte_offset: 0 },
  avg_temp: { did: '3412', name: 'Battery Temperature', unit: '°C', formula: 'val-40', bytes: 1, byte_offset: 0, offset: -40 },
  coolant_in: { did: '3410', name: 'Coolant Inlet Temp', unit: '°C', formula: 'val-40', bytes: 1, byte_offset: 0, offset: -40 },
  coolant_out: { did: '3411', name: 'Coolant Outlet Temp', unit: '°C', formula: 'val-40', bytes: 1, byte_offset: 0, offset: -40 },
  insulation: { did: '3413', name: 'Insulation Resistance', unit: 'kOhm', formula: 'val', bytes: 2, byte_offset: 0, factor: 1 },
  odometer: { did: 'A001', header: '7E3', rx_filter: '7EB', name: 'VCU Total Distance', unit: 'km', formula: 'A*65536+B*256+C', bytes: 3, byte_offset: 0 },
  ...TATA_POWERTRAIN_TEMPS,
});

/** Motion readings asked for Tata profiles by the poll step and the native plan; part of no profile table. */
export const TATA_MOTION_PIDS: PidTable = freezeTable({
  speed_kmh: { did: '3462', header: '7E3', rx_filter: '7EB', name: 'Vehicle Speed', unit: 'km/h', formula: 'val*0.1125', bytes: 2, byte_offset: 0, factor: 0.1125 },
  ac_compressor_rpm: { did: '3425', header: '7E3', rx_filter: '7EB', name: 'AC Compressor Speed', unit: 'rpm', formula: 'val', bytes: 2, byte_offset: 0, factor: 1 },
});

/** The nine Hyundai and Kia profiles. Readings sit inside the group replies 0101 and 0105, each asked once per step and decoded for every key of its group. */
export const HYUNDAI_KIA_PIDS: PidTable = freezeTable({
  soc: { did: '0105', header: '7E4', rx_filter: '7EC', name: 'State of Charge', unit: '%', formula: 'val/2', bytes: 1, byte_offset: 31 },
  soh: { did: '0105', header: '7E4', rx_filter: '7EC', name: 'State of Health', unit: '%', formula: 'val/10', bytes: 2, byte_offset: 25 },
  pack_voltage: { did: '0101', header: '7E4', rx_filter: '7EC', name: 'Pack Voltage', unit: 'V', formula: 'val/10', bytes: 2, byte_offset: 12 },
  pack_current: { did: '0101', header: '7E4', rx_filter: '7EC', name: 'Pack Current', unit: 'A', formula: '(val>32767?val-65536:val)/10', bytes: 2, byte_offset: 10 },
  max_cell_v: { did: '0101', header: '7E4', rx_filter: '7EC', name: 'Highest Cell', unit: 'mV', formula: 'val*20', bytes: 1, byte_offset: 23 },
  max_cell_id: { did: '0101', header: '7E4', rx_filter: '7EC', name: 'Highest Cell No.', unit: '', formula: 'val', bytes: 1, byte_offset: 24 },
  min_cell_v: { did: '0101', header: '7E4', rx_filter: '7EC', name: 'Lowest Cell', unit: 'mV', formula: 'val*20', bytes: 1, byte_offset: 25 },
  min_cell_id: { did: '0101', header: '7E4', rx_filter: '7EC', name: 'Lowest Cell No.', unit: '', formula: 'val', bytes: 1, byte_offset: 26 },
  avg_temp: { did: '0101', header: '7E4', rx_filter: '7EC', name: 'Battery Temperature', unit: '°C', formula: '((A>127?A-256:A)+(B>127?B-256:B))/2', bytes: 2, byte_offset: 14 },
  cell_delta: { did: '0105', header: '7E4', rx_filter: '7EC', name: 'Cell Imbalance Delta', unit: 'mV', formula: 'val*20', bytes: 1, byte_offset: 20 },
});

/** Atto 3, Seal, Dolphin and both eMAX 7. Cell numbers count from 0 on this controller; `soh` is the present capacity in Ah, turned into a percentage by `sohFromCapacity`. */
export const BYD_PIDS: PidTable = freezeTable({
  soc: { did: '0005', header: '7E7', rx_filter: '7EF', name: 'State of Charge', unit: '%', formula: 'val', bytes: 1, byte_offset: 0 },
  pack_voltage: { did: '0008', header: '7E7', rx_filter: '7EF', name: 'Pack Voltage', unit: 'V', formula: 'val', bytes: 2, byte_offset: 0, endian: 'little' },
  pack_current: { did: '0009', header: '7E7', rx_filter: '7EF', name: 'Pack Current', unit: 'A', formula: 'val/10-500', bytes: 2, byte_offset: 0, endian: 'little' },
  min_cell_id: { did: '002A', header: '7E7', rx_filter: '7EF', name: 'Lowest Cell No.', unit: '', formula: 'val+1', bytes: 1, byte_offset: 0 },
  min_cell_v: { did: '002B', header: '7E7', rx_filter: '7EF', name: 'Lowest Cell', unit: 'mV', formula: 'val', bytes: 2, byte_offset: 0, endian: 'little' },
  max_cell_id: { did: '002C', header: '7E7', rx_filter: '7EF', name: 'Highest Cell No.', unit: '', formula: 'val+1', bytes: 1, byte_offset: 0 },
  max_cell_v: { did: '002D', header: '7E7', rx_filter: '7EF', name: 'Highest Cell', unit: 'mV', formula: 'val', bytes: 2, byte_offset: 0, endian: 'little' },
  avg_temp: { did: '0032', header: '7E7', rx_filter: '7EF', name: 'Battery Temperature', unit: '°C', formula: 'val-40', bytes: 1, byte_offset: 0 },
  soh: { did: '1FFC', header: '7E7', rx_filter: '7EF', name: 'State of Health', unit: '%', formula: 'val/100', bytes: 2, byte_offset: 2, endian: 'little' },
  soh_reference: { did: '1FFE', header: '7E7', rx_filter: '7EF', name: 'Factory Capacity', unit: 'Ah', formula: 'val/100', bytes: 2, byte_offset: 2, endian: 'little' },
});

/** BYD Dolphin Mini, read through the profile's own ids. */
export const BYD_DOLPHIN_MINI_PIDS: PidTable = freezeTable({
  soc: { did: '0005', name: 'Battery State of Charge', unit: '%', formula: 'val', bytes: 1, byte_offset: 0 },
  soh: { did: '0012', name: 'State of Health', unit: '%', formula: 'val', bytes: 1, byte_offset: 0 },
  pack_voltage: { did: '0008', name: 'Battery Voltage', unit: 'V', formula: 'val/10.0', bytes: 2, byte_offset: 0, endian: 'little' },
  pack_current: { did: '0009', name: 'Battery Current', unit: 'A', formula: '(val-5000)/10.0', bytes: 2, byte_offset: 0, endian: 'little' },
  max_cell_v: { did: '0015', name: 'Max Cell Voltage', unit: 'mV', formula: 'val', bytes: 2, byte_offset: 0, endian: 'little' },
  min_cell_v: { did: '0016', name: 'Min Cell Voltage', unit: 'mV', formula: 'val', bytes: 2, byte_offset: 0, endian: 'little' },
  cell_delta: { did: '0017', name: 'Cell Imbalance Delta', unit: 'mV', formula: 'val', bytes: 2, byte_offset: 0, endian: 'little' },
  avg_temp: { did: '0020', name: 'Battery Temperature', unit: '°C', formula: 'val-40', bytes: 1, byte_offset: 0 },
});

/** MG ZS EV, over the functional request id. */
export const MG_ZS_PIDS: PidTable = freezeTable({
  soc: { did: 'B046', header: '7DF', rx_filter: '7ED', name: 'State of Charge', unit: '%', formula: 'val/10', bytes: 2, byte_offset: 0 },
  soh: { did: 'B061', header: '7DF', rx_filter: '7ED', name: 'State of Health', unit: '%', formula: 'val/100', bytes: 2, byte_offset: 0 },
  pack_voltage: { did: 'B042', header: '7DF', rx_filter: '7ED', name: 'Pack Voltage', unit: 'V', formula: 'val*0.25', bytes: 2, byte_offset: 0 },
  pack_current: { did: 'B043', header: '7DF', rx_filter: '7ED', name: 'Pack Current', unit: 'A', formula: 'val*0.025-1000', bytes: 2, byte_offset: 0 },
  max_cell_v: { did: 'B058', header: '7DF', rx_filter: '7ED', name: 'Highest Cell', unit: 'mV', formula: 'val', bytes: 2, byte_offset: 0 },
  min_cell_v: { did: 'B059', header: '7DF', rx_filter: '7ED', name: 'Lowest Cell', unit: 'mV', formula: 'val', bytes: 2, byte_offset: 0 },
  avg_temp: { did: 'B056', header: '7DF', rx_filter: '7ED', name: 'Battery Temperature (warmest)', unit: '°C', formula: 'val/2-40', bytes: 1, byte_offset: 0 },
});

/** Both MG Windsor packs. The live Windsor branch asks these identifiers itself; the table serves the native plan, the read-all and key-presence checks. */
export const MG_WINDSOR_PIDS: PidTable = freezeTable({
  soc: { did: 'D062', header: '742', rx_filter: '74A', name: 'Battery State of Charge', unit: '%', formula: 'val', bytes: 1, byte_offset: 0 },
  pack_voltage: { did: 'D038', header: '742', rx_filter: '74A', name: 'Traction Pack Voltage', unit: 'V', formula: 'val', bytes: 2, byte_offset: 0, factor: 1 },
  pack_current: { did: 'D027', header: '742', rx_filter: '74A', name: 'Pack Current', unit: 'A', formula: '(val-10000)/10.0', bytes: 2, byte_offset: 0 },
  max_cell_v: { did: 'D06A', header: '742', rx_filter: '74A', name: 'Peak Cell Voltage', unit: 'mV', formula: 'val', bytes: 2, byte_offset: 0, factor: 1 },
  max_cell_id: { did: 'D06B', header: '742', rx_filter: '74A', name: 'Peak Cell ID', unit: '', formula: 'val', bytes: 1, byte_offset: 0 },
  min_cell_v: { did: 'D06C', header: '742', rx_filter: '74A', name: 'Weakest Cell Voltage', unit: 'mV', formula: 'val', bytes: 2, byte_offset: 0, factor: 1 },
  min_cell_id: { did: 'D06D', header: '742', rx_filter: '74A', name: 'Weakest Cell ID', unit: '', formula: 'val', bytes: 1, byte_offset: 0 },
  soh: { did: 'D061', header: '742', rx_filter: '74A', name: 'State of Health', unit: '%', formula: 'val', bytes: 1, byte_offset: 0 },
  avg_temp: { did: 'A021', header: '745', rx_filter: '74D', name: 'Battery Temperature', unit: '°C', formula: 'val', bytes: 1, byte_offset: 0, factor: 1 },
  odometer: { did: 'B921', header: '744', rx_filter: '74C', name: 'Odometer', unit: 'km', formula: 'A*65536+B*256+C', bytes: 3, byte_offset: 0 },
});

/** MG Comet EV. */
export const MG_COMET_PIDS: PidTable = freezeTable({
  soc: { did: 'B046', header: '781', rx_filter: '789', name: 'State of Charge', unit: '%', formula: 'val/10.0', bytes: 2, byte_offset: 0, factor: 0.1 },
  soh: { did: 'B061', header: '781', rx_filter: '789', name: 'State of Health', unit: '%', formula: 'val/100.0', bytes: 2, byte_offset: 0, factor: 0.01 },
  pack_voltage: { did: 'B042', header: '781', rx_filter: '789', name: 'Pack Voltage', unit: 'V', formula: 'val*0.25', bytes: 2, byte_offset: 0, factor: 0.25 },
  pack_current: { did: 'B043', header: '781', rx_filter: '789', name: 'Pack Current', unit: 'A', formula: '(val-40000)*0.025', bytes: 2, byte_offset: 0, factor: 0.025, offset: -1000 },
  max_cell_v: { did: 'B058', header: '781', rx_filter: '789', name: 'Peak Cell Voltage', unit: 'mV', formula: 'val', bytes: 2, byte_offset: 0 },
  min_cell_v: { did: 'B059', header: '781', rx_filter: '789', name: 'Weakest Cell Voltage', unit: 'mV', formula: 'val', bytes: 2, byte_offset: 0 },
  cell_delta: { did: 'B05A', header: '781', rx_filter: '789', name: 'Cell Imbalance Delta', unit: 'mV', formula: 'val', bytes: 2, byte_offset: 0 },
  avg_temp: { did: 'B056', header: '781', rx_filter: '789', name: 'Battery Temperature', unit: '°C', formula: '(val/2)-40', bytes: 1, byte_offset: 0, factor: 0.5, offset: -40 },
  odometer: { did: 'B921', header: '744', rx_filter: '74C', name: 'Odometer', unit: 'km', formula: 'A*65536+B*256+C', bytes: 3, byte_offset: 0 },
});

/** XUV400 and XUV 3XO. The first four readings share the block reply 231B. */
export const MAHINDRA_PIDS: PidTable = freezeTable({
  pack_current: { did: '231B', header: '7B0', rx_filter: '7B8', name: 'Pack Current', unit: 'A', formula: '(val-6000)/10', bytes: 4, byte_offset: 0 },
  pack_voltage: { did: '231B', header: '7B0', rx_filter: '7B8', name: 'Pack Voltage', unit: 'V', formula: 'val/10', bytes: 4, byte_offset: 16 },
  min_cell_v: { did: '231B', header: '7B0', rx_filter: '7B8', name: 'Lowest Cell', unit: 'mV', formula: 'val', bytes: 4, byte_offset: 24 },
  max_cell_v: { did: '231B', header: '7B0', rx_filter: '7B8', name: 'Highest Cell', unit: 'mV', formula: 'val', bytes: 4, byte_offset: 28 },
  soc: { did: '2259', header: '7B0', rx_filter: '7B8', name: 'State of Charge', unit: '%', formula: '(val-16927)/750', bytes: 4, byte_offset: 0, unverified: true },
  soh: { did: '231D', header: '7B0', rx_filter: '7B8', name: 'State of Health', unit: '%', formula: 'val/100', bytes: 4, byte_offset: 0, unverified: true },
});
/** Vehicle-controller state of charge: the Nexon EV Prime's `vecu_soc`, and the native plan's fallback for tables without one. */
export const TATA_VECU_SOC: PidDefinition = Object.freeze({
  did: '3421', header: '7E3', rx_filter: '7EB', name: 'HV Battery SOC (VECU)', unit: '%', formula: 'val/10.0', bytes: 2, byte_offset: 0, factor: 0.1,
});

/** Nexon EV Prime: the Tata table plus the vehicle controller's state of charge. */
export const TATA_PRIME_PIDS: PidTable = freezeTable({ ...TATA_PIDS, vecu_soc: TATA_VECU_SOC });

/** Mahindra INGLO placeholders: identifiers not yet known, so the live session asks none of them. */
export const PENDING_PIDS: PidTable = freezeTable({
  soc: { did: '0000', name: 'State of Charge', unit: '%', formula: 'val', bytes: 2, byte_offset: 0, unverified: true },
  soh: { did: '0000', name: 'State of Health', unit: '%', formula: 'val', bytes: 2, byte_offset: 0, unverified: true },
  pack_voltage: { did: '0000', name: 'Pack Voltage', unit: 'V', formula: 'val', bytes: 2, byte_offset: 0, unverified: true },
  pack_current: { did: '0000', name: 'Pack Current', unit: 'A', formula: 'val', bytes: 2, byte_offset: 0, unverified: true },
  max_cell_v: { did: '0000', name: 'Peak Cell Voltage', unit: 'mV', formula: 'val', bytes: 2, byte_offset: 0, unverified: true },
  min_cell_v: { did: '0000', name: 'Weakest Cell Voltage', unit: 'mV', formula: 'val', bytes: 2, byte_offset: 0, unverified: true },
  cell_delta: { did: '0000', name: 'Cell Imbalance Delta', unit: 'mV', formula: 'val', bytes: 2, byte_offset: 0, unverified: true },
  avg_temp: { did: '0000', name: 'Battery Temperature', unit: '°C', formula: 'val', bytes: 1, byte_offset: 0, unverified: true },
});

/** Hyundai/Kia group reply holding voltage, current, cell extremes and temperature. */
export const HYUNDAI_MAIN_GROUP = '0101';
/** Hyundai/Kia group reply holding state of charge, state of health and cell delta. */
export const HYUNDAI_STATUS_GROUP = '0105';
/** Hyundai/Kia cell-voltage groups, in asking order. */
export const HYUNDAI_CELL_GROUPS: readonly string[] = Object.freeze(['0102', '0103', '0104', '010A', '010B', '010C']);
/** Mahindra per-cell block (cell voltages and temperatures). */
export const MAHINDRA_CELL_BLOCK_DID = '2239';

/** Hyundai and Kia cars share one reading path. */
export function isHyundaiKia(id: string | null | undefined): boolean {
  // The type check comes first so that null and undefined give false instead of throwing on
  // startsWith. The underscore is part of each prefix: 'kia_ev6' matches, while 'kia' alone does
  // not. The comparison is case-sensitive, so 'Kia_ev6' gives false, and nothing after the prefix
  // is checked, so an id with an unknown model still matches. A new Hyundai or Kia profile
  // therefore needs an id in this lower-case form to be recognised here.
  return typeof id === 'string' && (id.startsWith('hyundai_') || id.startsWith('kia_'));
}
