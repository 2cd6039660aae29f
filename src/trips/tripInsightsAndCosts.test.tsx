/*
 * Renders the insights panel and the charge card with fixed records, and checks the figures they
 * work out and the callbacks they fire. The trip builder gives one consistent 52 km trip, which
 * the insight cases pass on whole or with a single field changed. The charge case keeps one card
 * mounted and changes its props step by step, so each step shows the effect of one added prop.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { derivedValue, measuredValue } from '../analysis/provenance';
import type { StoredLogEntry } from '../logbook/logbookRecords';
import { ChargeCard } from './ChargeCard';
import { TripInsights } from './TripInsights';
import type { ChargeEvent, TripEvent } from './engine/tripRecords';

// Unmounts what a test rendered, so that the next test's screen queries do not find it.
afterEach(cleanup);
const T = Date.UTC(2026, 11, 19, 4, 30);

/**
 * The figures fit together: 52 km over 10% of charge is 5.2 km per 1%, and 10 kWh over 52 km is
 * about 192 Wh/km.
 */
const trip = (fields: Partial<TripEvent>): TripEvent =>
  ({
    kind: 'trip', startAt: T, endAt: T + 1_800_000, durationS: 1800, pausedS: 0,
    distance: { kind: 'measured', km: 52, fromOdo: 100, toOdo: 152 }, socStart: 80, socEnd: 70,
    energyKwh: derivedValue(10, 'stream'), regenKwh: measuredValue(1, 'kWh', 'stream'), socUsedPct: 10,
    consumptionWhPerKm: derivedValue(192, 'energy ÷ distance'), consumptionWithheld: null, breakdown: null, kmPerPct: 5.2, coverage: 1,
    ...fields,
  }) as TripEvent;

describe('the trip insights', () => {
  it('gives a regen share of 9% for 10 kWh net and 1 kWh regenerated, and no cost without a rate', () => {
    render(<TripInsights trips={[trip({})]} rate={null} animKey="a" onOpen={vi.fn()} />);
    // The share is of the energy before regeneration: 1 / (10 + 1) is 9%. Dividing by the net 10
    // kWh would give 10%.
    expect(screen.getByText('9%')).toBeTruthy();
    expect(screen.getByText('set a rate for cost')).toBeTruthy();
    expect(screen.getByText('Two weeks of trips with a distance draw the trend — pick Month or longer.')).toBeTruthy();
    // One trip fills a single week, so now, lowest and highest are the same 52 km.
    expect(screen.getByRole('img', { name: 'Kilometres driven each week: now 52 km, lowest 52 km, highest 52 km' })).toBeTruthy();
  });

  it('draws one trip at 5.2 km per 1% with its median and caption, and opens it from its dot', () => {
    const onOpen = vi.fn();
    const t = trip({});
    render(<TripInsights trips={[t]} rate={8} animKey="a" onOpen={onOpen} />);
    expect(screen.getByRole('img', { name: '1 trips by km per 1% of charge, median 5.2' })).toBeTruthy();
    // 5.2 lies above the 4 km mark, so the only trip makes it 100%.
    expect(screen.getByText('1 trip; 100% went 4 km or more per 1%. Tap a dot to open the trip.')).toBeTruthy();
    // 10 kWh at a rate of 8 is ₹80.
    expect(screen.getByText('₹80')).toBeTruthy();
    // Opens the trip with the keyboard, which requires the dot to be a named button that handles
    // Enter.
    fireEvent.keyDown(screen.getByRole('button', { name: '5.2 km per 1%' }), { key: 'Enter' });
    expect(onOpen).toHaveBeenCalledWith(t);
  });

  it('says so when no trip has a km per 1%', () => {
    // Distance and charge used are still set; the null kmPerPct alone brings up the message.
    render(<TripInsights trips={[trip({ kmPerPct: null })]} rate={null} animKey="a" onOpen={vi.fn()} />);
    expect(screen.getByText('No trip in this period has both a distance and 1% or more of charge used.')).toBeTruthy();
  });
});

describe('a charge card and the logbook', () => {
  // The double cast turns type checking off for this partial record, so a renamed field would not
  // be reported here.
  const charge = { kind: 'charge', startAt: T, endAt: T + 3_000_000, durationS: 3000, socStart: 20, socEnd: 80, charger: 'dc', coverage: 1, unrecorded: false, energyInKwh: null, avgKw: 30, peakKw: 50, avgTempC: null } as unknown as ChargeEvent;
  // The entry's time is the same instant as T, written with the India offset, and 660 for 30 kWh
  // gives the rate of 22.
  const logged: StoredLogEntry = { id: 1, vehicle_id: 1, kind: 'charge', at: '2026-12-19T10:00:00+05:30', odometer_km: null, notes: null, provider: 'Statiq', units_kwh: 30, amount_paid: 660, derived: { rate_per_kwh: 22, loss_pct: null } };

  it('offers "₹ Log cost" only with the log operation, and shows the LOGGED line instead once logged', () => {
    const onLog = vi.fn();
    const { rerender, container } = render(<ChargeCard c={charge} />);
    expect(screen.queryByRole('button', { name: '₹ Log cost' })).toBeNull();
    // rerender updates the card already mounted, so the button appears because of onLog alone.
    rerender(<ChargeCard c={charge} onLog={onLog} />);
    fireEvent.click(screen.getByRole('button', { name: '₹ Log cost' }));
    expect(onLog).toHaveBeenCalled();
    // onLog is still passed, so it is the logged entry that takes the button away.
    rerender(<ChargeCard c={charge} onLog={onLog} logged={logged} />);
    expect(screen.queryByRole('button', { name: '₹ Log cost' })).toBeNull();
    expect(container.querySelector('.charge-logged')?.textContent).toBe('LOGGED · Statiq · 30 kWh · ₹660 · ₹22.00/unit');
  });
});
