import { describe, expect, it } from 'vitest';
import { findBuiltInProfile } from '../vehicles/catalogue';
import { parseVirtualCarInfo, vehicleForVirtualCar } from './virtualCar';

const good = { scenario: 'tata', title: 'Tata Punch EV', profiles: ['tata_punch_ev_lr'], host: '127.0.0.1', port: 35000 };

describe('the virtual car as the app sees it', () => {
  it.each([
    ['a whole description', good, good],
    ['no title: the scenario names it', { ...good, title: undefined }, { ...good, title: 'tata' }],
    ['profiles that are not texts are left out', { ...good, profiles: ['tata_punch_ev_lr', 7, null] }, good],
    ['no port', { ...good, port: undefined }, null],
    ['a port out of range', { ...good, port: 70000 }, null],
    ['an empty host', { ...good, host: '' }, null],
    ['an error body', { detail: 'Not implemented in the local server: GET /api/dev/virtual-car' }, null],
    ['not an object', 'Tata', null],
  ])('reads %s', (_case, body, info) => {
    expect(parseVirtualCarInfo(body)).toEqual(info);
  });

  it.each([
    ['nothing chosen yet: the car’s first known profile', ['no_such_car', 'tata_punch_ev_lr'], null, 'tata_punch_ev_lr'],
    ['another make chosen: switched to the car’s', ['tata_punch_ev_lr'], 'mg_windsor_ev', 'tata_punch_ev_lr'],
    ['one of the car’s own chosen: kept', ['tata_punch_ev_lr', 'tata_nexon_ev_45'], 'tata_nexon_ev_45', null],
    ['no profile the catalogue knows: kept', ['no_such_car'], 'mg_windsor_ev', null],
  ])('chooses the vehicle when %s', (_case, profiles, current, expected) => {
    expect(vehicleForVirtualCar(profiles, findBuiltInProfile(current))?.id ?? null).toBe(expected);
  });
});
