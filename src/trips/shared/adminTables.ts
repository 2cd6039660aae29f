// Labels and colours of the administration console's assistant and deletion views.

import { formatIstDateTime } from '../../analysis/istTime';

/**
 * Typed with a plain string index, so a key that is not listed yields undefined at run time
 * although the compiler sees a string; a caller needs its own fallback for unknown sources.
 */
export const ANSWER_SOURCE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  model: "Model's own answer",
  'computed-direct': 'Worked out by the app',
  'computed-reworded': "App's answer, reworded",
  'computed-replaced': 'Rewording lost a number',
  'computed-offline': "App's answer, model down",
});

export const ASSISTANT_INTENT_LABELS: Readonly<Record<string, string>> = Object.freeze({
  cells_at_full: 'Cmin/Cmax at 100%',
  last_charges: 'Last charges',
  recent_days: 'Recent days',
  last_trip: 'Last trip',
  weak_cell: 'Weak cell',
  balancing_count: 'Balancing history',
  soh_explained: 'Why health is below 100%',
  pack_overview: 'Pack overview',
});

export const ASSISTANT_REFUSAL_LABELS: Readonly<Record<string, string>> = Object.freeze({
  off: 'ZavriAI switched off',
  'not-granted': 'no access',
  ended: 'access ended',
  'hour-limit': 'hourly limit',
  'day-limit': 'daily limit',
  empty: 'empty question',
  'too-long': 'question too long',
  offline: 'model offline',
  busy: 'too many at once',
  'empty-answer': 'model returned nothing',
});

/** Bar colours of the assistant's daily outcomes, in the app's palette. */
export const ASSISTANT_OUTCOME_COLOURS: Readonly<Record<string, string>> = Object.freeze({
  answered: '#10b981',
  blocked: '#8b5cf6',
  failed: '#ef4444',
  refused: '#f59e0b',
});

/**
 * Each field may be absent or null, and deletionStatusText treats both alike because it tests only
 * whether a value is truthy.
 */
export interface DeletionRequestRecord {
  completed_at?: string | null;
  cancelled_at?: string | null;
  due?: boolean | null;
  erase_after?: string | null;
}

/** Status line of an account-deletion request; the first state that applies wins. */
export function deletionStatusText(request: DeletionRequestRecord): string {
  // Completion is tested first because a request can carry both times: erased on 5 March after a
  // restore on 1 March, it must read as erased.
  if (request.completed_at) return `Erased ${formatIstDateTime(request.completed_at)}`;
  if (request.cancelled_at) return `Restored by the member ${formatIstDateTime(request.cancelled_at)}`;
  // Reached only when the request is neither completed nor cancelled, so a due flag left on a
  // restored request does not bring back the approval text.
  if (request.due) return 'Grace period over — awaiting your approval';
  // Last case: none of the three earlier fields is set, as with a request holding only
  // `erase_after`.
  return `Restorable by the member until ${formatIstDateTime(request.erase_after ?? '')}`;
}
