/*
 * Renders the trip correction form, the energy card, the small figure tiles and the live event
 * card, and checks the text and edits they give for fixed input. Times are built as India wall
 * times on one day, and battery figures come from a 35 kWh pack, so the expected kWh, Wh/km and km
 * can be worked out by hand. The first group of energy tests passes a ready-made span, while the
 * second lets counterSpan derive it from two counter readings.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { derivedValue } from '../analysis/provenance';
import { counterSpan } from './engine/chargeCounters';
import { EnergyCard } from './engine/EnergyCard';
import { LiveEventCard } from './LiveEventCard';
import { TripCorrections } from './TripCorrections';
import type { ChargeEvent, CounterPoint, CounterSpan, TripEvent } from './engine/tripRecords';
import { CountUpNumber, TripValueTile } from './TripViews';

/**
 * India's offset from UTC in milliseconds: 5.5 hours × 3,600,000.
 */
const IST = 19_800_000;
/** An India wall time on 19 December 2026. */
const at = (h: number, m: number, s = 0) => Date.UTC(2026, 11, 19, h, m, s) - IST;
/**
 * The seconds matter: the form works in whole minutes, while the edits it stores must still reach
 * the trip's exact start at 10:00:20 and end at 10:45:40.
 */
const TRIP = { kind: 'trip', startAt: at(10, 0, 20), endAt: at(10, 45, 40), pausedS: 0 } as TripEvent;

afterEach(() => {
  // The live card test installs a fake clock and leaves it to this hook to put the real one back.
  vi.useRealTimers();
});

/**
 * Renders the form without neighbours or earlier edits and returns the edit spy with a helper that
 * fills a text box by its accessible name.
 */
function corrections(trip: TripEvent = TRIP) {
  const onEdit = vi.fn();
  render(<TripCorrections trip={trip} neighbours={{ prev: null, next: null }} edits={[]} onEdit={onEdit} />);
  const type = (name: string, text: string) => fireEvent.change(screen.getByRole('textbox', { name }), { target: { value: text } });
  return { onEdit, type };
}

describe('TripCorrections', () => {
  it('opens on the trip own minutes and refuses a start before the trip', () => {
    const { onEdit, type } = corrections();
    expect((screen.getByRole('textbox', { name: 'Start time' }) as HTMLInputElement).value).toBe('10:00');
    expect((screen.getByRole('textbox', { name: 'End time' }) as HTMLInputElement).value).toBe('10:45');
    // One minute before the 10:00 shown, so saving must give the alert and pass on no edit.
    type('Start time', '09:59');
    fireEvent.click(screen.getByRole('button', { name: 'Save times' }));
    expect(screen.getByRole('alert').textContent).toBe('The start can only move later: nothing was recorded before it.');
    expect(onEdit).not.toHaveBeenCalled();
  });

  it('times of 10:10 and 10:20 store the excludes of the head and of the tail, head first', () => {
    const { onEdit, type } = corrections();
    type('Start time', '10:10');
    type('End time', '10:20');
    fireEvent.click(screen.getByRole('button', { name: 'Save times' }));
    // Both edits arrive in a single call. The head runs from 10:00:20 to the last millisecond
    // before 10:10. The tail begins at 10:21, not 10:20, so the end minute the member typed stays
    // whole inside the trip.
    expect(onEdit).toHaveBeenCalledWith([
      { kind: 'exclude', at: TRIP.startAt, until: at(10, 10) - 1 },
      { kind: 'exclude', at: at(10, 21), until: TRIP.endAt },
    ]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a split at 10:20 stores one cut', () => {
    const { onEdit, type } = corrections();
    type('Split time', '10:20');
    fireEvent.click(screen.getByRole('button', { name: 'Split into two trips' }));
    // A cut is a single moment, so it has no end.
    expect(onEdit).toHaveBeenCalledWith([{ kind: 'cut', at: at(10, 20), until: null }]);
  });
});

/**
 * 100 Ah at 350 V is 35 kWh, the base of the energy sums below.
 */
const PACK = { capacityAh: 100, nominalV: 350 };
const point = (t: number, out: number, inAh: number, soc: number | null): CounterPoint => ({ t, out, in: inAh, soc, v: null, odo: null, run: 0 });
const kwh = (value: number) => derivedValue(value, 'test');

/**
 * The fixed figures fit a used value of 8.75: 30 Ah out is 10.5 kWh gross, 5 Ah in is 1.75 kWh,
 * and 8.75 kWh over 49.6 km is about 176 Wh/km.
 */
function span(used: number, gross: number): CounterSpan {
  return {
    from: point(at(8, 0), 1000, 800, 80),
    to: point(at(18, 0), 1030, 805, 60),
    usedKwh: kwh(used),
    grossKwh: kwh(gross),
    chargedKwh: kwh(1.75),
    km: 49.6,
    whPerKm: kwh(176),
  };
}

describe('EnergyCard', () => {
  const card = (s: CounterSpan | null, latest: CounterPoint | null = point(at(18, 0), 1030, 805, 62.4)) =>
    render(<EnergyCard span={s} charges={[]} unrecordedKm={0} pack={PACK} latest={latest} meters={{}} onReset={() => {}} />);

  // In the first row 1.75 of 10.5 kWh came back, 16.7 %, shown as 17%. In the second nothing came
  // back, and the line must be absent rather than read 0%.
  it.each([
    [8.75, 10.5, 'after 17% regen'],
    [10.5, 10.5, null],
  ])('used %d of %d kWh gross reads %j', (used, gross, line) => {
    card(span(used, gross));
    expect(screen.queryByText(/% regen$/)?.textContent ?? null).toBe(line);
    // The charge comes from the latest reading, 62.4 rounded to 62, not from the span's last
    // point, which holds 60.
    expect(screen.getByText('at 62% and your average')).toBeTruthy();
  });

  it('without readings says so, and the meters cannot start without a battery reading', () => {
    card(null, null);
    expect(screen.getByText(/^Not enough battery readings in this period yet/)).toBeTruthy();
    const start = screen.getAllByRole('button', { name: 'Start' });
    expect(start).toHaveLength(2);
    expect(start.every((b) => (b as HTMLButtonElement).disabled && b.title === 'Needs a battery reading: connect once')).toBe(true);
  });
});

describe('EnergyCard over a period with a charge in it', () => {
  // 60 Ah out and 30 Ah in at 350 V over 86 km, 8.4 kWh of the 10.5 kWh in from a recorded charge.
  const from: CounterPoint = { t: at(8, 0), out: 1000, in: 800, soc: 80, v: null, odo: 5000, run: 0 };
  // Against the first reading this is 60 Ah out, 30 Ah in and 86 km, which at 350 V makes 21.0 kWh
  // out and 10.5 kWh in.
  const to: CounterPoint = { t: at(18, 0), out: 1060, in: 830, soc: 85, v: null, odo: 5086, run: 0 };
  const charge = { kind: 'charge', startAt: at(12, 0), endAt: at(12, 30), energyInKwh: derivedValue(8.4, 'integral', { unit: 'kWh' }), charger: 'dc' } as ChargeEvent;
  // The meter starts from the same reading as the span, so both must agree on the figures. The
  // argument is the time from which the screen knows the meter's charges.
  const card = (chargesFrom: number | null = null) =>
    render(
      <EnergyCard
        span={counterSpan(from, to, PACK)}
        charges={[charge]}
        unrecordedKm={0}
        pack={PACK}
        latest={to}
        meters={{ a: { at: from.t, out: from.out, in: from.in, soc: from.soc, odo: from.odo } }}
        onReset={() => {}}
        meterCharges={[charge]}
        meterChargesFrom={chargesFrom}
      />,
    );
  const tile = (label: string) => screen.getByText(label).parentElement?.textContent;

  it('shows all that went out and all that came in, and averages the driving alone', () => {
    card();
    expect(tile('Used')).toContain('21.0 kWh');
    // Of the 10.5 kWh in, 8.4 came from the charger, which leaves 2.1 from regen: 21.0 - 2.1 =
    // 18.9 kWh, and over 86 km about 220 Wh/km.
    expect(screen.getByText('18.9 kWh of it driving, after regen, by the counters')).toBeTruthy();
    expect(tile('Charged')).toContain('10.5 kWh');
    expect(tile('Average')).toContain('220 Wh/km');
    // 85 % of 35 kWh at 220 Wh/km.
    expect(tile('Range now')).toContain('135 km');
    const note = document.querySelector('.energy-card p')?.textContent ?? '';
    expect(note).toContain('A charge fell in this period');
    expect(note).not.toContain('charged in less the charge gained');
    expect(document.querySelector('.meter-figures')?.textContent).toBe('86 km · 21.0 kWh out · 10.5 kWh in · 220 Wh/km since 19 Dec');
  });

  it('a meter started before the charges known to the screen gives no consumption', () => {
    // The meter began at 08:00 but charges are known from 09:00 only, so one in that first hour
    // could be mistaken for regen. Distance and counter totals do not depend on this and stay.
    card(at(9, 0));
    expect(document.querySelector('.meter-figures')?.textContent).toBe('86 km · 21.0 kWh out · 10.5 kWh in · — Wh/km since 19 Dec');
  });
});

describe('the shared tiles and figures', () => {
  it('a tile showing "—" leaves its unit out', () => {
    const { container } = render(<TripValueTile label="Energy" value="—" unit="kWh" />);
    expect(container.textContent).toBe('Energy—');
  });

  it('with reduced motion a figure shows its value at once, and "—" for none', () => {
    // Answers that reduced motion is on, so the figure must stand at its final value straight
    // after rendering, with no frame run.
    vi.stubGlobal('matchMedia', () => ({ matches: true }));
    const { container, rerender } = render(<CountUpNumber value={12.34} dp={1} />);
    expect(container.textContent).toBe('12.3');
    rerender(<CountUpNumber value={null} />);
    expect(container.textContent).toBe('—');
    vi.unstubAllGlobals();
  });
});

describe('LiveEventCard', () => {
  it('paused at 10:20 on a trip from 10:00 holds 0:20:00 and drops the live dot, however long the engine counts the pause', () => {
    // The clock starts ten minutes into the pause. At this moment 30 minutes less the 600 s of
    // pausedS also gives 0:20:00, so the first check alone cannot tell a held timer from a running
    // one.
    vi.useFakeTimers({ now: at(10, 30) });
    const trip = { ...TRIP, startAt: at(10, 0), pausedS: 600, distance: { kind: 'under-1km' }, energyKwh: null, regenKwh: null, consumptionWhPerKm: null, consumptionWithheld: null, avgTempC: null, peakKw: null } as TripEvent;
    const controls = { paused: true, pausedAt: at(10, 20), onEnd: vi.fn(), onPause: vi.fn(), onResume: vi.fn() };
    const { container } = render(<LiveEventCard event={trip} telemetry={{ hasData: false, powerKw: 0 }} controls={controls} />);
    expect(screen.getByRole('timer').textContent).toBe('0:20:00');
    // A timer still following the clock would now read 0:20:20; one held at pausedAt stays at
    // 0:20:00.
    act(() => {
      vi.advanceTimersByTime(20_000);
    });
    expect(screen.getByRole('timer').textContent).toBe('0:20:00');
    expect(screen.getByText('Trip paused')).toBeTruthy();
    expect(container.querySelector('.live-dot')).toBeNull();
    expect(screen.getByRole('button', { name: 'Resume trip' })).toBeTruthy();
  });
});
