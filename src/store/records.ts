// Row shapes of the local database. Field names are snake_case because rows are
// stored and sent to the server as they are written here.

export type SyncState = 'pending' | 'synced' | 'failed';

/** One scan: a snapshot, a milestone or a whole session of readings. */
export interface ScanRecord {
  /** Local id, assigned by the database. */
  id: number;
  /** The key the server knows the scan by. */
  session_id?: string;
  /** Time of the scan in ms; for a session scan the session's start. */
  timestamp: number;
  /** The scan time as text for the Garage list. */
  date_str?: string;
  profile_id?: string;
  vehicle_make?: string;
  vehicle_model?: string;
  vin?: string;
  /** %. */
  soc?: number;
  /** %; absent when not read. */
  soh?: number;
  /** V. */
  pack_voltage?: number;
  /** A, positive while the pack discharges; absent when not read. */
  pack_current?: number;
  /** mV. */
  cell_delta?: number;
  /** mV. */
  min_cell_v?: number;
  /** mV. */
  max_cell_v?: number;
  /** Cell numbers from 1. */
  min_cell_id?: number;
  max_cell_id?: number;
  /** °C. */
  avg_temp?: number;
  /** km, the latest of the session; absent unless above 0. */
  odometer_km?: number;
  /** km, the first odometer of the session. */
  odometer_start_km?: number;
  /** V. */
  aux_12v?: number;
  /** 1 or 0 as filed; server rows may carry a boolean. */
  balancing_active?: number | boolean;
  balancing_raw?: number;
  soc_source?: string;
  soc_bms?: number | null;
  vecu_soc?: number | null;
  /** Reading key to the first 64 hex digits of its payload. */
  raw_readings?: Record<string, string>;
  /** mV per cell, measured or modelled. */
  cells?: number[];
  /** False only for cells read cell by cell. */
  cells_modelled?: boolean;
  subsystems_modelled?: SubsystemShares;
  client?: string;
  app_version?: string;
  os_version?: string;
  device_model?: string;
  browser?: string;
  adapter_name?: string;
  cell_temps?: number[];
  /** The member the scan was made under; absent when made signed out. */
  user_id?: number;
  owner_username?: string;
  /** The guest id the scan was made under while nobody was signed in. */
  owner_guest_id?: string;
  transport?: 'ble' | 'wifi';
  duration_seconds?: number;
  sample_count?: number;
  /** True once the server holds the scan as it is stored here. */
  synced: boolean;
  /** The server's id of the scan. */
  cloud_id?: number | string;
  /** Absent on a scan no outbox run has handled yet. */
  sync_state?: SyncState;
  /** Reason of the last failed upload; removed on success. */
  sync_error?: string;
  // Fields of server scans cached by the Garage.
  created_at?: number | string;
  is_guest?: boolean;
  power_kw?: number;
  lifetime_raw?: Record<string, string>;
}

/** The power split's percentages, as the poll step stores them. */
export interface SubsystemShares {
  tractionPct: number;
  climatePct: number;
  chillerPct: number;
  auxPct: number;
}

/** The readings of one moment, handed to the sample-row builder by its writers. */
export interface SampleSource {
  hasData?: boolean | null;
  soc?: number | null;
  packVoltage?: number | null;
  packCurrent?: number | null;
  avgTemp?: number | null;
  minCellV?: number | null;
  maxCellV?: number | null;
  minCellNo?: number | null;
  maxCellNo?: number | null;
  speedKmh?: number | null;
  /** Reading name to hex text. */
  extra?: Record<string, unknown> | null;
  acCompressorRpm?: number | null;
  balancingRaw?: number | null;
  odometerKm?: number | null;
  cellsMv?: readonly number[] | null;
}

/** The reading fields of a sample, as `buildSampleRow` produces them. */
export interface SampleReadings {
  /** ISO 8601 in UTC with milliseconds. */
  t: string;
  soc: number | null;
  pack_v: number | null;
  pack_i: number | null;
  avg_temp: number | null;
  min_mv: number | null;
  max_mv: number | null;
  min_cell_no: number | null;
  max_cell_no: number | null;
  speed_kmh: number | null;
  extra: Record<string, string> | null;
  ac_rpm: number | null;
  balancing_raw: number | null;
  odometer_km: number | null;
  cells_mv: number[] | null;
}

/** The position fields a writer may add to a sample. */
export interface SampleFix {
  lat?: number;
  lon?: number;
  gps_acc_m?: number | null;
}

/** One row of the `samples` table. */
export interface SampleRecord extends SampleReadings, SampleFix {
  /** Local id, assigned by the database. */
  id: number;
  /** Local id of the scan the sample belongs to. */
  scan_local_id: number;
  /** 0 when written, 1 once the server accepted it; never a boolean (it is indexed). */
  uploaded: 0 | 1;
  /** The member the sample was made under. */
  user_id?: number;
  /** The guest id the sample was made under while nobody was signed in. */
  owner_guest_id?: string;
}

/** A scan as a writer hands it to the database, before it has its local id. */
export type NewScanRecord = Omit<ScanRecord, 'id'>;
/** A sample as a writer hands it to the database, before it has its local id. */
export type NewSampleRecord = Omit<SampleRecord, 'id'>;
