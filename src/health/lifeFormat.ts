// How the battery life card writes its figures.

import { IST_ZONE } from '../analysis/istTime';
import { capacityNowKwh } from '../analysis/packFigures';

let enIn: Intl.NumberFormat | undefined;
/** Whole-number grouping as read in India: 1,23,456. */
export function formatNumberEnIn(n: number): string {
  enIn ??= new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });
  return enIn.format(Math.round(n));
}

export function formatEnergyAmount(kwh: number): { value: string; unit: string } {
  if (kwh >= 1000) return { value: (kwh / 1000).toFixed(kwh >= 10_000 ? 1 : 2), unit: 'MWh' };
  return { value: kwh.toFixed(kwh >= 100 ? 0 : 1), unit: 'kWh' };
}

let dayTime: Intl.DateTimeFormat | undefined;
export function formatIstDayTime(ms: number): string {
  dayTime ??= new Intl.DateTimeFormat('en-IN', { timeZone: IST_ZONE, day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
  return Number.isFinite(ms) ? dayTime.format(new Date(ms)) : '--';
}

export type WearTrendWord = 'harder' | 'gentler' | 'usual';

export function wearTrendWord(recent: number, lifetime: number): WearTrendWord {
  const ratio = recent / lifetime;
  if (ratio >= 1.15) return 'harder';
  if (ratio <= 0.85) return 'gentler';
  return 'usual';
}

/**
 * The capacity now as the Health tab shows it: the shared figure (rated
 * energy × state of health), the report's too; in Ah only where the battery's
 * rated energy is not known.
 */
export function capacityNowAmount(capacityAh: number | null, sohPct: number | null, vehicle: { battery_kwh?: number | null } | null | undefined): { value: string; unit: string } | null {
  const kwh = capacityNowKwh(vehicle?.battery_kwh, sohPct);
  if (kwh !== null) return { value: kwh.toFixed(1), unit: 'kWh' };
  return capacityAh !== null ? { value: formatNumberEnIn(capacityAh), unit: 'Ah' } : null;
}

/** Capacity as energy when the pack's nominal voltage is known, else as whole Ah. */
export function capacityAmount(ah: number, nominalVoltage: number | null | undefined): { value: string; unit: string } {
  if (typeof nominalVoltage === 'number' && nominalVoltage > 0) return { value: ((ah * nominalVoltage) / 1000).toFixed(1), unit: 'kWh' };
  return { value: formatNumberEnIn(ah), unit: 'Ah' };
}
