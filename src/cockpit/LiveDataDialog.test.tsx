/*
 * Tests the live data dialog: its "Read all" button with progress, the list of extra values, the
 * connection status and the sorting of tiles into sections. The reader is passed in as a prop, so
 * a test decides when progress is reported and when the read succeeds or fails. State shared
 * between renders is reset before each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetBackStackForTests } from '../analysis/backButton';
import type { ReadAllEntry, ReadAllResult } from '../link/readAll';
import { findBuiltInProfile } from '../vehicles/catalogue';
import type { VehicleProfile } from '../vehicles/types';
import { LiveDataDialog, type ReadAll } from './LiveDataDialog';
import { sessionStatsStore } from './sessionStats';
import { liveRecord } from './testSupport/telemetryFixture';

const nexon = findBuiltInProfile('tata_nexon_ev_45') as VehicleProfile;
/**
 * Builds one line of a read result. A null value stands for an identifier that did not answer, and
 * the raw fields and `answered` follow from it.
 */
const entry = (key: string, value: number | null): ReadAllEntry => ({
  key, name: key, did: 'D001', header: '7E4', unit: '', rawHex: value === null ? null : '01', rawValue: value, value, formula: '', answered: value !== null,
});

beforeEach(() => {
  resetBackStackForTests(null);
  sessionStatsStore.reset(0);
});

describe('LiveDataDialog', () => {
  it('read-all shows its progress from 0 of n to n of n, then lists what the tiles lack', async () => {
    const seen: string[] = [];
    // Placeholders until the button is pressed: calling `readAll` swaps in the real handles, with
    // which the test steers the read from outside.
    let finish: (r: ReadAllResult) => void = () => {};
    let report: (i: number, n: number) => void = () => {};
    const readAll = vi.fn(((_profile, onProgress) => {
      report = (i, n) => onProgress?.(i, n, '');
      // Stays pending until `finish` is called, which holds the dialog in its reading state while
      // the labels are collected.
      return new Promise<ReadAllResult>((resolve) => {
        finish = resolve;
      });
    }) as ReadAll);
    render(<LiveDataDialog telemetry={liveRecord()} activeVehicle={nexon} onClose={() => {}} readAll={readAll} />);
    // Looked up afresh on every call, and by all the labels it can carry, because the button's
    // text changes as the read goes on.
    const button = () => screen.getByRole('button', { name: /Read all|Reading|Starting/ });
    fireEvent.click(button());
    seen.push(button().textContent!);
    expect(button()).toHaveProperty('disabled', true);
    // Runs from 0 up to and including 2, so both ends of the progress are covered.
    for (const i of [0, 1, 2]) {
      act(() => report(i, 2));
      seen.push(button().textContent!);
    }
    // The async `act` lets the promise's follow-up work finish before the checks. One entry has no
    // value, so two of three count as answered.
    await act(async () => finish({ readings: [entry('soc', 80), entry('hv_iso_kohm', 512.12345), entry('gear', null)], answered: 2, total: 3, at: 0 }));
    expect(seen).toEqual(['Starting…', 'Reading 0 of 2…', 'Reading 1 of 2…', 'Reading 2 of 2…']);
    expect(button().textContent).toBe('Read all');
    const extra = screen.getByRole('region', { name: "Everything else this car's profile defines" });
    // `soc` is left out because a tile already shows it. `gear` stays in the list although it gave
    // no value, and is marked as not having answered.
    expect([...extra.querySelectorAll('[data-tile]')].map((el) => el.getAttribute('data-tile'))).toEqual(['read_hv_iso_kohm', 'read_gear']);
    expect(within(extra).getByText('did not answer')).toBeTruthy();
    expect(within(extra).queryByRole('button', { name: /^Pin/ })).toBeNull();
  });

  it('a failed read keeps the rows and ends its progress silently', async () => {
    // The failure is expected to be logged, so the warning is silenced for this test and restored
    // at its end.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const readAll = vi.fn(async () => {
      throw new Error('adapter gone');
    }) as unknown as ReadAll;
    render(<LiveDataDialog telemetry={liveRecord()} activeVehicle={nexon} onClose={() => {}} readAll={readAll} />);
    // Waits for the rejection to be handled; otherwise the button could still be in its reading
    // state when it is checked.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Read all' }));
    });
    expect(screen.getByRole('button', { name: 'Read all' })).toHaveProperty('disabled', false);
    expect(screen.queryByRole('region', { name: "Everything else this car's profile defines" })).toBeNull();
    warn.mockRestore();
  });

  it('without data the read is off and the status says not connected; the page behind does not scroll', () => {
    const { unmount } = render(<LiveDataDialog telemetry={{ ...liveRecord(), hasData: false }} activeVehicle={nexon} onClose={() => {}} />);
    expect(screen.getByRole('button', { name: 'Read all' })).toHaveProperty('disabled', true);
    expect(screen.getByText('not connected')).toBeTruthy();
    expect(document.body.style.overflow).toBe('hidden');
    unmount();
    // The scroll lock on the body must be lifted when the dialog goes, or the page would stay
    // fixed after closing.
    expect(document.body.style.overflow).toBe('');
  });

  it('sorts unpinned tiles into the sections and closes on the close button', () => {
    const onClose = vi.fn();
    render(<LiveDataDialog telemetry={liveRecord({ extras: { insulation_kohm: 2.5 } })} activeVehicle={nexon} onClose={onClose} />);
    const cells = screen.getByRole('region', { name: 'Cells' });
    // Checks the order as well as the members of the section.
    expect([...cells.querySelectorAll('[data-tile]')].map((el) => el.getAttribute('data-tile'))).toEqual(['max_cell', 'min_cell', 'balancing']);
    // A value from `extras` gets a tile whose id is its key with "x_" in front, and this one
    // belongs to the safety section.
    expect(screen.getByRole('region', { name: 'BMS limits & safety' }).querySelector('[data-tile="x_insulation_kohm"]')).toBeTruthy();
    // The minutes are matched as any number, since the session's length depends on the clock.
    expect(screen.getByText(/streaming · session \d+ min/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Close live data' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
