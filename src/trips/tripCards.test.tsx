/*
 * Renders the trip, charge, energy, power and unrecorded-drive cards from hand-built records and
 * checks the words a member would read. Small builders supply a complete record with plain
 * defaults, and a case overrides just the fields it is about, so the expected text can be worked
 * out from the numbers beside it. The records go straight in as props, which leaves the engine
 * that normally derives them out of these tests. Where a figure must be absent, the query is one
 * that returns null instead of throwing.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { derivedValue, measuredValue } from '../analysis/provenance';
import { ChargeCard } from './ChargeCard';
import { EnergyBreakdownCard } from './engine/EnergyBreakdownCard';
import { PowerChart } from './engine/PowerChart';
import { TripCard } from './TripCard';
import { DaySummaryLine } from './TripDaySection';
import type { ChargeEvent, CounterSpan, EnergyBreakdown, TimelineTotals, TripEvent, UnrecordedGap } from './engine/tripRecords';
import { UnrecordedDriveCard } from './UnrecordedDriveCard';

/**
 * Months count from zero in Date.UTC, so this is 19 December, 04:30 UTC, which is 10:00 in India.
 */
const T = Date.UTC(2026, 11, 19, 4, 30);
/**
 * The overrides are spread last, so they win over the zeros; consumption starts as null because
 * zero would be a real figure.
 */
const totals = (fields: Partial<TimelineTotals>): TimelineTotals => ({
  distanceKm: 0,
  tripsWithDistance: 0,
  trips: 0,
  energyKwh: 0,
  regenKwh: 0,
  chargedKwh: 0,
  charges: 0,
  drivingS: 0,
  consumptionWhPerKm: null,
  unrecordedKm: 0,
  ...fields,
});

describe('DaySummaryLine', () => {
  // The first row adds 20 km recorded and 3.5 km unrecorded into 23.5. The charge-only row shows
  // that zero distance and energy are left out. In the last row textContent joins neighbouring
  // elements without a space, hence "10 km1.2 kWh".
  it.each([
    ['trips of 12 and 8 km and 3.5 km unrecorded', { trips: 2, distanceKm: 20, unrecordedKm: 3.5 }, '23.5 km (3.5 not recorded)'],
    ['a day with only a charge', { charges: 1 }, '⚡ 1'],
    ['energy and consumption', { trips: 1, distanceKm: 10, energyKwh: 1.234, consumptionWhPerKm: 123 }, '10 km1.2 kWh123 Wh/km'],
  ])('%s', (_case, fields, text) => {
    const { container } = render(<DaySummaryLine s={totals(fields)} />);
    expect(container.textContent).toBe(text);
  });
});

/**
 * The defaults agree with each other: 1.8 kWh over 12 km is 150 Wh/km, and 12 km over a fall from
 * 80 to 74 is 2 km per 1%. The cast hides missing fields from the type checker, so a field newly
 * needed by the card has to be added here by hand.
 */
const trip = (fields: Partial<TripEvent>): TripEvent =>
  ({
    kind: 'trip',
    startAt: T,
    endAt: T + 1_800_000,
    durationS: 1800,
    pausedS: 0,
    distance: { kind: 'measured', km: 12, fromOdo: 100, toOdo: 112 },
    socStart: 80,
    socEnd: 74,
    energyKwh: derivedValue(1.8, 'stream'),
    regenKwh: measuredValue(0.2, 'kWh', 'stream'),
    regenSharePct: 10,
    socImpliedKwh: null,
    energyDisputed: false,
    consumptionWhPerKm: derivedValue(150, 'energy ÷ distance'),
    consumptionWithheld: null,
    avgTempC: null,
    peakKw: null,
    avgKw: null,
    coverage: 1,
    maxSpeedKmh: null,
    avgSpeedKmh: null,
    kmPerPct: 2,
    vsBenchmarkPct: null,
    ...fields,
  }) as TripEvent;

describe('TripCard', () => {
  // The sign picks "better" or "worse" and is not printed. A difference of 2 either way counts as
  // usual; the rows leave open where between 2 and 6 the wording changes.
  it.each([
    [6, '6% better than your usual'],
    [-6, '6% worse than your usual'],
    [2, 'about your usual'],
    [-2, 'about your usual'],
  ])('a trip %d%% against its usual reads %s', (pct, text) => {
    render(<TripCard t={trip({ vsBenchmarkPct: pct })} />);
    // Compares the element's whole textContent, which also matches a sentence split over child
    // elements. The class must be exactly this one, so adding a second class to the tile breaks
    // the lookup.
    expect(screen.getByText((_c, el) => el?.className === 'trip-tile-sub' && el.textContent === text)).toBeTruthy();
  });

  it('a disputed energy shows the disagreement instead of the regeneration', () => {
    // The stream figure stays at 1.8 kWh while the charge used implies 2.46, shown rounded as
    // ~2.5.
    render(<TripCard t={trip({ energyDisputed: true, socImpliedKwh: 2.46 })} />);
    expect(screen.getByText('charge used implies ~2.5 kWh — the two disagree')).toBeTruthy();
    expect(screen.queryByText(/kWh regenerated/)).toBeNull();
  });

  it('a withheld consumption shows a dash and why', () => {
    // Both fields change together, since the reason explains a null consumption. The expected
    // words are the 'soc-window' entry of CONSUMPTION_WITHHELD_TEXTS, whose 2 comes from
    // SOC_WINDOW_PCT.
    render(<TripCard t={trip({ consumptionWhPerKm: null, consumptionWithheld: 'soc-window' })} />);
    expect(screen.getByText('needs 2% of charge used')).toBeTruthy();
  });
});

describe('ChargeCard', () => {
  it('a charge from the counters alone says so, never "partly recorded"', () => {
    // No points and a coverage of 0 could also pass for a poor recording, so the case sets them
    // together with `unrecorded` to keep the two labels apart.
    const charge = { kind: 'charge', startAt: T, endAt: T + 3_600_000, durationS: 3600, points: 0, socStart: 40, socEnd: 80, energyInKwh: derivedValue(12, 'counter'), avgKw: null, peakKw: null, avgTempC: null, coverage: 0, charger: 'dc', unrecorded: true } as ChargeEvent;
    render(<ChargeCard c={charge} />);
    expect(screen.getByText('not recorded · battery counter')).toBeTruthy();
    expect(screen.queryByText('partly recorded')).toBeNull();
    expect(screen.getByText('DC')).toBeTruthy();
  });
});

describe('EnergyBreakdownCard', () => {
  // Motor 2, AC 0.6 and cooling 0.4 add up to the 3 kWh of driving; with 1 kWh standing the whole
  // is 4 kWh.
  const b = (coverage: number): EnergyBreakdown => ({ drivingKwh: 3, standingKwh: 1, regenKwh: 0.4, motorKwh: 2, acKwh: 0.6, auxCoolingKwh: 0.4, coverage });

  it('below half recorded shows shares and no regeneration row', () => {
    render(<EnergyBreakdownCard b={b(0.4)} compact />);
    // Shares are of the 4 kWh whole: 2 is 50%, 0.6 is 15%, 0.4 is 10% and 1 is 25%.
    expect(screen.getByRole('img').getAttribute('aria-label')).toBe(
      'Motor (traction) 50%, AC while driving 15%, 12V & battery cooling 10%, Standing · AC & accessories 25%',
    );
    expect(screen.queryByText('Regen recovered')).toBeNull();
    expect(screen.getByText(/^Only 40% of this was recorded/)).toBeTruthy();
  });

  it('at half recorded shows kWh and the regeneration row', () => {
    // Exactly half is the boundary and already belongs to the kWh view.
    render(<EnergyBreakdownCard b={b(0.5)} compact />);
    // The sign is the typographic minus, not a hyphen; a hyphen here would not match.
    expect(screen.getByText('−0.40 kWh')).toBeTruthy();
    expect(screen.getByText('2.00 kWh')).toBeTruthy();
  });
});

describe('PowerChart', () => {
  it('marks one reading far from the trend in the singular, and has too few readings to draw one', () => {
    // Nine readings ten seconds apart, with the 60 kW one in the middle, so it has neighbours on
    // both sides to stand out from.
    const power = [10, 11, 10, 12, 60, 11, 10, 11, 12].map((kw, k) => ({ t: T + k * 10_000, kw }));
    const { unmount } = render(<PowerChart power={power} />);
    expect(screen.getByText(/1 reading far from the trend: a hard acceleration or brake, or a misread/)).toBeTruthy();
    expect(screen.getByRole('img').getAttribute('aria-label')).toBe('Pack power from 0 to 60 kilowatts, smoothed; 1 unusual readings marked');
    // The first chart has to go before the second is rendered, or the screen queries would search
    // both.
    unmount();
    render(<PowerChart power={[{ t: T, kw: 3 }]} />);
    expect(screen.getByText('Not enough readings to draw power.')).toBeTruthy();
  });
});

describe('UnrecordedDriveCard', () => {
  const kwh = (value: number) => derivedValue(value, 'counters', { unit: 'kWh' });
  // A null energy stays null, meaning the counters were not read, while an object is filled up
  // with null figures. The 42 km match the two odometer readings.
  const gap = (energy: Partial<CounterSpan> | null): UnrecordedGap => ({
    startAt: T,
    endAt: T + 3_600_000,
    km: 42,
    fromOdo: 12_000,
    toOdo: 12_042,
    energy: energy && ({ usedKwh: null, grossKwh: null, chargedKwh: null, km: 42, whPerKm: null, ...energy } as CounterSpan),
  });

  // With a charge in between there is no used figure, so the card gives what was drawn and what
  // was charged separately.
  it.each([
    ['counters read at both ends, no charge', { usedKwh: kwh(6.3), grossKwh: kwh(7) }, '6.3 kWh used', 'keep counting with the app closed'],
    ['counters read with a charge between', { grossKwh: kwh(7.4), chargedKwh: kwh(12.5) }, '7.4 kWh drawn · 12.5 kWh charged in between', 'A charge fell between the recordings'],
    ['counters not read', null, null, 'not read at both ends'],
  ])('%s', (_label, energy, figures, note) => {
    const { container } = render(<UnrecordedDriveCard g={gap(energy)} />);
    // A missing element gives undefined, turned into null here so that the case without figures
    // can assert that nothing is drawn.
    const shown = container.querySelector('.unrecorded-energy')?.textContent ?? null;
    if (figures === null) expect(shown).toBeNull();
    else expect(shown).toContain(figures);
    expect(container.querySelector('p')?.textContent).toContain(note);
  });
});
