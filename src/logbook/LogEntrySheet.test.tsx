/*
 * Drives the sheet as a user would, by label and button text, and checks what the save and delete
 * callbacks receive. The cases cover the two ways of filling the charge figures, a refused GST, a
 * delete that fails and a station chip that fills several fields at once. The callbacks are mocks,
 * so nothing leaves the test.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup } from '@testing-library/react';
import { LogEntrySheet } from './LogEntrySheet';
import type { StoredLogEntry } from './logbookRecords';

// Unmounts the sheet after each test, so that label queries do not find fields of an earlier one.
afterEach(cleanup);
const vehicle = { id: 7, registration_no: 'KA01AB1234' };
/**
 * Finds a field by part of its label, since the label text may also hold a tag such as AUTO.
 */
const input = (label: RegExp) => screen.getByLabelText(label) as HTMLInputElement;

describe('the log entry sheet', () => {
  it('computes the rate from units and amount and saves them', async () => {
    // The parameters are declared though unused, so that the recorded calls have a typed first
    // argument to inspect below.
    const onSave = vi.fn(async (_entry: unknown, _id?: unknown) => ({}));
    const onClose = vi.fn();
    render(<LogEntrySheet vehicle={vehicle} suggestions={null} onSave={onSave} onClose={onClose} />);
    expect(screen.getByText('KA-01-AB-1234')).toBeTruthy();
    fireEvent.change(input(/Units, kWh/), { target: { value: '20' } });
    fireEvent.change(input(/Paid, ₹/), { target: { value: '300' } });
    // 300 / 20 = 15, filled in without the rate being touched.
    expect(input(/₹ per unit/).value).toBe('15');
    expect(screen.getByText('AUTO')).toBeTruthy();
    expect(screen.getByText('₹15.00 per unit')).toBeTruthy();
    fireEvent.click(screen.getByText('Save to logbook'));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // The second argument is the entry id, which is undefined for a new entry.
    expect(onSave).toHaveBeenCalledWith(expect.objectContaining({ vehicle_id: 7, kind: 'charge', units_kwh: 20, amount_paid: 300 }), undefined);
    // The rate follows from units and amount, so it is not part of what is saved.
    expect(onSave.mock.calls[0][0]).not.toHaveProperty('rate_per_kwh');
  });

  it('computes the amount from a rate then units', () => {
    render(<LogEntrySheet vehicle={vehicle} suggestions={null} onSave={vi.fn()} onClose={vi.fn()} />);
    // Rate and units are the two fields typed, so the amount is the one worked out: 12.5 × 10 =
    // 125.
    fireEvent.change(input(/₹ per unit/), { target: { value: '12.5' } });
    fireEvent.change(input(/Units, kWh/), { target: { value: '10' } });
    expect(input(/Paid, ₹/).value).toBe('125');
  });

  it('refuses a GST outside 0..100 and keeps the sheet open', () => {
    const onSave = vi.fn();
    render(<LogEntrySheet vehicle={vehicle} suggestions={null} onSave={onSave} onClose={vi.fn()} />);
    fireEvent.change(input(/Paid, ₹/), { target: { value: '118' } });
    fireEvent.click(screen.getByText('18%'));
    // 118 including 18% is 118 / 1.18 = 100 before tax.
    expect(screen.getByText('₹100.00 before GST')).toBeTruthy();
    // At -100% the divisor 1 + gst / 100 would be 0, which makes this a telling value to refuse.
    fireEvent.change(input(/GST, %/), { target: { value: '-100' } });
    fireEvent.click(screen.getByText('Save to logbook'));
    expect(screen.getByRole('alert').textContent).toBe('GST must be between 0 and 100 %.');
    expect(onSave).not.toHaveBeenCalled();
  });

  it('says a failed delete failed and keeps the entry open', async () => {
    // Carries an id and a derived rate, as an entry that was already saved does.
    const existing: StoredLogEntry = { id: 3, vehicle_id: 7, kind: 'charge', at: '2026-03-10T10:00:00+05:30', odometer_km: null, notes: null, units_kwh: 10, amount_paid: 100, derived: { rate_per_kwh: 10, loss_pct: null } };
    const onClose = vi.fn();
    const onDelete = vi.fn(async () => { throw new Error('The server did not answer.'); });
    render(<LogEntrySheet vehicle={vehicle} suggestions={null} existing={existing} onSave={vi.fn()} onDelete={onDelete} onClose={onClose} />);
    // The kind of an existing entry cannot be changed, so the switch is not shown.
    expect(screen.queryByRole('radiogroup', { name: 'Kind' })).toBeNull();
    fireEvent.click(screen.getByText('Delete entry'));
    // The first tap only arms the button; the renamed button has to be tapped for the call.
    expect(onDelete).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('Tap again to delete this entry'));
    await waitFor(() => expect(screen.getByRole('alert').textContent).toContain('Could not delete this entry; it is still in your logbook.'));
    // The sheet must stay open, or the user would take the failed delete for a success.
    expect(onClose).not.toHaveBeenCalled();
  });

  it('fills the last rate of a station on a tap, computes the amount, and drops the tag once a rate is typed', () => {
    const suggestions = {
      providers: ['Bolt Earth'],
      stations: [{ provider: 'Statiq', station: 'Mall Road', location: 'Pune', charger_type: 'dc' as const, gst_pct: 18, last_rate_per_kwh: 22 }],
      trip_labels: [],
      workshops: [],
    };
    render(<LogEntrySheet vehicle={vehicle} suggestions={suggestions} onSave={vi.fn()} onClose={vi.fn()} />);
    expect(screen.getByRole('button', { name: 'Bolt Earth' })).toBeTruthy();
    // The spelling already in the logbook is offered, and the other spelling of the same name does
    // not appear as a second chip.
    expect(screen.queryByRole('button', { name: 'Bolt.Earth' })).toBeNull();
    fireEvent.change(input(/Units, kWh/), { target: { value: '10' } });
    fireEvent.click(screen.getByRole('button', { name: 'Mall Road · Pune' }));
    // 10 units at the last rate of 22 give 220.
    expect(input(/Paid, ₹/).value).toBe('220');
    expect(input(/^Provider/).value).toBe('Statiq');
    expect(screen.getByText('LAST VISIT')).toBeTruthy();
    fireEvent.change(input(/₹ per unit/), { target: { value: '20' } });
    // A typed rate no longer comes from the last visit, even though the station is still selected.
    expect(screen.queryByText('LAST VISIT')).toBeNull();
  });
});
