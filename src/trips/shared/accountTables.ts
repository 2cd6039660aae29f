// Fixed texts and choices of the Account tab's data export and Peers card.

export type ExportRangeId = 'all' | 'today' | '7d' | '30d' | 'custom';

/**
 * The id is what code should compare; the label is display text and can be reworded freely.
 */
export interface ExportRangePreset {
  id: ExportRangeId;
  label: string;
}

/**
 * The freeze covers the list, not the objects in it, so an entry's label could still be changed at
 * run time. The custom entry carries no dates of its own.
 */
export const EXPORT_RANGE_PRESETS: readonly ExportRangePreset[] = Object.freeze([
  { id: 'all', label: 'Everything' },
  { id: 'today', label: 'Today' },
  { id: '7d', label: 'Last 7 days' },
  { id: '30d', label: 'Last 30 days' },
  { id: 'custom', label: 'Choose dates' },
]);

/** Version of the Peers consent wording, sent with every consent decision. */
export const PEERS_CONSENT_VERSION = '2026-09-20';

/**
 * A change of wording here needs a new PEERS_CONSENT_VERSION, or decisions made on the old and the
 * new text would carry the same version. The figures in the sentences, such as five vehicles or
 * 1,000 km, are plain text: editing them changes what the member reads and no calculation. Only
 * the top level is frozen, not the nested lists.
 */
export const PEERS_CONSENT_COPY = Object.freeze({
  title: 'Compare your car with others like it',
  intro:
    "Peers shows how your vehicle sits among other owners' of the same model — state of health for the distance driven, cell spread at full charge, how often balancing runs. To see it, your car is counted too.",
  shared: {
    heading: 'What is shared, anonymously',
    items: [
      'Model and pack variant',
      'State of health',
      'Odometer, rounded to the nearest 1,000 km',
      'Cell spread and cell voltage at full charge',
      'Whether balancing has been observed',
      'Consumption from your trips',
      'Charging power seen',
    ],
  },
  never: {
    heading: 'What is never shared',
    items: [
      'Your name or username',
      'Your VIN',
      'Your location',
      'When you drove',
      'Your individual scans — nothing you could be identified from',
    ],
  },
  how: {
    heading: 'How it stays anonymous',
    text: "Figures are only shown for models with at least five vehicles, as percentiles and ranges — never one car's row. Your own point is shown only to you.",
  },
  withdraw: 'You can switch this off in Account at any time. Your car leaves the comparison immediately.',
  accept: 'Count my car in',
  decline: 'Not now',
} as const);
