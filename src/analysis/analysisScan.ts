// The fields of a stored scan that the analysis reads. Local rows (`ScanRecord`)
// and rows cached from the server both fit; every field may be missing.

export interface AnalysisScan {
  id?: number | string | null;
  /** ms. */
  timestamp?: number | null;
  /** ms or a server time text. */
  created_at?: number | string | null;
  date_str?: string | null;
  session_id?: string | null;
  profile_id?: string | null;
  vehicle_make?: string | null;
  vehicle_model?: string | null;
  vin?: string | null;
  user_id?: number | string | null;
  owner_username?: string | null;
  owner_guest_id?: string | null;
  cloud_id?: number | string | null;
  is_guest?: boolean | number | null;
  soc?: number | null;
  soh?: number | null;
  pack_voltage?: number | null;
  pack_current?: number | null;
  cell_delta?: number | null;
  /** mV. */
  max_cell_v?: number | null;
  min_cell_v?: number | null;
  max_cell_id?: number | null;
  min_cell_id?: number | null;
  /** mV, one per cell; read cell by cell only when `cells_modelled` is false. */
  cells?: readonly unknown[] | null;
  cells_modelled?: boolean | null;
  /** 1/0, true/false or null. */
  balancing_active?: number | boolean | null;
  odometer_km?: number | null;
  /** Seconds a session scan's recording has run; snapshot scans have none. */
  duration_seconds?: number | null;
  lifetime_raw?: Record<string, string> | null;
}

export const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
