// Day and short month of a saved adapter record, in India time ("5 Mar").

import { IST_ZONE } from '../analysis/istTime';

let format: Intl.DateTimeFormat | null = null;

export function adapterSavedDate(iso: string): string {
  const time = Date.parse(iso);
  if (!Number.isFinite(time)) return '';
  format ??= new Intl.DateTimeFormat('en-IN', { day: 'numeric', month: 'short', timeZone: IST_ZONE });
  return format.format(time);
}
