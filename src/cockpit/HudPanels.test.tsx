/*
 * Renders the Cockpit's panels with made-up telemetry and checks the text and marks a driver would
 * see. Some tests mount a panel alone, others the whole `CockpitScreen` through the `props`
 * helper. Many cases turn on the difference between a value that was not read and a real zero. The
 * back stack and the session statistics outlive a single render, so both are reset before each
 * test.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { resetBackStackForTests } from '../analysis/backButton';
import { cellStatistics } from '../cells/cellStatistics';
import { INITIAL_ADAPTER_STATE, type AdapterState } from '../link/adapterTypes';
import { findBuiltInProfile } from '../vehicles/catalogue';
import type { VehicleProfile } from '../vehicles/types';
import { ChargeLimiterPanel } from './ChargeLimiterPanel';
import { CockpitScreen, type CockpitScreenProps } from './CockpitScreen';
import { LivePowerChart } from './LivePowerChart';
import { MatrixOverview } from './MatrixOverview';
import { sessionStatsStore } from './sessionStats';
import { liveRecord } from './testSupport/telemetryFixture';

/**
 * The cast drops the possible miss of the lookup, so the profile id must exist in the built-in
 * catalogue.
 */
const punch = findBuiltInProfile('tata_punch_ev_lr') as VehicleProfile;
const bleConnected: AdapterState = { ...INITIAL_ADAPTER_STATE, isConnected: true, deviceName: 'OBDII' };
const noop = () => {};

/**
 * A complete set of props for a signed-in, connected car with the new screens on. The overrides
 * are spread last, so a test names just what it changes.
 */
function props(overrides: Partial<CockpitScreenProps> = {}): CockpitScreenProps {
  return { telemetry: liveRecord(), activeVehicle: punch, v3: true, signedIn: true, bleState: bleConnected, onConnectBle: noop, onDisconnectBle: noop, onNavigateTab: noop, ...overrides };
}

beforeEach(() => {
  resetBackStackForTests(null);
  // Without this, readings gathered by one test would still count in the next one's session
  // figures.
  sessionStatsStore.reset(0);
});

describe('MatrixOverview', () => {
  // The statistics are computed from the same list that is passed as cells, so the marks for
  // lowest and highest always match the squares drawn.
  const overview = (cells: number[], hasData = true, profileCellCount?: number) =>
    render(<MatrixOverview hasData={hasData} cells={cells} stats={cellStatistics(cells)} profileCellCount={profileCellCount} onOpenCells={noop} />);

  // With equal readings the same cell could qualify as lowest and highest; the lowest mark wins
  // and no square gets the other.
  it('marks only the lowest when every cell reads the same', () => {
    const { container } = overview([3300, 3300, 3300]);
    expect(container.querySelectorAll('.matrix-square.lowest')).toHaveLength(1);
    expect(container.querySelectorAll('.matrix-square.highest')).toHaveLength(0);
  });

  it('prints numbers up to 108 squares and none above', () => {
    // 108 is the last size that prints numbers, so this checks the limit itself. The modulo
    // spreads the readings over 3300 to 3306.
    const small = overview(Array.from({ length: 108 }, (_, i) => 3300 + (i % 7)));
    expect(small.container.querySelector('[data-cell="108"]')?.textContent).toBe('108');
    // Takes the first matrix out of the document before the second one is rendered.
    small.unmount();
    const big = overview(Array.from({ length: 110 }, (_, i) => 3300 + (i % 7)));
    // The empty string proves that the square exists but carries no number. A missing square would
    // give undefined here and fail.
    expect(big.container.querySelector('[data-cell="110"]')?.textContent).toBe('');
  });

  it('counts 0 cells without data or a profile count, and the profile count without a list', () => {
    const none = overview([], false);
    expect(screen.getByRole('heading').textContent).toBe('0-Cell Matrix Overview');
    expect(none.container.querySelectorAll('[data-cell]')).toHaveLength(0);
    // The heading is looked up across the whole screen, so a matrix left mounted would make the
    // next lookup find two.
    none.unmount();
    overview([], false, 102);
    expect(screen.getByRole('heading').textContent).toBe('102-Cell Matrix Overview');
    // With a count but no readings, the squares are still drawn, each titled as standby.
    expect(screen.getByTitle('Cell #3: Standby')).toBeTruthy();
  });
});

describe('the HUD of the Cockpit', () => {
  it('shows the older charge and power cards while the new screens are off, without a made-up current', () => {
    // `v3: false` selects the older cards, and `isCharging: false` gives the power card the name
    // "Traction Flux" by which it is found below.
    render(<CockpitScreen {...props({ v3: false, telemetry: liveRecord({ packCurrentRead: false, isCharging: false }) })} />);
    const flux = screen.getByRole('region', { name: 'Traction Flux' });
    expect(within(flux).getByText('-- kW')).toBeTruthy();
    expect(within(flux).getByText('Current not read on this car')).toBeTruthy();
    expect(within(screen.getByRole('region', { name: 'State of Charge' })).getByText('80.4%')).toBeTruthy();
  });

  it('collapses the live chart card and opens the balancing guide with the make’s supplier', async () => {
    // The lookup has to wait because the chart is not there after the first render; a plain
    // `getByRole` would throw.
    render(<CockpitScreen {...props()} />);
    // The panels below the first screen join it once that screen is painted.
    const chart = await screen.findByRole('region', { name: 'Real-Time Voltage & Delta Dispersion' });
    expect(within(chart).getByText(/^Live Spread:/)).toBeTruthy();
    fireEvent.click(within(chart).getByRole('button', { name: 'Collapse Chart' }));
    // Only the content goes. The `chart` element found earlier is still the one searched, so
    // collapsing must not replace the card itself.
    expect(within(chart).queryByText(/^Live Spread:/)).toBeNull();
    const radar = screen.getByRole('region', { name: 'Balancing radar' });
    expect(within(radar).getByRole('heading', { level: 2 }).textContent).toBe('Tata BMS Balancing & Equalization Radar');
    fireEvent.click(within(radar).getByRole('button', { name: 'How it Works' }));
    // The supplier names come from the make of the active profile, here a Tata.
    expect(radar.textContent).toContain('The Octillion / TACO / acti.ev Gen-2 BMS bleeds');
  });
});

describe('LivePowerChart', () => {
  it('draws from the first reading, shows an unread power as "--", and empties on reset', () => {
    const view = render(<LivePowerChart telemetry={liveRecord({ tick: 1, powerKw: 0, packCurrentRead: false })} />);
    // A single reading already fills the buffer with two points, enough to draw a line at once.
    expect(screen.getByTestId('buffer-size').textContent).toBe('2 pts');
    // The record says 0 kW, yet its current was not read, so the chart must not show that zero as
    // a measurement.
    expect(screen.getByTestId('power-sample').textContent).toBe('-- kW');
    expect(screen.getByTestId('sampling-rate').textContent).toBe('1.0 Hz');
    // The tick is raised along with the power, so the chart sees this as a new reading and not as
    // a repeat of the first.
    view.rerender(<LivePowerChart telemetry={liveRecord({ tick: 2, powerKw: -4.34 })} />);
    expect(screen.getByTestId('power-sample').textContent).toBe('-4.34 kW');
    fireEvent.click(screen.getByRole('button', { name: 'Reset Live Buffer' }));
    // The reset empties the buffer fully, without keeping the latest reading as a starting point,
    // which brings back the waiting text.
    expect(screen.getByTestId('buffer-size').textContent).toBe('0 pts');
    expect(screen.getByText('Awaiting CAN Telemetry Stream to Plot Live Curves...')).toBeTruthy();
  });

  it('puts the charging limiter above the chart while the car charges', () => {
    render(<LivePowerChart telemetry={liveRecord({ isCharging: true })} />);
    expect(screen.getByRole('region', { name: 'Charging limiter' })).toBeTruthy();
  });
});

describe('ChargeLimiterPanel', () => {
  it('plots once two steps are in, shows unread limits as "not read" and a BMS limit of 0 as 0.0 A', () => {
    // Both records are alike but for their tick, so any change between the two renders comes from
    // a new step having arrived. The current is negative because charge flows into the pack; the
    // panel shows it as 30.0 A without the sign.
    const t = (tick: number) => liveRecord({ tick, isCharging: true, packCurrent: -30, extras: { max_charge_a: 0, inlet_temp_pos_c: 31.6 } });
    const view = render(<ChargeLimiterPanel telemetry={t(1)} />);
    expect(screen.getByText('Plotting the charge as readings arrive…')).toBeTruthy();
    expect(screen.getByText('Limiting stage not known')).toBeTruthy();
    // Keeps just the rows for limiting stages, so other list items in the panel cannot shift the
    // expected order.
    const rows = screen.getAllByRole('listitem').filter((li) => li.hasAttribute('data-stage'));
    // The first row holds the limit of 0 from `max_charge_a`, which must not be taken for a
    // missing value. The two rows without a reading say so in words.
    expect(rows.map((r) => r.querySelector('.limiter-value')?.textContent)).toEqual(['0.0 A', 'not read', 'not read', '30.0 A']);
    // The inlet temperature of 31.6 is rounded to whole degrees.
    expect(screen.getByText('32 °C')).toBeTruthy();
    // The second tick gives the plot its second point and replaces the waiting text. Both steps
    // carry 30 A, so now, lowest and highest agree.
    view.rerender(<ChargeLimiterPanel telemetry={t(2)} />);
    expect(screen.getByRole('img', { name: 'Charging current this session: now 30.0 A, lowest 30.0 A, highest 30.0 A' })).toBeTruthy();
  });
});
