// The fleet's vehicle models as the telemetry tab lists them: the built-in
// catalogue, the server's profiles and whatever profile ids the members'
// cars carry, each with how many scans it holds and whose they are. The
// selectors, the search and the landing all read this one list.

import type { VehicleProfile } from '../vehicles/types';
import { displayName } from './adminTexts';
import type { AdminProfile, AdminUser } from './adminTypes';

export interface FleetDriver {
  id: number;
  name: string;
  username: string;
  scans: number;
}

export interface FleetModelEntry {
  id: string;
  displayName: string;
  make: string;
  model: string;
  variant?: string | null;
  battery_kwh?: number | null;
  chemistry?: string | null;
  totalScans: number;
  drivers: FleetDriver[];
}

type CatalogueRow = Pick<VehicleProfile, 'id' | 'make' | 'model' | 'variant' | 'battery_kwh' | 'chemistry'>;

/** "some_new_car" → "Some New Car": a profile id nobody described, made readable. */
export function titleCaseProfileId(id: string): string {
  // Only the first letter or digit of each word changes, so "tata_nexon_ev_45" becomes "Tata Nexon
  // Ev 45"; the Unicode classes cover letters outside ASCII too.
  return id
    .replace(/_/g, ' ')
    .split(' ')
    .map((word) => word.replace(/[\p{L}\p{N}]/u, (first) => first.toUpperCase()))
    .join(' ');
}

/**
 * Whatever is not a positive finite number counts as 0, so a NaN, a negative or a numeric string
 * cannot spoil the sums and the sort built on them.
 */
const scanCount = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);
/**
 * Zero is not missing: a battery_kwh of 0 is kept and not filled from elsewhere.
 */
const missing = (v: unknown) => v === null || v === undefined || v === '';

/**
 * The fields catalogue rows and server profiles have in common, so entryOf can take either.
 */
interface EntrySource {
  id: string;
  make: string;
  model: string;
  variant?: string | null;
  battery_kwh?: number | null;
  chemistry?: string | null;
}

function entryOf(row: EntrySource): FleetModelEntry {
  return {
    id: row.id,
    displayName: `${row.make} ${row.model}`,
    make: row.make,
    model: row.model,
    variant: row.variant ?? null,
    battery_kwh: row.battery_kwh ?? null,
    chemistry: row.chemistry ?? null,
    totalScans: 0,
    drivers: [],
  };
}

/**
 * Works in three passes whose order sets precedence: catalogue rows, then server profiles, then
 * the members' cars. The array and the map hold the same entry objects, so a change made through
 * byId shows in the returned list. The inputs are not modified.
 */
export function buildFleetModels(catalogue: readonly CatalogueRow[], profiles: readonly AdminProfile[], members: readonly AdminUser[]): FleetModelEntry[] {
  const entries: FleetModelEntry[] = [];
  const byId = new Map<string, FleetModelEntry>();
  const add = (entry: FleetModelEntry) => {
    entries.push(entry);
    byId.set(entry.id, entry);
  };
  // The first row with an id wins; a later duplicate is skipped.
  for (const row of catalogue) if (!byId.has(row.id)) add(entryOf(row));
  for (const profile of profiles) {
    const known = byId.get(profile.id);
    if (!known) {
      add(entryOf(profile));
      continue;
    }
    // A profile whose id is already listed only fills gaps in variant and battery size; the make,
    // model and chemistry of the earlier entry stand.
    if (missing(known.variant) && !missing(profile.variant)) known.variant = profile.variant;
    if (missing(known.battery_kwh) && !missing(profile.battery_kwh)) known.battery_kwh = profile.battery_kwh;
  }
  for (const member of members) {
    for (const vehicle of member.vehicles ?? []) {
      // A car without a usable profile id belongs to no model, so its scans are left out here,
      // though memberTotalScans still counts them.
      if (typeof vehicle?.profile_id !== 'string' || vehicle.profile_id === '') continue;
      let entry = byId.get(vehicle.profile_id);
      if (!entry) {
        const name = titleCaseProfileId(vehicle.profile_id);
        // An id that neither earlier pass knew gets an entry of its own, with 'EV' as the make and
        // the readable id as both name and model, so its scans still have a place.
        entry = { id: vehicle.profile_id, displayName: name, make: 'EV', model: name, variant: null, battery_kwh: null, chemistry: null, totalScans: 0, drivers: [] };
        add(entry);
      }
      const scans = scanCount(vehicle.scans);
      // Added before the driver check below, so a member's second car of the same model still
      // counts in the total although the member is listed once.
      entry.totalScans += scans;
      if (!entry.drivers.some((d) => d.id === member.id)) entry.drivers.push({ id: member.id, name: displayName(member), username: member.username, scans });
    }
  }
  // Most scanned first; equal totals, such as the many zeros, fall back to the name.
  return entries.sort((a, b) => b.totalScans - a.totalScans || a.displayName.localeCompare(b.displayName));
}

export function fleetModelLabel(profileId: string | null | undefined, catalogue: readonly CatalogueRow[], profiles: readonly AdminProfile[]): string {
  // No id stands for the choice of all models, not for an unknown one.
  if (!profileId) return 'All Vehicles';
  const builtIn = catalogue.find((p) => p.id === profileId);
  if (builtIn) return `${builtIn.make} ${builtIn.model}`;
  const server = profiles.find((p) => p.id === profileId);
  // Server profiles show their variant in brackets; built-in ones, found first, do not.
  if (server) return `${server.make} ${server.model}${server.variant ? ` (${server.variant})` : ''}`;
  return titleCaseProfileId(profileId);
}

export const memberTotalScans = (member: AdminUser): number => (member.vehicles ?? []).reduce((sum, v) => sum + scanCount(v?.scans), 0);

export function memberVehicleLabel(member: AdminUser, label: (profileId: string) => string): string {
  // Only the first car is considered; if it has no profile id, the member's own vehicle_model is
  // used.
  const first = member.vehicles?.[0];
  if (first && typeof first.profile_id === 'string' && first.profile_id !== '') return label(first.profile_id);
  return member.vehicle_model || 'No vehicle';
}

const lower = (v: unknown): string => (typeof v === 'string' ? v.toLowerCase() : '');
export const searchQuery = (text: string): string => text.trim().toLowerCase();

export function matchingVehicles(fleet: readonly FleetModelEntry[], text: string): FleetModelEntry[] {
  const query = searchQuery(text);
  // An empty search matches no vehicles here, while matchingDrivers returns everyone for it.
  if (!query) return [];
  return fleet.filter((e) => [e.id, e.displayName, e.make, e.model, e.variant].some((field) => lower(field).includes(query)));
}

export function matchingDrivers(members: readonly AdminUser[], fleet: readonly FleetModelEntry[], text: string): AdminUser[] {
  const query = searchQuery(text);
  if (!query) return [...members];
  // Display names let "nexon ev" find a member whose car carries only an id with underscores,
  // which the typed text would not match.
  const names = new Map(fleet.map((e) => [e.id, lower(e.displayName)]));
  return members.filter(
    (m) =>
      [m.full_name, m.username, m.email, m.vin, m.vehicle_make, m.vehicle_model].some((field) => lower(field).includes(query)) ||
      (m.vehicles ?? []).some((v) => lower(v?.profile_id).includes(query) || (names.get(v?.profile_id) ?? '').includes(query)),
  );
}

/** Entries some member has recorded scans of: the ones worth offering. */
export const modelsWithScans = (fleet: readonly FleetModelEntry[]) => fleet.filter((e) => e.totalScans > 0);

export const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
