// Texts, filters and verdict colours of the admin console's lists.

import type { AdminProfile, AdminUser, AdminUserEcu } from './adminTypes';

export const LIST_LOAD_FAILED = 'Could not load this list.';

export type PillTone = 'cyan' | 'amber' | 'red' | 'grey';

/** The word a status pill shows and its colour. */
export function statusPill(status: string | null | undefined): { word: string; tone: PillTone } {
  // The typeof test covers null and undefined as well as values of another type, so a missing
  // status still gets a pill.
  const word = typeof status === 'string' && status.trim() !== '' ? status.toLowerCase() : 'unknown';
  if (word === 'approved' || word === 'done') return { word, tone: 'cyan' };
  if (word === 'pending') return { word, tone: 'amber' };
  if (word === 'rejected' || word === 'failed' || word === 'error') return { word, tone: 'red' };
  // A status not listed above keeps its own word in grey, so a new server value shows up instead
  // of disappearing.
  return { word, tone: 'grey' };
}

export function awaitingReviewText(profiles: readonly AdminProfile[]): string {
  const pending = profiles.filter((profile) => profile.status === 'pending').length;
  if (pending === 0) return 'Nothing awaiting review';
  return pending === 1 ? '1 profile awaiting review' : `${pending} profiles awaiting review`;
}

/** The message of a failure, or the given fallback when it carries none. */
export function errorText(error: unknown, fallback: string): string {
  // Reads an Error's message or a thrown string. Anything else, even a plain object with a message
  // field, gives '' and so ends in the fallback.
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message.trim() !== '' ? message : fallback;
}

/**
 * Values that are not strings become '', which cannot contain the non-empty query of the filters
 * below, so null fields are skipped without a check at each call.
 */
const lower = (value: unknown) => (typeof value === 'string' ? value.toLowerCase() : '');

export function filterProfiles(profiles: readonly AdminProfile[], search: string): readonly AdminProfile[] {
  const query = search.trim().toLowerCase();
  // A blank search returns the caller's own array, not a copy, so the result must not be changed
  // in place; the readonly type guards this.
  if (!query) return profiles;
  // Each field is searched by itself. With make 'Tata EV' and model 'Punch', 'punch' matches but
  // 'ev punch' does not unless the variant or id holds it.
  return profiles.filter((p) => [p.make, p.model, p.variant, p.id].some((field) => lower(field).includes(query)));
}

/**
 * Uses || and not ??, so an empty full_name falls back to the username just as null does.
 */
export const displayName = (user: Pick<AdminUser, 'full_name' | 'username'>) => user.full_name || user.username;

export function filterUsers(users: readonly AdminUser[], search: string): readonly AdminUser[] {
  const query = search.trim().toLowerCase();
  if (!query) return users;
  // One hit is enough, in the full name, username, e-mail or the profile_id of a vehicle; the
  // displayed scan count is not searched.
  return users.filter(
    (u) =>
      [u.full_name, u.username, u.email].some((field) => lower(field).includes(query)) ||
      (u.vehicles ?? []).some((vehicle) => lower(vehicle.profile_id).includes(query)),
  );
}

export function profileTitle(p: AdminProfile): string {
  return `${p.make} ${p.model}${p.variant ? ` · ${p.variant}` : ''}`;
}

export function profileFacts(p: AdminProfile): string {
  // A figure the submitter left out reads "--", never "null" or 0.
  const shown = (value: unknown) => (value === null || value === undefined || value === '' ? '--' : String(value));
  // A real 0 is kept and reads "0"; only null, undefined and '' become "--". The "from" part is
  // dropped entirely when there is no hint.
  return `${shown(p.cell_count)} cells · ${shown(p.battery_kwh)} kWh · ${shown(p.chemistry)}${p.submitted_by_hint ? ` · from ${p.submitted_by_hint}` : ''}`;
}

export interface FirmwareBadge {
  text: string;
  hint: string;
  tone: 'amber' | 'green' | 'blue';
}

const FLEET_HINT = 'Fleet Benchmark (Pending live probe on this vehicle) — ';

/**
 * Returns at most two badges, BMS before VECU, each only when its version is present. Supplier,
 * system and flash date merely extend the hint of a badge that already exists.
 */
export function firmwareBadges(ecu: AdminUserEcu | null | undefined): FirmwareBadge[] {
  if (!ecu) return [];
  // Only a literal true marks a reference; null or a missing flag means the values are shown as
  // the vehicle's own, in green for BMS and blue for VECU.
  const ref = ecu.is_fleet_reference === true;
  const badges: FirmwareBadge[] = [];
  const prefix = ref ? FLEET_HINT : '';
  if (ecu.bmsVersion) {
    badges.push({
      text: `BMS: ${ecu.bmsVersion}${ref ? ' (Ref)' : ''}`,
      hint: `${prefix}BMS Firmware: ${ecu.bmsVersion}${ecu.bmsSupplier ? ` (${ecu.bmsSupplier})` : ''}${ecu.bmsFlashDate ? ` · Flashed ${ecu.bmsFlashDate}` : ''}`,
      tone: ref ? 'amber' : 'green',
    });
  }
  if (ecu.vecuVersion) {
    badges.push({
      text: `VECU: ${ecu.vecuVersion}${ref ? ' (Ref)' : ''}`,
      hint: `${prefix}VECU Firmware: ${ecu.vecuVersion}${ecu.vecuSystem ? ` (${ecu.vecuSystem})` : ''}${ecu.vecuFlashDate ? ` · Flashed ${ecu.vecuFlashDate}` : ''}`,
      tone: ref ? 'amber' : 'blue',
    });
  }
  return badges;
}

/** "12,345 chars", or "no raw log". */
export function rawLogLength(rawLog: string | null | undefined): string {
  // An empty log and a missing one read the same.
  if (!rawLog) return 'no raw log';
  // The locale is fixed so the grouping does not follow the browser's language: 12345 reads
  // "12,345". The length counts UTF-16 units, not bytes.
  return `${rawLog.length.toLocaleString('en-US')} chars`;
}

/** The chip label: "<label> (<count>)" when a count is known. */
export const chipLabel = (label: string, count: number | null) => (count === null ? label : `${label} (${count})`);
