// The card picker's three loads: the member's synced scans, the trips on this
// phone and the peers check. Each fails on its own; a newer load or a closed
// picker drops what an older one brings.

import { useEffect, useState } from 'react';
import { apiClient } from '../api/client';
import { filterScansForOwnerAndVehicle } from '../analysis/scanOwnership';
import type { AnalysisScan } from '../analysis/analysisScan';
import { buildTripTimeline, carSpeedScale, loadTripData, speedScaleDefaultOf, type TripEvent, type TripScanRow } from '../trips/engine';
import type { VehicleProfile } from '../vehicles/types';
import { buildTripCardSnapshot, type TripCardSnapshot } from './articleCards';
import { DAY_MS, TRIP_WINDOW_DAYS, peersCheckOf, recentScans, type PeersCheck, type PickerScan } from './cardPickerData';
import { bounded, messageOf } from './networkLimits';

/**
 * A trip offered in the picker. The kind of its distance travels beside the snapshot, copied from
 * the same trip event.
 */
export interface PickerTrip {
  snapshot: TripCardSnapshot;
  distanceKind: string;
}

/**
 * Null means not answered yet, which differs from an empty list. A failed scan load gives an empty
 * `scans` together with `scanError`, a failed trip load gives only an empty `trips`, and `trips`
 * stays null when the picker was opened without trips.
 */
export interface CardPickerLoads {
  scans: PickerScan[] | null;
  scanError: string | null;
  trips: PickerTrip[] | null;
  peers: PeersCheck | null;
}

const SCAN_LIMIT = 2000;

/**
 * Takes a bare array or an object with an `items` array; any other reply counts as no rows. Rows
 * without a string `created_at` or without an `id` are dropped here, so the code after it can rely
 * on both.
 */
function asScans(reply: unknown): PickerScan[] {
  const rows = Array.isArray(reply) ? reply : Array.isArray((reply as { items?: unknown })?.items) ? (reply as { items: unknown[] }).items : [];
  return rows.filter((r): r is PickerScan => !!r && typeof r === 'object' && typeof (r as PickerScan).created_at === 'string' && (r as PickerScan).id !== undefined);
}

/**
 * Narrows the phone's trip data to this owner and vehicle first, then lets only the samples of the
 * kept scans through, so another car's samples reach neither the speed scale nor the timeline.
 */
async function loadPickerTrips(vehicle: VehicleProfile | null, userId: number | null, username: string | null, now: number): Promise<PickerTrip[]> {
  const data = await loadTripData();
  const kept = filterScansForOwnerAndVehicle(data.scans as (TripScanRow & AnalysisScan)[], { userId, username, vehicle });
  const ids = new Set(kept.map((s) => s.id));
  const samples = data.samples.filter((s) => ids.has(s.scan_local_id));
  // A capacity of 0 is treated as unknown, so the timeline gets null instead of a zero-sized
  // battery.
  const nameplate = vehicle && vehicle.battery_kwh > 0 ? { nameplateKwh: vehicle.battery_kwh } : null;
  // Refined as Trips refines them, with the factor of all of the car's drives, so a card says the trip's own distance.
  const speedScale = vehicle ? carSpeedScale(vehicle.id, kept, samples, { speedScaleDefault: speedScaleDefaultOf(vehicle.id) }) : undefined;
  const timeline = buildTripTimeline(kept, samples, nameplate, { sinceTs: now - TRIP_WINDOW_DAYS * DAY_MS, speedScale });
  const rows: PickerTrip[] = [];
  for (const day of timeline.days) {
    for (const event of day.events) {
      // A day's events can be of other kinds too; only trips become cards.
      if (event.kind !== 'trip') continue;
      const trip = event as TripEvent;
      rows.push({ snapshot: buildTripCardSnapshot(trip, day.key, vehicle?.id ?? null, now), distanceKind: trip.distance.kind });
    }
  }
  return rows;
}

/**
 * Turns a failure of either request into a result with a reason, which is why the caller attaches
 * no rejection handler.
 */
async function checkPeers(vehicleId: string | null): Promise<PeersCheck> {
  try {
    const consent = await bounded(() => apiClient.peersConsentStatus<{ active?: boolean }>());
    // Without active consent or a vehicle the second request is not made, and the verdict is
    // formed with a null view.
    if (!consent?.active || !vehicleId) return peersCheckOf(!!consent?.active, vehicleId, null);
    const view = await bounded(() => apiClient.peersView<{ available?: boolean; n_vehicles?: number }>(vehicleId, 'group'));
    return peersCheckOf(true, vehicleId, view);
  } catch (error) {
    return { ok: false, reason: messageOf(error, 'Peers unavailable right now.') };
  }
}

export function useCardPickerLoads(vehicle: VehicleProfile | null, userId: number | null, username: string | null, withTrips: boolean): CardPickerLoads {
  const [state, setState] = useState<CardPickerLoads>({ scans: null, scanError: null, trips: null, peers: null });
  const vehicleId = vehicle?.id ?? null;
  const batteryKwh = vehicle?.battery_kwh ?? null;

  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup sets it to false, so late answers are
    // ignored though their requests still run to their end.
    let current = true;
    const now = Date.now();
    // Merges into the latest state, since the loads finish in any order and each must leave the
    // others' fields as they are.
    const merge = (part: Partial<CardPickerLoads>) => current && setState((s) => ({ ...s, ...part }));
    bounded(() => apiClient.getScans({ mine: true, limit: SCAN_LIMIT })).then(
      (reply) => merge({ scans: recentScans(asScans(reply), now, vehicleId), scanError: null }),
      (error: unknown) => merge({ scans: [], scanError: messageOf(error, 'Could not load your scans') }),
    );
    if (withTrips) {
      loadPickerTrips(vehicle, userId, username, now).then(
        (trips) => merge({ trips }),
        () => merge({ trips: [] }),
      );
    }
    void checkPeers(vehicleId).then((peers) => merge({ peers }));
    return () => {
      current = false;
    };
    // The vehicle is read through its id and capacity: a new object of the same car is no reason to load again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [vehicleId, batteryKwh, userId, username, withTrips]);

  return state;
}
