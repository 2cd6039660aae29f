// Telling an OBD adapter from the phones, watches and headsets of a Bluetooth
// scan, by the serial-link services adapters offer and the names they use.
import type { ScannedAdapter } from './adapterTypes';

/** Serial-link services of ELM327-type adapters, in the order transports try them. */
export const BLE_SERVICE_UUIDS: readonly string[] = Object.freeze([
  '0000fff0-0000-1000-8000-00805f9b34fb',
  '0000ffe0-0000-1000-8000-00805f9b34fb',
  '000018f0-0000-1000-8000-00805f9b34fb',
  '0000e0ff-0000-1000-8000-00805f9b34fb',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  '6e400001-b5a3-f393-e0a9-e50e24dcca9e',
  '0000fee7-0000-1000-8000-00805f9b34fb',
  '0000fff9-0000-1000-8000-00805f9b34fb',
  '0000ff00-0000-1000-8000-00805f9b34fb',
  'f000e0ff-0451-4000-b000-000000000000',
  // Generic Access and Generic Attribute.
  '00001800-0000-1000-8000-00805f9b34fb',
  '00001801-0000-1000-8000-00805f9b34fb',
]);

export const ADAPTER_NAME_PREFIXES: readonly string[] = Object.freeze([
  'MODAXE', 'OBD', 'OBDII', 'OBDLink', 'vLinker', 'VLINK', 'V-LINK', 'IOS', 'iCar', 'Vgate', 'Viecar',
  'Konnwei', 'Nexas', 'Kingbolen', 'ELM', 'CLK', 'Veepeak', 'LELink', 'Carista', 'Car', 'BT',
]);

export type AdapterVerdict = 'recognised' | 'unnamed' | 'other';

const LOWER_PREFIXES = ADAPTER_NAME_PREFIXES.map((p) => p.toLowerCase());
// Two-letter prefixes match too much inside names; they only count at the start.
const CONTAINED_PREFIXES = LOWER_PREFIXES.filter((p) => p.length >= 3);
const KNOWN_UUIDS = new Set(BLE_SERVICE_UUIDS);
const VERDICT_RANK: Record<AdapterVerdict, number> = { recognised: 0, unnamed: 1, other: 2 };

export function classifyAdapter(device: ScannedAdapter): AdapterVerdict {
  const name = (device.name ?? '').trim().toLowerCase();
  if (name) {
    if (LOWER_PREFIXES.some((p) => name.startsWith(p))) return 'recognised';
    if (CONTAINED_PREFIXES.some((p) => name.includes(p))) return 'recognised';
  }
  if ((device.uuids ?? []).some((uuid) => KNOWN_UUIDS.has(String(uuid).toLowerCase()))) return 'recognised';
  return name ? 'other' : 'unnamed';
}

export function isKnownAdapter(device: ScannedAdapter): boolean {
  return classifyAdapter(device) === 'recognised';
}

/** Picker order: recognised, unnamed, other; strongest signal first within each; stable. */
export function sortAdapters(list: readonly ScannedAdapter[]): ScannedAdapter[] {
  return list
    .map((device, index) => ({ device, index, rank: VERDICT_RANK[classifyAdapter(device)], rssi: device.rssi ?? -999 }))
    .sort((a, b) => a.rank - b.rank || b.rssi - a.rssi || a.index - b.index)
    .map((entry) => entry.device);
}

/** Merges a repeated scan result into the list by device id; a nameless repeat keeps the known name. */
export function mergeAdapter(list: readonly ScannedAdapter[], device: ScannedAdapter): ScannedAdapter[] {
  const at = list.findIndex((entry) => entry.deviceId === device.deviceId);
  if (at < 0) return [...list, device];
  const old = list[at];
  const merged: ScannedAdapter = { ...old, ...device };
  if (!device.name) merged.name = old.name;
  if (merged.name === undefined) delete merged.name;
  const next = [...list];
  next[at] = merged;
  return next;
}

export interface NamePrefixFilter {
  namePrefix: string;
}

/** Name-prefix filters for the browser's device chooser: every prefix in four spellings, repeats left out. */
export function adapterRequestFilters(): NamePrefixFilter[] {
  const seen = new Set<string>();
  const filters: NamePrefixFilter[] = [];
  for (const prefix of ADAPTER_NAME_PREFIXES) {
    const lower = prefix.toLowerCase();
    for (const spelling of [prefix, prefix.toUpperCase(), lower, lower.charAt(0).toUpperCase() + lower.slice(1)]) {
      if (seen.has(spelling)) continue;
      seen.add(spelling);
      filters.push({ namePrefix: spelling });
    }
  }
  return filters;
}
