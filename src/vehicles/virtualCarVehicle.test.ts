/*
 * Checks which vehicle, if any, becomes active when the virtual car is chosen. Null means keep the
 * present choice, either because it is already among the car's profiles or because the catalogue
 * knows none of them.
 */
import { describe, expect, it } from 'vitest';
import { findBuiltInProfile } from './catalogue';
import { vehicleForVirtualCar } from './virtualCarVehicle';

describe('the vehicle the virtual car stands in for', () => {
  // In the first case the unknown id is passed over, so list order decides only among profiles the
  // catalogue holds.
  it.each([
    ['nothing chosen yet: the car’s first known profile', ['no_such_car', 'tata_punch_ev_lr'], null, 'tata_punch_ev_lr'],
    ['another make chosen: switched to the car’s', ['tata_punch_ev_lr'], 'mg_windsor_ev', 'tata_punch_ev_lr'],
    ['one of the car’s own chosen: kept', ['tata_punch_ev_lr', 'tata_nexon_ev_45'], 'tata_nexon_ev_45', null],
    ['no profile the catalogue knows: kept', ['no_such_car'], 'mg_windsor_ev', null],
  ])('chooses the vehicle when %s', (_case, profiles, current, expected) => {
    expect(vehicleForVirtualCar(profiles, findBuiltInProfile(current))?.id ?? null).toBe(expected);
  });
});
