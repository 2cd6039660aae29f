import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { INITIAL_ADAPTER_STATE } from '../link/adapterTypes';
import { findBuiltInProfile } from '../vehicles/catalogue';
import type { VehicleProfile } from '../vehicles/types';
import { CockpitScreen } from './CockpitScreen';
import { COCKPIT_TILE_LIMIT, FIRST_PAINT_TILES } from './LiveTilesPanel';
import { liveRecord } from './testSupport/telemetryFixture';

const nexon = findBuiltInProfile('tata_nexon_ev_45') as VehicleProfile;
const tiles = () => screen.getByRole('region', { name: 'Live tiles' }).querySelectorAll('[data-tile]').length;

// This file's module state starts before any paint, as a freshly opened app does.
describe('the Cockpit before and after its first paint', () => {
  it('paints the tiles of the first screen first and adds what lies below once that screen is painted', async () => {
    render(
      <CockpitScreen telemetry={liveRecord()} activeVehicle={nexon} v3 signedIn bleState={{ ...INITIAL_ADAPTER_STATE, isConnected: true }} onConnectBle={() => {}} onDisconnectBle={() => {}} onNavigateTab={() => {}} />,
    );
    expect(tiles()).toBe(FIRST_PAINT_TILES);
    expect(screen.queryByRole('region', { name: 'Cells' })).toBeNull();
    // The panel's way to every reading does not wait for the paint.
    expect(screen.getByRole('button', { name: /^Full screen/ }).textContent).toMatch(/Full screen · \d+/);

    await waitFor(() => expect(tiles()).toBe(COCKPIT_TILE_LIMIT));
    // The panels below the first screen come in a chunk fetched after the paint.
    expect(await screen.findByRole('region', { name: 'Cells' })).not.toBeNull();
  });
});
