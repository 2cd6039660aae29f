/*
 * Gives parseVirtualCarInfo whole, partial and wrong bodies and compares the full result: some
 * gaps are filled with a default, others make the whole answer null.
 */
import { describe, expect, it } from 'vitest';
import { parseVirtualCarInfo } from './virtualCar';

/**
 * The rows expecting this object back rely on its speed of 1, which is also the default pace, and
 * on its single profile, which is what remains once 7 and null are filtered out.
 */
const good = { scenario: 'tata', title: 'Tata Punch EV', profiles: ['tata_punch_ev_lr'], host: '127.0.0.1', port: 35000, speed: 1 };

describe('the virtual car as the app sees it', () => {
  it.each([
    ['a whole description', good, good],
    ['no title: the scenario names it', { ...good, title: undefined }, { ...good, title: 'tata' }],
    ['profiles that are not texts are left out', { ...good, profiles: ['tata_punch_ev_lr', 7, null] }, good],
    ['a day played fast', { ...good, speed: 60 }, { ...good, speed: 60 }],
    ['no pace: real time', { ...good, speed: undefined }, good],
    ['a pace out of range: real time', { ...good, speed: -3 }, good],
    ['no port', { ...good, port: undefined }, null],
    ['a port out of range', { ...good, port: 70000 }, null],
    ['an empty host', { ...good, host: '' }, null],
    ['an error body', { detail: 'Not implemented in the local server: GET /api/dev/virtual-car' }, null],
    ['not an object', 'Tata', null],
  ])('reads %s', (_case, body, info) => {
    expect(parseVirtualCarInfo(body)).toEqual(info);
  });
});
