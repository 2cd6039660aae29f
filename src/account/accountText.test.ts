/*
 * Checks the short texts of the account page against fixed inputs, with the weight on missing
 * values: no name, no VIN, no vehicle, no cell count.
 */
import { describe, expect, it } from 'vitest';
import { initialsOf, maskedVin, packLine, registeredVehicleLine } from './accountText';

describe('initialsOf', () => {
  // An empty or null full name falls back to the username. Three words give three letters, cut to
  // two: 'asha devi rao' becomes AD.
  it.each([
    [{ full_name: '', username: '' }, 'EV'],
    [null, 'EV'],
    [{ full_name: 'asha devi rao', username: 'x' }, 'AD'],
    [{ full_name: 'Asha', username: 'x' }, 'A'],
    [{ full_name: null, username: 'ravi_k' }, 'R'],
  ])('%j gives %s', (user, initials) => {
    expect(initialsOf(user)).toBe(initials);
  });
});

describe('maskedVin', () => {
  it.each([
    ['MA1TA2B3C4D567890', 'MA1TA••••••890'],
    ['ABCDEFGH', 'ABCDE••••••FGH'],
    [null, 'Not recorded'],
    ['', 'Not recorded'],
  ])('%s reads %s', (vin, shown) => {
    expect(maskedVin(vin)).toBe(shown);
  });
});

describe('vehicle lines', () => {
  it('names the active vehicle, else the member record, else nothing', () => {
    expect(registeredVehicleLine({ make: 'Tata EV', model: 'Nexon EV' }, { vehicle_make: 'MG' })).toBe('Tata EV Nexon EV');
    // The empty make leaves leading spaces, which the trim removes along with those around the
    // model.
    expect(registeredVehicleLine(null, { vehicle_make: '', vehicle_model: ' ZS EV ' })).toBe('ZS EV');
    expect(registeredVehicleLine(null, {})).toBe('No vehicle selected');
  });

  // With a cell count of 0 the voltage is left out too.
  it.each([
    [{ cell_count: 102, chemistry: 'LFP', nominal_voltage: 326, battery_kwh: 35 }, '102S LFP · 326V Nominal · 35 kWh'],
    [{ cell_count: 0, chemistry: 'NMC', nominal_voltage: 0, battery_kwh: 42 }, 'NMC · 42 kWh · cell count not yet measured'],
  ])('pack line of %j', (profile, line) => {
    expect(packLine(profile)).toBe(line);
  });
});
