// What the corrections card makes of the times the member types: the edits
// to store, or the sentence that says why not. Times are India wall clocks on
// the day the trip started; an end before the start runs past midnight.

import { DAY_MS, type EditDraft, parseClockOnDay, splitEdit, TRIM_END_REFUSAL, TRIM_START_REFUSAL, trimTripEdits } from './engine';

type Span = { startAt: number; endAt: number };

export type CorrectionResult = { edits: EditDraft[] } | { message: string };

const MINUTE_LAST_MS = 59_999;

export const WRITE_TIMES_MESSAGE = 'Write times as HH:MM.';
export const OWN_TIMES_MESSAGE = "Those are the trip's own times.";
export const WRITE_SPLIT_MESSAGE = 'Write the split time as HH:MM.';

export function correctTripTimes(trip: Span, startText: string, endText: string): CorrectionResult {
  const start = parseClockOnDay(trip.startAt, startText);
  let end = parseClockOnDay(trip.startAt, endText);
  if (start === null || end === null) return { message: WRITE_TIMES_MESSAGE };
  if (end < start) end += DAY_MS;
  if (start < trip.startAt - MINUTE_LAST_MS) return { message: TRIM_START_REFUSAL };
  if (end > trip.endAt) return { message: TRIM_END_REFUSAL };
  const newStart = Math.max(start, trip.startAt);
  const newEnd = Math.min(end + MINUTE_LAST_MS, trip.endAt);
  const edits = trimTripEdits(trip, newStart, newEnd);
  if (typeof edits === 'string') return { message: edits };
  if (edits.length === 0) return { message: OWN_TIMES_MESSAGE };
  return { edits };
}

export function splitTripAt(trip: Span, text: string): CorrectionResult {
  let at = parseClockOnDay(trip.startAt, text);
  if (at === null) return { message: WRITE_SPLIT_MESSAGE };
  if (at < trip.startAt) at += DAY_MS;
  const edit = splitEdit(trip, at);
  return typeof edit === 'string' ? { message: edit } : { edits: [edit] };
}
