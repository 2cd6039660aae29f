/*
 * Checks the sentences shown by the fault scanner and the raw values dialog, and which makes get
 * the Tata scanner. The scan results are built by hand, so no adapter is needed, while the status
 * bytes go through the real `decodeDtcStatus` before they reach `statusChips`. Most wording is
 * compared in full, so a changed sentence has to be changed here too. Where the current time or
 * the locale's format enters the text, only a part of it is matched.
 */
import { describe, expect, it } from 'vitest';
import type { ControllerScanResult } from './dtcProtocol';
import { decodeDtcStatus } from './dtcReply';
import { askingText, clearNotice, footerText, scanFailedNotice, scanSummary, scannerDescription, statusChips } from './faultScannerText';
import { rawValuesClipboardText, shownValue } from './rawValuesText';
import { usesTataScanner } from './recordsTabs';

/**
 * `rx` simply repeats `tx`, since the texts tested here read only `tx` and `key`.
 */
const target = (tx: string, key: string | null = null) => ({ tx, rx: tx, key });
/**
 * A controller that answered with `n` identical records. With 0 it still counts as having
 * answered, which is a different case from the `silent` outcome.
 */
const withCodes = (n: number): ControllerScanResult => ({
  target: target('785', 'BMS'),
  recognisedAs: 'BMS',
  reportedName: null,
  outcome: { kind: 'codes', records: Array.from({ length: n }, () => ({ code: 'P1201', ftb: '17', full: 'P120117', status: decodeDtcStatus(8) })) },
});

describe('the scanner texts', () => {
  it.each([
    ['nobody answered', [{ target: target('785'), recognisedAs: null, reportedName: null, outcome: { kind: 'silent' } }], 'No controller answered. Is the car in Ready, and the adapter the only app connected to it?'],
    ['one fault in one controller', [withCodes(1)], '1 fault recorded in 1 controller.'],
    ['two clean controllers', [withCodes(0), withCodes(0)], ' No faults recorded in the 2 controllers that answered.'],
  ] as Array<[string, ControllerScanResult[], string]>)('summary: %s', (_name, results, text) => {
    expect(scanSummary(results).text).toBe(text);
  });

  it('counts the found controllers beyond the two defaults, never below zero', () => {
    // The two defaults are subtracted from the list length: 2 gives 0, and 1 would give -1 but is
    // held at 0.
    expect(scannerDescription(true, 2)).toContain(', and the 0 more found on this car');
    expect(scannerDescription(true, 1)).toContain(', and the 0 more found');
    expect(scannerDescription(false, 2)).toContain('; use “Find all controllers” once');
  });

  // 0x02 yields no chip at all. 0x8D has the pending bit set as well as the stored one, and only
  // "Stored" is shown for the pair.
  it.each([
    [0x02, []],
    [0x28, ['Stored', 'Not failing now']],
    [0x8d, ['Failing now', 'Warning lamp', 'Stored']],
    [0x04, ['Pending']],
  ])('chips of status %s', (status, labels) => {
    expect(statusChips(decodeDtcStatus(status)).map((c) => c.label)).toEqual(labels);
  });

  it('words progress, failures and the footer', () => {
    // The index counts from 0, so 2 reads as "3 of 5". Without a key the controller is named by
    // its address.
    expect(askingText(target('7E2'), 2, 5)).toBe('Asking controller 7E2… (3 of 5)');
    expect(askingText(target('785', 'BMS'), 0, 2)).toBe('Asking Battery (BMS)… (1 of 2)');
    // An empty error message falls back to the standard reason instead of leaving empty brackets.
    expect(scanFailedNotice(new Error(''))).toBe('The scan did not finish (no reply from the adapter). That is not the same as no faults.');
    expect(clearNotice('Battery (BMS)', 'silent')).toBe('The Battery (BMS) did not confirm clearing (no reply). Its codes are shown as it reports them now.');
    expect(clearNotice('Battery (BMS)', 'cleared')).toBeNull();
    // `new Date()` differs on each run, so only the end of the footer is matched.
    expect(footerText(new Date(), 2)).toMatch(/ · 2 controller addresses asked$/);
    expect(footerText(new Date(), 1)).toMatch(/ · 1 controller address asked$/);
  });

  // The make is found inside a longer name and in either case, and a missing make gets no Tata
  // scanner.
  it.each([
    ['Tata', true], ['TATA MOTORS', true], ['MyTataCar', true], ['MG', false], [null, false],
  ])('make %s gets the Tata scanner: %s', (make, expected) => expect(usesTataScanner(make)).toBe(expected));
});

describe('raw values text', () => {
  it('shows two decimals on screen and full precision in the copy, with unanswered rows', () => {
    expect(shownValue(3.14159, 'V')).toBe('3.14 V');
    expect(shownValue(42, '')).toBe('42');
    expect(shownValue(null, 'V')).toBe('no answer');
    const text = rawValuesClipboardText(
      {
        at: Date.UTC(2025, 2, 1, 4, 30),
        answered: 1,
        total: 2,
        readings: [
          { key: 'a', name: 'Pack', did: '2201', header: '785', unit: 'V', rawHex: '0D', rawValue: 13, value: 3.14159, formula: '', answered: true },
          { key: 'b', name: 'Cell', did: '2202', header: '785', unit: '', rawHex: null, rawValue: null, value: null, formula: '', answered: false },
        ],
      },
      'Tata',
      'Punch',
    );
    const lines = text.split('\n');
    // none
    expect(lines[0]).toBe('Zavri Quon raw values — Tata Punch');
    // Months count from 0 in `Date.UTC`, so the reading is from 1 March at 04:30 UTC, which is
    // 10:00 in India. The rest of the line depends on the locale's format and is left unchecked.
    expect(lines[1]).toMatch(/10:00/);
    // The unanswered row keeps all four columns: its missing unit still leaves the closing tab, so
    // a pasted table stays aligned.
    expect(lines.slice(2)).toEqual(['1 of 2 answered', '', 'Parameter\tRaw\tValue\tUnit', 'Pack\t0D\t3.14159\tV', 'Cell\t—\tno answer\t']);
  });
});

describe('the read time', () => {
  it("is India's clock, not the device's", () => {
    // 15:34 UTC is 21:04 in India; the tests run in New York.
    expect(footerText(new Date('2027-01-01T15:34:00Z'), 2)).toBe('Read 09:04 pm IST · 2 controller addresses asked');
  });
});
