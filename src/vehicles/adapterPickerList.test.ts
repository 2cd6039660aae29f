/*
 * Pins down the texts the adapter list shows when it has no rows, and the counts in its footer.
 */
import { describe, expect, it } from 'vitest';
import { emptyListText, footerText } from './adapterPickerList';

/**
 * A quiet state with nothing found, failed or running; each case overrides only the fields it is
 * about.
 */
const base = { rows: 0, error: null, scanning: false, signals: 0, hidden: 0, heard: 0 };

describe('adapter picker texts', () => {
  it.each([
    [{ rows: 2 }, null],
    [{ error: 'Bluetooth is switched off. Turn it on and try again.' }, null],
    [{ scanning: true }, 'Looking for adapters. Make sure yours is plugged in and the car is in READY.'],
    [{ scanning: true, signals: 4 }, 'Looking for adapters. Make sure yours is plugged in and the car is in READY. (4 signals so far)'],
    [{ hidden: 1, heard: 1, signals: 1 }, 'Nothing here looks like an adapter. 1 other Bluetooth device is in range — if yours is among them, tick the box below to show everything.'],
    [{ hidden: 3, heard: 3, signals: 9 }, 'Nothing here looks like an adapter. 3 other Bluetooth devices are in range — if yours is among them, tick the box below to show everything.'],
    [{}, 'No Bluetooth signals at all. On Android 11 and older, scanning needs LOCATION SERVICES switched on, not just the permission — that is the usual cause of an empty list.'],
    [{ heard: 1, signals: 1 }, 'No adapters found.'],
  ])('%j', (state, text) => {
    // Rows or an error give null, so no empty-list text competes with them. The scanning hint
    // gains its bracketed count only once signals have come in, as with 4.
    expect(emptyListText({ ...base, ...state })).toBe(text);
  });

  it.each([
    [1, 1, 0, '1 signal received · 1 device'],
    [12, 3, 2, '12 signals received · 3 devices · 2 hidden'],
  ])('footer of %i signals, %i devices, %i hidden', (signals, devices, hidden, text) => {
    // A count of 1 stays singular and a hidden count of 0 drops its part, so 1, 1, 0 ends after "1
    // device".
    expect(footerText(signals, devices, hidden)).toBe(text);
  });
});
