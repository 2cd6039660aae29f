/*
 * Checks how the sheet's form values become the entry that is sent. A valid form yields an object
 * with `entry`, a refused one an object with only `error`.
 */
import { describe, expect, it } from 'vitest';
import { buildLogEntry, istWallTime, type LogEntryForm } from './logEntryForm';

/**
 * The defaults form a valid charge, so each test states just the fields it changes.
 */
const form = (f: Partial<LogEntryForm>): LogEntryForm => ({
  kind: 'charge', chargerType: 'dc', provider: ' Statiq ', station: '', location: '', tripLabel: '', serviceType: null, workshop: '', notes: '',
  units: 30, amount: 660, gst: '', when: '2026-04-01T00:15', minutes: '', socStart: '', socEnd: '', odometer: '', packKwh: null, ...f,
});

describe('the entry the sheet sends', () => {
  it('writes India wall time with its offset and trims texts', () => {
    // 18:45 UTC plus 5:30 is 00:15 on the next day, so the date and the month move as well as the
    // hour.
    expect(istWallTime(Date.parse('2026-03-31T18:45:00Z'))).toBe('2026-04-01T00:15');
    expect(buildLogEntry(4, form({}))).toEqual({
      entry: expect.objectContaining({ vehicle_id: 4, at: '2026-04-01T00:15:00+05:30', provider: 'Statiq', station: null, units_kwh: 30, amount_paid: 660, gst_pct: null }),
    });
  });
  // Each case spoils the valid form in one respect and expects the exact message shown to the
  // member.
  it.each([
    ['a charge with neither units nor amount', { units: null, amount: null }, 'Enter the units, or the amount paid.'],
    ['GST of -100', { gst: '-100' }, 'GST must be between 0 and 100 %.'],
    ['GST of 150', { gst: '150' }, 'GST must be between 0 and 100 %.'],
    ['a negative amount', { amount: -1 }, 'Units, amount, minutes, charge % and odometer cannot be negative.'],
    ['a service without a type', { kind: 'service' as const, amount: 100 }, 'Choose what it was for, and enter the amount.'],
    ['a service without an amount', { kind: 'service' as const, serviceType: 'Tyres', amount: null }, 'Choose what it was for, and enter the amount.'],
  ])('refuses %s', (_, f, error) => {
    expect(buildLogEntry(4, form(f))).toEqual({ error });
  });
  it('sends a service entry without the charge fields', () => {
    const built = buildLogEntry(4, form({ kind: 'service', serviceType: 'Tyres', amount: 8000, workshop: ' Sai ' }));
    // The whole entry is compared, so the default form's 30 units, provider or charger type would
    // fail the test if they leaked into a service entry.
    expect(built).toEqual({ entry: { vehicle_id: 4, kind: 'service', at: '2026-04-01T00:15:00+05:30', odometer_km: null, notes: null, service_type: 'Tyres', workshop: 'Sai', amount_paid: 8000 } });
  });
});
