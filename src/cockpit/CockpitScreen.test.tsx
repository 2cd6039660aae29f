/*
 * Renders the whole Cockpit on fixture telemetry and checks what reaches the page, localStorage
 * and the session statistics. A shared props builder gives a connected, signed-in baseline with v3
 * on; tests override only what they are about, and a rerender with a higher tick plays the part of
 * the next poll. The first paint is marked as done beforehand, so the panels below the first
 * screen are requested on the first render. They still arrive in a lazy chunk: the first two tests
 * await them, while later ones query them at once and so need that chunk to be loaded already.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetBackStackForTests } from '../analysis/backButton';
import { INITIAL_ADAPTER_STATE, type AdapterState } from '../link/adapterTypes';
import type { LiveTelemetry } from '../live/telemetry';
import { findBuiltInProfile } from '../vehicles/catalogue';
import { ACTIVE_VEHICLE_KEY } from '../vehicles/storageKeys';
import type { VehicleProfile } from '../vehicles/types';
import { CockpitScreen, type CockpitScreenProps } from './CockpitScreen';
import { HIDDEN_PANELS_KEY, LIVE_PINS_KEY, PACK_SUGGESTION_DISMISSED_PREFIX } from './cockpitKeys';
import { setHiddenPanels } from './panelRegistry';
import { sessionStatsStore } from './sessionStats';
import { liveRecord } from './testSupport/telemetryFixture';
import { firstPaintDone } from '../ui/afterFirstPaint';

const nexon = findBuiltInProfile('tata_nexon_ev_45') as VehicleProfile;
const bleConnected: AdapterState = { ...INITIAL_ADAPTER_STATE, isConnected: true, deviceName: 'OBDII-LE' };
const noop = () => {};

/**
 * Overrides are spread last, so they win over the baseline, even when a key is given explicitly as
 * undefined.
 */
function props(overrides: Partial<CockpitScreenProps> = {}): CockpitScreenProps {
  return {
    telemetry: liveRecord(),
    activeVehicle: nexon,
    v3: true,
    signedIn: true,
    bleState: bleConnected,
    onConnectBle: noop,
    onDisconnectBle: noop,
    onNavigateTab: noop,
    ...overrides,
  };
}

/**
 * Joins the value and unit texts without adding a separator, so the space in "96.5 %" has to come
 * from the markup itself. A tile without a unit yields the bare value; a missing tile throws with
 * its key, which reads better than a null error.
 */
function tileValue(container: HTMLElement, key: string): string {
  const tile = container.querySelector(`[data-tile="${key}"]`) as HTMLElement | null;
  if (!tile) throw new Error(`no tile ${key}`);
  return tile.querySelector('[data-testid="tile-value"]')!.textContent + (tile.querySelector('.tile-unit')?.textContent ?? '');
}

const panel = () => screen.getByRole('region', { name: 'Live tiles' });
/**
 * Keys come in document order, so the pin tests can compare positions as well as presence.
 */
const panelKeys = () => [...panel().querySelectorAll('[data-tile]')].map((el) => el.getAttribute('data-tile'));

// These look at the Cockpit as it stands once its first screen is painted.
beforeAll(() => firstPaintDone());

beforeEach(() => {
  resetBackStackForTests(null);
  // The store lives at module level and outlasts an unmount. Without this reset, readings from
  // earlier tests would enter the minimum, maximum and count checked in the last test.
  sessionStatsStore.reset(0);
});

describe('CockpitScreen', () => {
  // The first poll after connecting can bring the pack's spread before any cell: every panel waits for the cells.
  it('says no spread anywhere while the cells are unread, though the pack already sent one', async () => {
    // Here the pack's own spread is 28 mV while every cell figure is zero or empty. Zero means
    // "not read" for these fields, so neither the 28 nor a zero voltage or cell number may show
    // up.
    const telemetry = liveRecord({ cellDelta: 28, maxCellV: 0, minCellV: 0, maxCellId: 0, minCellId: 0, cells: [] });
    const { container } = render(<CockpitScreen {...props({ telemetry })} />);
    expect(container.querySelector('[data-tile="cell_spread"] [data-testid="tile-value"]')?.textContent).toBe('—');
    const radar = await screen.findByRole('region', { name: 'Balancing radar' });
    expect(radar.textContent).not.toContain('28 mV');
    const matrix = screen.getByRole('region', { name: 'Cell matrix overview' });
    expect(matrix.textContent).not.toMatch(/0\.000V|#0\b/);
    expect(matrix.textContent).toContain('Min: --');
  });

  it('shows state of charge, pack voltage and current, and the cells card with the spread verdict', async () => {
    // The figures agree with each other: 3312 - 3298 = 14 mV. A charge of 96.5% lies above the 95%
    // limit, which is why the caveat checked at the end must be absent.
    const telemetry = liveRecord({ soc: 96.5, cells: [3300, 3312, 3298, 3305], cellDelta: 14, maxCellV: 3312, minCellV: 3298 });
    render(<CockpitScreen {...props({ telemetry })} />);
    const tiles = panel();
    expect(tileValue(tiles, 'soc')).toBe('96.5 %');
    expect(tileValue(tiles, 'pack_voltage')).toBe('352.6 V');
    expect(tileValue(tiles, 'pack_current')).toBe('-12.3 A');
    const cellsCard = await screen.findByRole('region', { name: 'Cells' });
    expect(within(cellsCard).getByTestId('cells-spread').textContent).toBe('Spread 14 mV');
    expect(within(cellsCard).getByText('GOOD')).toBeTruthy();
    expect(within(cellsCard).getByText('3.312 V')).toBeTruthy();
    expect(within(cellsCard).getByText('cell #42')).toBeTruthy();
    expect(within(cellsCard).queryByText('judged only above 95% charge')).toBeNull();
    // Data flows, so the no-adapter card has given way to the tiles.
    expect(screen.queryByRole('region', { name: 'No adapter connected' })).toBeNull();
  });

  it('pinning a tile in the Live data dialog puts it first on the Cockpit and keeps it after a reload', () => {
    const { unmount } = render(<CockpitScreen {...props()} />);
    expect(panelKeys()[0]).toBe('soc');
    fireEvent.click(screen.getByRole('button', { name: /^Full screen/ }));
    const dialog = screen.getByRole('dialog', { name: 'Live data' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Unpin State of charge' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Pin Odometer' }));
    const pinned = within(dialog).getByRole('region', { name: 'Pinned' });
    // The pins start as state of charge, pack voltage, pack current and cell spread. Unpinning the
    // first leaves three, and the odometer is appended after them, so a new pin goes behind the
    // older pins.
    expect([...pinned.querySelectorAll('[data-tile]')].map((el) => el.getAttribute('data-tile'))).toEqual([
      'pack_voltage', 'pack_current', 'cell_spread', 'odometer',
    ]);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close live data' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(panelKeys().slice(0, 4)).toEqual(['pack_voltage', 'pack_current', 'cell_spread', 'odometer']);
    expect(JSON.parse(localStorage.getItem(LIVE_PINS_KEY)!)).toEqual(['pack_voltage', 'pack_current', 'cell_spread', 'odometer']);

    // Unmounting drops all component state, so the order seen after the second render must have
    // been kept outside the component.
    unmount();
    render(<CockpitScreen {...props()} />);
    expect(panelKeys().slice(0, 4)).toEqual(['pack_voltage', 'pack_current', 'cell_spread', 'odometer']);
    // An unpinned tile does not just move behind the pins: here it leaves the limited panel
    // altogether.
    expect(panelKeys()).not.toContain('soc');
  });

  it('hiding a panel removes it at the next update, and the choice persists', () => {
    const { rerender, unmount } = render(<CockpitScreen {...props()} />);
    expect(screen.getByRole('region', { name: 'Cells' })).toBeTruthy();
    // This changes the setting outside React and the test does not expect the mounted screen to
    // react by itself. The Cockpit reads the hidden list on each render, so the rerender below is
    // what applies it.
    setHiddenPanels(['healthVerdict', 'quickActions']);
    rerender(<CockpitScreen {...props({ telemetry: liveRecord({ tick: 2 }) })} />);
    expect(screen.queryByRole('region', { name: 'Cells' })).toBeNull();
    expect(screen.queryByRole('button', { name: /Garage History/ })).toBeNull();
    expect(localStorage.getItem(HIDDEN_PANELS_KEY)).toBe('["healthVerdict","quickActions"]');
    unmount();
    render(<CockpitScreen {...props()} />);
    expect(screen.queryByRole('region', { name: 'Cells' })).toBeNull();
    // Shows that the screen did render, so the missing Cells region above is not just an empty
    // page.
    expect(screen.getByRole('region', { name: 'Live tiles' })).toBeTruthy();
  });

  it('regenerative braking is not shown as charging', () => {
    // Current and power are negative, just as in the charging test below; 45 A at the fixture's
    // 352.6 V is about 15.9 kW. Only isCharging separates the two cases, so the label must not be
    // derived from the sign of the current.
    const telemetry = liveRecord({ isCharging: false, packCurrent: -45, packCurrentRead: true, powerKw: -15.9, balancingActive: true });
    render(<CockpitScreen {...props({ telemetry })} />);
    const cellsCard = screen.getByRole('region', { name: 'Cells' });
    expect(within(cellsCard).getByText('Regen')).toBeTruthy();
    expect(within(cellsCard).queryByText('Charging')).toBeNull();
  });

  it('a charging state from the live session is shown as charging', () => {
    const telemetry = liveRecord({ isCharging: true, packCurrent: -20, powerKw: -7 });
    render(<CockpitScreen {...props({ telemetry })} />);
    expect(within(screen.getByRole('region', { name: 'Cells' })).getByText('Charging')).toBeTruthy();
  });

  it('shows no made-up poll rate, service id or host; it shows the measured rate and the real target', () => {
    // No host or port is set here, so the strip has to name the link without an address.
    const wifi: AdapterState = { ...INITIAL_ADAPTER_STATE, isConnected: true, deviceName: 'WiFi' };
    const { rerender, container } = render(
      <CockpitScreen {...props({ bleState: INITIAL_ADAPTER_STATE, wifiState: wifi, telemetry: liveRecord({ tick: 1, timestamp: 10_000 }) })} />,
    );
    // The rerender updates this same element in place, so the reference stays valid for the second
    // round of checks.
    const strip = container.querySelector('.cockpit-strip') as HTMLElement;
    expect(strip.textContent).toContain('WiFi OBD CAN Stream Active');
    expect(strip.textContent).toContain('WiFi OBD Connected');
    // A single poll mark spans no time, so no rate can be measured yet and the Hz badge must be
    // missing.
    expect(strip.textContent).not.toMatch(/192\.168|Hz|GATT|0xFFF0/);

    const wifiWithTarget: AdapterState = { ...wifi, host: '10.0.0.7', port: 35000 };
    rerender(<CockpitScreen {...props({ bleState: INITIAL_ADAPTER_STATE, wifiState: wifiWithTarget, telemetry: liveRecord({ tick: 3, timestamp: 11_000 }) })} />);
    expect(strip.textContent).toContain('WiFi OBD CAN Stream Active (10.0.0.7)');
    expect(strip.textContent).toContain('WiFi OBD Connected (10.0.0.7:35000)');
    // Two ticks (1 to 3) over 1000 ms (10,000 to 11,000) give 2.0 Hz.
    expect(strip.textContent).toContain('2.0 Hz');
  });

  it('renders untrusted adapter and profile names as text', () => {
    const hostile = '<img src=x onerror="window.__pwned=1">';
    const ble: AdapterState = { ...bleConnected, deviceName: hostile };
    const { container } = render(<CockpitScreen {...props({ bleState: ble })} />);
    expect(container.querySelector('img')).toBeNull();
    // React inserts string children as text nodes. The exact match shows that the name appears
    // unaltered, neither parsed as markup nor stripped.
    expect(container.querySelector('.strip-detail')!.textContent).toBe(`Bluetooth Connected (${hostile})`);
  });

  it('proposes the pack that the readings fit and remembers a refusal', () => {
    const punch = findBuiltInProfile('tata_punch_ev_40') as VehicleProfile;
    localStorage.setItem(ACTIVE_VEHICLE_KEY, punch.id);
    // 115 cells at 3.35 V, at rest.
    const atRest = (tick: number) => liveRecord({ tick, packVoltage: 385.25, maxCellV: 3352, minCellV: 3348, packCurrent: 0, packCurrentRead: true });
    const { rerender } = render(<CockpitScreen {...props({ activeVehicle: punch, telemetry: atRest(1) })} />);
    rerender(<CockpitScreen {...props({ activeVehicle: punch, telemetry: atRest(2) })} />);
    // Two fitting readings are not enough; the card appears with the third tick.
    expect(screen.queryByRole('region', { name: 'Pack suggestion' })).toBeNull();
    rerender(<CockpitScreen {...props({ activeVehicle: punch, telemetry: atRest(3) })} />);
    const card = screen.getByRole('region', { name: 'Pack suggestion' });
    // The mean of 3352 and 3348 mV is 3.35 V, and 385.25 / 3.35 = 115. The chosen profile's 105
    // cells would give only 351.75 V at that cell voltage.
    expect(within(card).getByRole('heading').textContent).toBe('Your pack reads as 115 cells');
    expect(within(card).getByRole('button', { name: 'Switch to the 115-cell pack' })).toBeTruthy();
    fireEvent.click(within(card).getByRole('button', { name: 'Keep 105 cells' }));
    expect(screen.queryByRole('region', { name: 'Pack suggestion' })).toBeNull();
    // The key ends in the profile id, so a refusal is stored for this vehicle profile alone.
    expect(localStorage.getItem(PACK_SUGGESTION_DISMISSED_PREFIX + punch.id)).toBe('1');
    // Three more fitting ticks are as many as first raised the card, so its absence comes from the
    // refusal and not from too few readings.
    for (const tick of [4, 5, 6]) rerender(<CockpitScreen {...props({ activeVehicle: punch, telemetry: atRest(tick) })} />);
    expect(screen.queryByRole('region', { name: 'Pack suggestion' })).toBeNull();
  });

  it('without data and with v3 on, offers the no-adapter card and names the idle strip', () => {
    // Only hasData is turned off; the record keeps its other readings. The idle texts therefore
    // have to follow the flag, not look for zeros.
    const { container } = render(
      <CockpitScreen {...props({ bleState: INITIAL_ADAPTER_STATE, signedIn: false, telemetry: { ...liveRecord(), hasData: false } as LiveTelemetry })} />,
    );
    expect(screen.getByRole('region', { name: 'No adapter connected' })).toBeTruthy();
    expect(screen.getByText('Scanning without an account?')).toBeTruthy();
    expect(container.querySelector('.strip-title')!.textContent).toBe('Awaiting OBD Connection');
    expect(screen.getByRole('button', { name: 'Connect OBD' })).toBeTruthy();
    expect(within(screen.getByRole('region', { name: 'Cells' })).getByText('Cell Balance: Standby')).toBeTruthy();
  });

  it('counts one tick once in the statistics although the panel and the dialog both show it', () => {
    const { rerender } = render(<CockpitScreen {...props({ telemetry: liveRecord({ tick: 1, soc: 80.2 }) })} />);
    // From here on the panel and the dialog are both mounted, so each shows a state of charge tile
    // for the same tick.
    fireEvent.click(screen.getByRole('button', { name: /^Full screen/ }));
    act(() => {
      rerender(<CockpitScreen {...props({ telemetry: liveRecord({ tick: 2, soc: 81.4 }) })} />);
    });
    // Two ticks must give n = 2; counting once per visible tile would give more.
    expect(sessionStatsStore.get().stats.soc).toMatchObject({ min: 80.2, max: 81.4, n: 2 });
    const dialog = screen.getByRole('dialog', { name: 'Live data' });
    const socTile = dialog.querySelector('[data-tile="soc"]') as HTMLElement;
    // The mean is (80.2 + 81.4) / 2 = 80.8. If tick 2 were counted twice, it would be 81.0.
    expect(socTile.querySelector('.tile-stats')!.textContent).toBe('↓ 80.2⌀ 80.8↑ 81.4');
  });
});
