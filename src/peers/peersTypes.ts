// What the server answers on the Peers routes, as far as the tab reads it.

export interface PeerConsent {
  /**
   * A missing flag counts as no consent: the controller then requests no figures.
   */
  active?: boolean;
  outdated?: boolean;
}

export interface PeerCarIds {
  /**
   * `loadCars` drops an entry whose id is missing or empty, and reads a missing list as an empty
   * one.
   */
  items?: { profile_id?: string }[];
}

export interface PeerDistribution {
  p10?: number | null;
  p25?: number | null;
  p50?: number | null;
  p75?: number | null;
  p90?: number | null;
  n?: number | null;
}

export interface PeerDistanceBand {
  /**
   * In kilometres; `bandLabel` divides by 1000, so 20000 and 40000 read "20–40k km".
   */
  from_km: number;
  to_km: number;
  p25: number;
  p50: number;
  p75: number;
  n: number;
}

export interface PeersView {
  available?: boolean;
  n_vehicles?: number;
  floor?: number;
  grouped?: boolean;
  /**
   * A plain string, not `PeersScope`: the reply is not checked against the two scopes the tab can
   * ask for.
   */
  scope?: string;
  group_label?: string | null;
  pack_label?: string | null;
  stats?: {
    soh?: PeerDistribution | null;
    odometer_km?: { p50?: number | null } | null;
    soh_by_odometer?: PeerDistanceBand[] | null;
    top_rest_spread_mv?: PeerDistribution | null;
    balancing_seen?: { share?: number | null; n?: number } | null;
    top_rest_avg_cell_mv?: { p50?: number | null } | null;
  } | null;
  you?: {
    soh?: number | null;
    soh_percentile?: number | null;
    soh_at_km?: number | null;
    top_rest_spread_mv?: number | null;
    spread_percentile?: number | null;
    top_rest_scans?: number | null;
    scans_above_95?: number | null;
    balancing_seen?: boolean | null;
    top_rest_avg_cell_mv?: number | null;
  } | null;
}
