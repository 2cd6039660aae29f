// Which devices the adapter picker lists: likely adapters first, the saved one
// on top, the connected one left out (it has its own row), everything that
// does not look like an adapter hidden until the member asks for it.

import { isKnownAdapter, sortAdapters } from '../link/adapterRecognition';
import type { ScannedAdapter } from '../link/adapterTypes';

export interface AdapterRef {
  deviceId?: string | null;
  name?: string | null;
}

export function sameAdapter(device: ScannedAdapter, ref: AdapterRef | null | undefined): boolean {
  if (!ref) return false;
  if (ref.deviceId && ref.deviceId === device.deviceId) return true;
  return Boolean(ref.name) && ref.name === device.name;
}

export interface AdapterPickerList {
  /** Every heard device but the connected one, saved first. */
  full: ScannedAdapter[];
  /** Saved and recognised devices only. */
  short: ScannedAdapter[];
  hiddenCount: number;
  /** The saved adapter was heard in this scan. */
  savedHeard: boolean;
}

export function buildAdapterList(
  heard: readonly ScannedAdapter[],
  saved: AdapterRef | null,
  connected: AdapterRef | null,
): AdapterPickerList {
  const sorted = sortAdapters(heard);
  const savedFirst = [...sorted.filter((d) => sameAdapter(d, saved)), ...sorted.filter((d) => !sameAdapter(d, saved))];
  const full = savedFirst.filter((d) => !sameAdapter(d, connected));
  const short = full.filter((d) => sameAdapter(d, saved) || isKnownAdapter(d));
  return { full, short, hiddenCount: full.length - short.length, savedHeard: heard.some((d) => sameAdapter(d, saved)) };
}

/** The line shown when no device row is, or null when a row is shown or an error is. */
export function emptyListText(state: { rows: number; error: string | null; scanning: boolean; signals: number; hidden: number; heard: number }): string | null {
  if (state.rows > 0 || state.error) return null;
  if (state.scanning) {
    const count = state.signals > 0 ? ` (${state.signals} signals so far)` : '';
    return `Looking for adapters. Make sure yours is plugged in and the car is in READY.${count}`;
  }
  if (state.hidden > 0) {
    const noun = state.hidden === 1 ? 'device is' : 'devices are';
    return `Nothing here looks like an adapter. ${state.hidden} other Bluetooth ${noun} in range — if yours is among them, tick the box below to show everything.`;
  }
  if (state.heard === 0 && state.signals === 0) {
    return 'No Bluetooth signals at all. On Android 11 and older, scanning needs LOCATION SERVICES switched on, not just the permission — that is the usual cause of an empty list.';
  }
  return 'No adapters found.';
}

export function footerText(signals: number, devices: number, hidden: number): string {
  const signalText = `${signals} ${signals === 1 ? 'signal' : 'signals'}`;
  const deviceText = `${devices} ${devices === 1 ? 'device' : 'devices'}`;
  return `${signalText} received · ${deviceText}${hidden > 0 ? ` · ${hidden} hidden` : ''}`;
}
