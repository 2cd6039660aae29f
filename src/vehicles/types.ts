// Record shapes of the vehicle catalogue. Field names are snake_case because
// profiles are stored in scans and exchanged with the server exactly as written.

/** How one value is asked of one controller and how its reply becomes a number. */
export interface PidDefinition {
  /** Data identifier: 4 hex digits for service 22, 2 for service 01. */
  did: string;
  /** CAN id of the request; the profile's `header` when absent. */
  header?: string;
  /** CAN id of the reply; the profile's `rx_filter` when absent. */
  rx_filter?: string;
  /** Display name; the reading key when absent. */
  name?: string;
  /** "%", "V", "A", "mV", "°C", "kOhm", "km", "km/h", "rpm", "Ah" or "" for counts and flags. */
  unit?: string;
  /** Expression over A, B, C, D and `val` in the app's own formula language. */
  formula?: string;
  /** Window length in bytes, 1..4; 2 when absent. */
  bytes?: number;
  /** First byte of the window within the payload; 0 when absent. */
  byte_offset?: number;
  /** Only two-byte windows honour it; wider windows are always high byte first. */
  endian?: 'little';
  /** Fallback scaling when the formula is absent or cannot be evaluated. */
  factor?: number;
  offset?: number;
  /** Diagnostic service: "22" unless "01". */
  mode?: '22' | '01';
  /** Not yet confirmed on a car: the live session never sends it. */
  unverified?: boolean;
}

/** Reading table: reading key (`soc`, `pack_voltage`, ...) to its definition, in display order. */
export type PidTable = Readonly<Record<string, PidDefinition>>;

/** One battery version of one car model. */
export interface VehicleProfile {
  id: string;
  make: string;
  model: string;
  variant: string;
  year: string;
  battery_kwh: number;
  /** Cells in series; 0 means not yet known. */
  cell_count: number;
  /** Nominal pack voltage in V; 0 means not yet known. */
  nominal_voltage: number;
  chemistry: string;
  /** CAN id requests go to (ATSH). */
  header: string;
  /** CAN id replies come from (ATCRA). */
  rx_filter: string;
  /** "1003" (extended session) or "none". */
  session_cmd: string;
  pids: PidTable;
  soc_unverified?: boolean;
}

/** How the vehicle picker labels one built-in profile. */
export interface VehicleVariant {
  brand: string;
  /** The model as the picker groups it. */
  model: string;
  /** The battery version. */
  version: string;
  /** Readings are placeholders for now. */
  limited: boolean;
}
