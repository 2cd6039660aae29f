// The fault scanner's sentences, worked out from its state. Pure.
import { CONTROLLER_CATALOGUE } from './faultCatalogue';
import type { ControllerScanResult, ControllerTarget } from './dtcProtocol';
import type { DtcStatus } from './dtcReply';
import type { ClearOutcome } from './dtcProtocol';
import { formatIstTime } from '../analysis/istTime';

/**
 * The ending is only appended, so it suits words with a regular plural. Zero takes the plural too:
 * "0 controllers".
 */
const plural = (n: number, word: string, ending = 's') => `${n} ${word}${n === 1 ? '' : ending}`;

export const NO_ADAPTER_NOTICE = 'No adapter connected, so no controller was asked. Connect and scan again.';
export const SILENT_TEXT = "Didn't answer — the car may not be in Ready, or this model has no such controller.";
export const MEMORIZED_HINT = 'Stored earlier, not failing at the moment of the scan';

/**
 * `listLength` includes the two default controllers, so a list of 9 reads as "7 more". It is
 * ignored while `found` is false.
 */
export function scannerDescription(found: boolean, listLength: number): string {
  const head = 'Asks each of the car\'s controllers for the faults it has recorded — the battery and vehicle controller';
  const middle = found
    ? `, and the ${Math.max(0, listLength - 2)} more found on this car (motor, charger, brakes, airbags, body and the rest)`
    : '; use “Find all controllers” once to add the motor, charger, brakes, airbags and the body controllers';
  return `${head}${middle}. Put the car in Ready first.`;
}

export type ScanSummary = { tone: 'warn' | 'ok'; text: string };

/**
 * Only a `codes` outcome counts as an answer, and an empty record list is still one. Controllers
 * with another outcome are left out of both the counts and the sentence.
 */
export function scanSummary(results: readonly ControllerScanResult[]): ScanSummary {
  const answered = results.filter((r) => r.outcome.kind === 'codes');
  const faults = answered.reduce((n, r) => n + (r.outcome.kind === 'codes' ? r.outcome.records.length : 0), 0);
  const withFaults = answered.filter((r) => r.outcome.kind === 'codes' && r.outcome.records.length > 0).length;
  // Has to come before the zero-fault case: with no answers `faults` is 0 as well, and a silent
  // car would be reported as having no faults.
  if (answered.length === 0) return { tone: 'warn', text: 'No controller answered. Is the car in Ready, and the adapter the only app connected to it?' };
  if (faults === 0) return { tone: 'ok', text: ` No faults recorded in the ${plural(answered.length, 'controller')} that answered.` };
  // Names the controllers that hold faults, not all that answered: 3 faults in one of two
  // answering controllers reads "3 faults recorded in 1 controller."
  return { tone: 'warn', text: `${plural(faults, 'fault')} recorded in ${plural(withFaults, 'controller')}.` };
}

/**
 * `index` counts from 0. A target without a key, or with a key the catalogue lacks, is named by
 * its `tx` address.
 */
export function askingText(target: ControllerTarget, index: number, total: number): string {
  const name = target.key && CONTROLLER_CATALOGUE[target.key] ? CONTROLLER_CATALOGUE[target.key].name : `controller ${target.tx}`;
  return `Asking ${name}… (${index + 1} of ${total})`;
}

export function scanFailedNotice(error: unknown): string {
  // Something thrown that is not an `Error`, or an `Error` with an empty message, gets the
  // fallback reason.
  const message = error instanceof Error && error.message ? error.message : 'no reply from the adapter';
  return `The scan did not finish (${message}). That is not the same as no faults.`;
}

export function clearQuestion(name: string): string {
  return `Clear the stored codes from the ${name}?\n\nThis erases what a workshop would read. Clear only after the cause has been fixed — a fault that is still there comes straight back.`;
}

/**
 * Null means there is nothing to warn about, because the clear was confirmed. An outcome other
 * than refused or silent still gets the notice, only without a reason in brackets.
 */
export function clearNotice(name: string, outcome: ClearOutcome): string | null {
  if (outcome === 'cleared') return null;
  const why = outcome === 'refused' ? ' (it refused)' : outcome === 'silent' ? ' (no reply)' : '';
  return `The ${name} did not confirm clearing${why}. Its codes are shown as it reports them now.`;
}

/** Said once the controller has answered the clear with its positive reply. */
export function clearedText(name: string): string {
  return `The ${name} confirmed the clear. Its card shows what it reports now.`;
}

/**
 * "address" needs the ending "es", hence the third argument to `plural`.
 */
export function footerText(readAt: Date, addresses: number): string {
  const time = formatIstTime(readAt);
  return `Read ${time} · ${plural(addresses, 'controller address', 'es')} asked`;
}

export type ChipTone = 'red' | 'amber' | 'grey' | 'dim';

/**
 * The chips come out in the order of the checks below, and a status that meets none of them gives
 * an empty list.
 */
export function statusChips(status: DtcStatus): Array<{ label: string; tone: ChipTone }> {
  const chips: Array<{ label: string; tone: ChipTone }> = [];
  if (status.activeNow) chips.push({ label: 'Failing now', tone: 'red' });
  if (status.warningLamp) chips.push({ label: 'Warning lamp', tone: 'amber' });
  if (status.confirmed) chips.push({ label: 'Stored', tone: 'grey' });
  // A confirmed code may still have its pending flag set; "Stored" then stands for both.
  if (status.pending && !status.confirmed) chips.push({ label: 'Pending', tone: 'grey' });
  // Needs a failure since the last clear, so a code that has not failed since then gets no such
  // chip. It can never appear beside "Failing now".
  if (!status.activeNow && status.sinceClear) chips.push({ label: 'Not failing now', tone: 'dim' });
  return chips;
}

/**
 * Wider than the "Failing now" chip: a status with only `thisCycle` set returns true here, yet
 * `statusChips` gives it no chip.
 */
export function isFailingNow(status: DtcStatus): boolean {
  return status.activeNow || status.thisCycle;
}
