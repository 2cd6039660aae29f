// How the vehicle picker names, groups and searches profiles, and how the
// server's extra profiles join the built-in catalogue.

import { VEHICLE_PROFILES, VEHICLE_VARIANTS } from './catalogue';
import { normaliseCanId } from './canIds';
import type { VehicleProfile, VehicleVariant } from './types';
import { logger } from '../ui/logger';

export interface ModelGroup {
  brand: string;
  model: string;
  versions: VehicleProfile[];
}

export interface BrandGroup {
  brand: string;
  models: ModelGroup[];
}

/** "Tata" for every Tata make, else the make without a trailing " EV"; "Other" when nothing is left. */
export function brandOf(make: string | null | undefined): string {
  const trimmed = (make ?? '').trim();
  if (/^tata/i.test(trimmed)) return 'Tata';
  return trimmed.replace(/\s+ev$/i, '') || 'Other';
}

export function profileLabel(profile: VehicleProfile): VehicleVariant {
  const known = VEHICLE_VARIANTS[profile.id];
  if (known) return known;
  return {
    brand: brandOf(profile.make),
    model: profile.model,
    version: profile.variant || `${profile.battery_kwh} kWh`,
    limited: false,
  };
}

export function yearText(profile: Pick<VehicleProfile, 'year'>): string {
  return profile.year ? String(profile.year).replace('-', '–') : '';
}

const CHEMISTRY_TAGS = ['LFP', 'NMC', 'LMFP', 'NCA'] as const;

export function chemistryTag(profile: Pick<VehicleProfile, 'chemistry'>): string {
  const text = profile.chemistry ?? '';
  return CHEMISTRY_TAGS.find((tag) => new RegExp(`\\b${tag}\\b`, 'i').test(text)) ?? '';
}

const VARIANT_RANK = new Map(Object.keys(VEHICLE_VARIANTS).map((id, index) => [id, index]));
const rankOf = (profile: VehicleProfile) => VARIANT_RANK.get(profile.id) ?? 999;

export function groupProfiles(profiles: readonly VehicleProfile[]): BrandGroup[] {
  const brands = new Map<string, Map<string, ModelGroup>>();
  for (const profile of profiles) {
    const { brand, model } = profileLabel(profile);
    let models = brands.get(brand);
    if (!models) brands.set(brand, (models = new Map()));
    let group = models.get(model);
    if (!group) models.set(model, (group = { brand, model, versions: [] }));
    group.versions.push(profile);
  }
  const result: BrandGroup[] = [];
  for (const [brand, models] of brands) {
    const list = [...models.values()];
    // Array sort is stable, so equal ranks keep list order.
    for (const group of list) group.versions.sort((a, b) => rankOf(a) - rankOf(b));
    list.sort((a, b) => rankOf(a.versions[0]) - rankOf(b.versions[0]));
    result.push({ brand, models: list });
  }
  return result.sort((a, b) => b.models.length - a.models.length || a.brand.localeCompare(b.brand));
}

export function searchProfiles(profiles: readonly VehicleProfile[], query: string): VehicleProfile[] {
  const words = query.toLowerCase().split(/\s+/).filter(Boolean);
  if (words.length === 0) return [];
  return profiles.filter((profile) => {
    const label = profileLabel(profile);
    const text = `${label.brand} ${label.model} ${label.version} ${profile.make} ${profile.model} ${profile.battery_kwh} kwh`.toLowerCase();
    return words.every((word) => text.includes(word));
  });
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}
/** A figure above zero (a pack, a cell count, a voltage), else the fallback: 0 or below is no figure. */
function positive(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

/**
 * The built-in catalogue followed by the server's profiles that it does not
 * already hold (same id, or same make and model). A server profile whose CAN
 * ids are not three hex digits is left out: they would be sent to the adapter
 * as commands.
 */
export function mergeServerProfiles(serverProfiles: readonly unknown[], base: readonly VehicleProfile[] = VEHICLE_PROFILES): VehicleProfile[] {
  const list = [...base];
  for (const row of serverProfiles) {
    if (!row || typeof row !== 'object') continue;
    const p = row as Record<string, unknown>;
    const id = text(p.id);
    if (!id) continue;
    const make = text(p.make) || 'Custom';
    const model = text(p.model);
    if (list.some((known) => known.id === id || (known.make === text(p.make) && known.model === model))) continue;
    const header = p.header === undefined || p.header === null || p.header === '' ? '785' : normaliseCanId(p.header);
    const rxFilter = p.rx_filter === undefined || p.rx_filter === null || p.rx_filter === '' ? '78D' : normaliseCanId(p.rx_filter);
    if (!header || !rxFilter) {
      logger.warn('skipping a server vehicle profile with malformed CAN ids', id);
      continue;
    }
    const chemistry = text(p.chemistry) || 'LFP';
    // The label names the capacity the app works with, not a figure it set aside.
    const batteryKwh = positive(p.battery_kwh, 35);
    list.push({
      id,
      make,
      model,
      variant: text(p.variant) || `${batteryKwh} kWh ${chemistry}`,
      year: text(p.year) || '2024',
      battery_kwh: batteryKwh,
      cell_count: positive(p.cell_count, 102),
      nominal_voltage: positive(p.nominal_voltage, 326.4),
      chemistry,
      header,
      rx_filter: rxFilter,
      // Server profiles carry no session request and no reading table.
      session_cmd: 'none',
      pids: {},
    });
  }
  return list;
}
