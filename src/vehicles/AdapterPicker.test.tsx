/*
 * Drives the adapter sheet through a fake scan whose start promise and device callback are in the
 * test's hands, so a scan can start, fail or stay pending at a chosen moment. The picker is
 * rendered open over that scan with spies for closing and picking. A test then feeds it devices
 * and reads the rows, footer and messages, or taps a row and looks at the spies.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ScannedAdapter } from '../link/adapterTypes';
import { AdapterPicker, type AdapterPickerProps } from './AdapterPicker';

/** A fake live scan: the test pushes results and decides when (and whether) the scan starts. */
function fakeScan() {
  // These do nothing until the picker calls startScan, so the picker has to be rendered before a
  // test starts, fails or feeds the scan.
  let emit: (device: ScannedAdapter) => void = () => {};
  let resolveStart: (stop: () => void) => void = () => {};
  let rejectStart: (error: Error) => void = () => {};
  const stop = vi.fn();
  const startScan = vi.fn(
    (onDevice: (device: ScannedAdapter) => void) =>
      new Promise<() => void>((resolve, reject) => {
        emit = onDevice;
        resolveStart = resolve;
        rejectStart = reject;
      }),
  );
  return {
    startScan,
    stop,
    // The async act also lets the promise's callbacks run, so the picker has taken the stop
    // function before the test goes on.
    started: () => act(async () => resolveStart(stop)),
    failed: (message: string) => act(async () => rejectStart(new Error(message))),
    hear: (...devices: ScannedAdapter[]) => act(() => devices.forEach((d) => emit(d))),
  };
}

function renderPicker(scan: ReturnType<typeof fakeScan>, props: Partial<AdapterPickerProps> = {}) {
  const onClose = vi.fn();
  const onPick = vi.fn();
  // Overrides are spread last and win over the defaults. A rerender begins from the same set, so
  // it changes just the props it names.
  const all: AdapterPickerProps = { isOpen: true, onClose, onPick, startScan: scan.startScan, saved: null, connected: null, ...props };
  const view = render(<AdapterPicker {...all} />);
  return { onClose, onPick, rerender: (next: Partial<AdapterPickerProps>) => view.rerender(<AdapterPicker {...all} {...next} />) };
}

/**
 * The phone and the earbuds are the devices the short list hides; the other two count as likely
 * adapters. A signal nearer zero is stronger, so -40 beats -70.
 */
const PHONE: ScannedAdapter = { deviceId: 'P1', name: 'Galaxy S24', rssi: -50 };
const BUDS: ScannedAdapter = { deviceId: 'P2', name: 'Buds Pro', rssi: -70 };
const OBD: ScannedAdapter = { deviceId: 'A1', name: 'OBDII', rssi: -60 };
const VLINK: ScannedAdapter = { deviceId: 'A2', name: 'vLinker MC+', rssi: -40 };
const footer = () => document.querySelector('.ap-footer')?.textContent;
/**
 * Leaves out the rows for the connected and the not yet heard saved adapter. The text includes the
 * tag inside the title, which is why a saved device reads 'OBDII SAVED'.
 */
const deviceRows = () => [...document.querySelectorAll('.ap-row:not(.ap-connected):not(.ap-saved) .ap-row-title')].map((e) => e.textContent);

describe('AdapterPicker', () => {
  it('hides what is not an adapter, counts it, and shows it on request, strongest first', async () => {
    const scan = fakeScan();
    renderPicker(scan);
    await scan.started();
    // The earbuds are heard twice, giving 3 signals but 2 devices. With everything shown the phone
    // at -50 comes before them at -70, though it was heard later.
    await scan.hear(BUDS, PHONE, BUDS);
    expect(screen.getByText(/^Looking for adapters/).textContent).toBe(
      'Looking for adapters. Make sure yours is plugged in and the car is in READY. (3 signals so far)',
    );
    expect(footer()).toBe('3 signals received · 2 devices · 2 hidden');
    fireEvent.click(screen.getByLabelText('Show every Bluetooth device'));
    expect(deviceRows()).toEqual(['Galaxy S24', 'Buds Pro']);
  });

  it('a failed start shows the error in place of the list texts', async () => {
    const scan = fakeScan();
    renderPicker(scan);
    await scan.failed('Bluetooth is switched off. Turn it on and try again.');
    expect(screen.getByRole('alert').textContent).toBe('Bluetooth is switched off. Turn it on and try again.');
    expect(document.querySelector('.ap-empty')).toBeNull();
  });

  it('lists likely adapters first with the saved one on top and tagged', async () => {
    const scan = fakeScan();
    renderPicker(scan, { saved: { deviceId: 'A1', name: 'OBDII', savedOn: 'Pixel 8' } });
    expect(screen.getByText('Not seen yet; tap to try it · saved on Pixel 8')).toBeTruthy();
    await scan.started();
    await scan.hear(PHONE, VLINK, OBD);
    // At -40 the vLinker is stronger than the saved adapter at -60, so signal strength alone would
    // put it on top.
    expect(deviceRows()).toEqual(['OBDII SAVED', 'vLinker MC+']);
    expect(screen.queryByText(/Not seen yet/)).toBeNull();
    expect(footer()).toBe('3 signals received · 3 devices · 1 hidden');
  });

  it('shows the connected adapter once, in its own row', async () => {
    const scan = fakeScan();
    const { onClose } = renderPicker(scan, {
      connected: { deviceId: 'A2', name: 'vLinker MC+' },
      saved: { deviceId: 'A2', name: 'vLinker MC+' },
    });
    await scan.started();
    await scan.hear(VLINK, OBD);
    expect(screen.getByText('CONNECTED')).toBeTruthy();
    expect(deviceRows()).toEqual(['OBDII']);
    expect(screen.queryByText(/Not seen yet/)).toBeNull();
    // Tapping the connected row keeps the adapter in use: it stops the scan and closes.
    fireEvent.click(screen.getByText('In use now; tap to keep it, or pick another below'));
    expect(onClose).toHaveBeenCalled();
    expect(scan.stop).toHaveBeenCalled();
  });

  it('a picked device stops the scan and goes to onPick', async () => {
    const scan = fakeScan();
    const { onPick } = renderPicker(scan);
    await scan.started();
    await scan.hear(OBD);
    fireEvent.click(screen.getByText('OBDII'));
    // The onPick spy does not close the sheet, so this one call comes from the pick itself and not
    // from the effect's cleanup.
    expect(scan.stop).toHaveBeenCalledTimes(1);
    expect(onPick).toHaveBeenCalledWith('A1', 'OBDII');
  });

  it('the saved row tries the saved adapter', () => {
    const scan = fakeScan();
    // The scan start is still pending in this test, so the saved row must work before anything is
    // heard. The missing name is passed on as null, not as the fallback text the row shows.
    const { onPick } = renderPicker(scan, { saved: { deviceId: 'A9', name: null } });
    fireEvent.click(screen.getByText('Your saved adapter'));
    expect(onPick).toHaveBeenCalledWith('A9', null);
  });

  it('a stop that arrives after the sheet closed is called at once', async () => {
    const scan = fakeScan();
    const { rerender } = renderPicker(scan);
    // The sheet closes while the start is pending, when there is no stop function to call yet.
    rerender({ isOpen: false });
    expect(scan.stop).not.toHaveBeenCalled();
    await scan.started();
    await act(async () => {});
    expect(scan.stop).toHaveBeenCalledTimes(1);
  });

  it('a start that fails without a message says to check Bluetooth', async () => {
    const scan = fakeScan();
    renderPicker(scan);
    // An Error with an empty message is still an Error, so it is the empty text that must lead to
    // the fallback.
    await scan.failed('');
    expect(screen.getByRole('alert').textContent).toBe('Could not start scanning. Check that Bluetooth is on.');
  });
});
