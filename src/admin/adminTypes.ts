// Rows the admin console reads from the server, as the server sends them.

export interface AdminProfile {
  id: string;
  make: string;
  model: string;
  variant?: string | null;
  /**
   * May be null or absent, as may the capacity and chemistry; profileFacts then writes "--".
   */
  cell_count?: number | null;
  battery_kwh?: number | null;
  chemistry?: string | null;
  /**
   * Text of any value, not a closed union, so code comparing it needs a branch for unknown words;
   * statusPill shows those in grey.
   */
  status?: string | null;
  is_builtin: boolean;
  created_at?: string | null;
  submitted_by_hint?: string | null;
}

export interface AdminUserEcu {
  /**
   * Without this, firmwareBadges makes no BMS badge, even when the supplier or flash date is
   * known.
   */
  bmsVersion?: string | null;
  bmsRawVersion?: string | null;
  bmsSupplier?: string | null;
  bmsSupplierInferred?: boolean | null;
  bmsPartNo?: string | null;
  bmsFlashDate?: string | null;
  bmsFlashDateBlank?: boolean | null;
  /**
   * Decides the VECU badge in the same way, independently of the BMS fields.
   */
  vecuVersion?: string | null;
  vecuSystem?: string | null;
  vecuHardware?: string | null;
  vecuFlashDate?: string | null;
  vecuFlashDateBlank?: boolean | null;
  model?: string | null;
  probed_at?: string | null;
  /**
   * When true, the firmware values are a fleet reference and not a probe of this vehicle; the
   * badges then turn amber and carry "(Ref)".
   */
  is_fleet_reference?: boolean | null;
}

export interface AdminUser {
  id: number;
  username: string;
  /**
   * Often not usable alone, as it may be null or empty; displayName falls back to username, which
   * is required.
   */
  full_name?: string | null;
  email?: string | null;
  status?: string | null;
  created_at?: string | null;
  vin?: string | null;
  vehicle_make?: string | null;
  vehicle_model?: string | null;
  /**
   * Null, absent and empty all mean no vehicles to list, so readers default it to an empty array
   * before looping.
   */
  vehicles?: Array<{ profile_id: string; scans: number }> | null;
  ecu?: AdminUserEcu | null;
}

export interface GuestScan {
  id: number;
  guest_id: string;
  vehicle_make?: string | null;
  vehicle_model?: string | null;
  soh?: number | null;
  session_type?: string | null;
  sample_count?: number | null;
  created_at?: string | null;
  cell_delta?: number | null;
}

export interface GuestScanPage {
  total: number;
  unique_devices: number;
  scans: GuestScan[];
}

export interface EcuTrace {
  id: number;
  make_hint?: string | null;
  model_hint?: string | null;
  header?: string | null;
  vin?: string | null;
  /**
   * Can be null; rawLogLength turns that into "no raw log".
   */
  raw_log?: string | null;
  created_at?: string | null;
  processed_at?: string | null;
  processing_status?: string | null;
}

export interface DeletionRequest {
  id: number;
  username: string;
  requested_at: string;
  erase_after: string;
  /**
   * Arrives as its own flag beside erase_after, so a reader can use it without comparing dates
   * with the local clock.
   */
  due: boolean;
  reason?: string | null;
  completed_at?: string | null;
  cancelled_at?: string | null;
}

export interface EraseResult {
  scans: number;
  messages_kept_anonymous: number;
}

/**
 * Names one list each, so that state kept per list can be typed by key.
 */
export type AdminListKey = 'users' | 'catalog' | 'guests' | 'traces';

/** The member whose adapter the operator reads remotely. */
export interface RemoteScanTarget {
  id: number;
  /**
   * The members list fills this with the display name, so it holds the full name when there is
   * one; id is what identifies the account.
   */
  username: string;
}

/** One scan as the server's list gives it to the telemetry tab, used as it comes. */
export interface CloudScanRow {
  id?: number;
  /**
   * May be a number or a string, unlike id, so a strict comparison between the two needs a
   * conversion first.
   */
  cloud_id?: number | string;
  profile_id?: string | null;
  vehicle_model?: string | null;
  /**
   * Optional like timestamp and date_str below, so code that sorts or labels a row by time has to
   * cope with any of them being absent.
   */
  created_at?: string;
  timestamp?: number;
  date_str?: string;
  owner_username?: string | null;
  soh?: number | null;
  soc?: number | null;
  pack_voltage?: number | null;
  pack_current?: number | null;
  cell_delta?: number | null;
  min_cell_v?: number | null;
  max_cell_v?: number | null;
  min_cell_id?: number | null;
  max_cell_id?: number | null;
  /**
   * A number or null here, not a boolean, so comparing it with true never matches.
   */
  balancing_active?: number | null;
  balancing_raw?: number | null;
  aux_12v?: number | null;
  sample_count?: number | null;
  duration_seconds?: number | null;
  /** mV, cell 1 first; a list from outside, checked before it is drawn. */
  cells?: number[];
  /**
   * Typed unknown on purpose of its free shape: it has to be narrowed before any field is read.
   */
  telemetry_json?: unknown;
}
