// Which days a data export covers. Days are the device's own calendar days:
// the member picks them on this device, whatever the readings' India dates.

import type { ExportRangeId } from '../trips/shared/accountTables';
import { localDateKey } from '../trips/shared/localDates';

export interface ExportDates {
  date_from?: string;
  date_to?: string;
}

export interface CustomDates {
  from: string;
  to: string;
}

function daysBefore(now: Date, days: number): Date {
  // Calendar arithmetic, not 24-hour steps, so a daylight-saving change cannot skip or repeat a day.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - days);
}

/** {} for everything, the two dates of a range, or null when a custom range is not usable. */
export function exportRangeDates(preset: ExportRangeId, now: Date, custom: CustomDates): ExportDates | null {
  const today = localDateKey(now);
  switch (preset) {
    case 'all':
      return {};
    case 'today':
      return { date_from: today, date_to: today };
    case '7d':
      return { date_from: localDateKey(daysBefore(now, 6)), date_to: today };
    case '30d':
      return { date_from: localDateKey(daysBefore(now, 29)), date_to: today };
    case 'custom':
      if (!custom.from || !custom.to || custom.from > custom.to) return null;
      return { date_from: custom.from, date_to: custom.to };
    default:
      return null;
  }
}
