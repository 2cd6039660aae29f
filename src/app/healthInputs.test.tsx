/*
 * Checks that the Health screen and both cell views get the very same vehicle, and null when none
 * is chosen.
 */
import { describe, expect, it } from 'vitest';
import type { ReactElement } from 'react';
import { INITIAL_TELEMETRY } from '../live/telemetry';
import { VEHICLE_PROFILES } from '../vehicles/catalogue';
import { healthScreenInputs } from './healthInputs';

/**
 * The views are wrapped in a lazy element whose own `props` prop holds the view's props, hence the
 * double step; nothing needs rendering.
 */
const vehicleOf = (node: unknown) => (node as ReactElement<{ props: { activeVehicle: unknown } }>).props.props.activeVehicle;

describe('healthScreenInputs', () => {
  it.each([
    ['no vehicle chosen', null],
    ['a chosen vehicle', VEHICLE_PROFILES[0]],
  ])('hands the screen and both cell views the same vehicle: %s', (_name, vehicle) => {
    const props = healthScreenInputs({ vehicle, user: null, telemetry: INITIAL_TELEMETRY, openCells: false, onConnectBle: () => {} });
    expect(props.activeVehicle).toBe(vehicle);
    expect(vehicleOf(props.cellsNow)).toBe(vehicle);
    expect(vehicleOf(props.cellsGrid)).toBe(vehicle);
  });
});
