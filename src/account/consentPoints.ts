import { IST_ZONE } from '../analysis/istTime';

/** What a member agrees to, in the order the consent gate shows it. */
export const CONSENT_POINTS: readonly string[] = Object.freeze([
  "The app reads your vehicle's data through the adapter you connect — it only reads, and never changes anything in the car.",
  'Your readings are stored to give you your history and reports. They are never sold, and never shared with manufacturers, dealers or insurers unless you share them.',
  'Estimates such as range and health trends are indicative. Reports are not certified inspections.',
  'In Corvale you are shown by your name — never your email or phone number.',
  'You can download your data, or ask for your account to be deleted, at any time from Account → Your data.',
]);

export const AGREEMENT_LABEL = 'I am 18 or older, and I agree to the Terms of Use and the Privacy Notice.';

let longDate: Intl.DateTimeFormat | undefined;

/**
 * The India date of a deletion day with the month written out, e.g. 14 March 2026: the last day an
 * account can be restored is read once and acted on, so nothing in it is abbreviated.
 */
export function formatLongDate(value: string | number | Date | null | undefined): string {
  if (value === null || value === undefined || value === '') return '';
  const d = new Date(value);
  if (Number.isNaN(d.getTime())) return String(value);
  longDate ??= new Intl.DateTimeFormat('en-IN', { day: 'numeric', month: 'long', year: 'numeric', timeZone: IST_ZONE });
  return longDate.format(d);
}
