// The Raw values dialog's text forms. Pure.
import type { ReadAllEntry, ReadAllResult } from '../link/readAll';

const INDIA = { timeZone: 'Asia/Kolkata' } as const;

/** On screen: whole numbers unchanged, others with two decimals. */
export function shownValue(value: number | null, unit: string): string {
  if (value === null) return 'no answer';
  const number = Number.isInteger(value) ? String(value) : value.toFixed(2);
  return unit ? `${number} ${unit}` : number;
}

export function readTimeOfDay(at: number): string {
  return new Date(at).toLocaleTimeString('en-IN', INDIA);
}

/** The copied text: every reading, answered or not, at full precision, tab-separated. */
export function rawValuesClipboardText(result: ReadAllResult, make: string | undefined, model: string | undefined): string {
  const row = (r: ReadAllEntry) => [r.name, r.rawHex ?? '—', r.value === null ? 'no answer' : String(r.value), r.unit ?? ''].join('\t');
  return [
    `Zavri Quon raw values — ${make ?? ''} ${model ?? ''}`,
    new Date(result.at).toLocaleString('en-IN', INDIA),
    `${result.answered} of ${result.total} answered`,
    '',
    ['Parameter', 'Raw', 'Value', 'Unit'].join('\t'),
    ...result.readings.map(row),
  ].join('\n');
}
