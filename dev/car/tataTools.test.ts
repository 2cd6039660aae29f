// The Tata car's pieces for the administrators' tools, driven the way the app
// drives them: the sweep's identifier and the broadcasts of 781..7FF.
import { describe, expect, it } from 'vitest';
import { createVirtualCar } from './index';
import { manualScheduler } from './scheduler';
import { payloadOf, prime, terminal } from './testSupport';
import { CELL_FRAME_ID, PACK_FRAME_ID, TATA_CELL_BLOCK_DID } from './scenarios/tataTools';

describe('the Tata car for the vehicle tools', () => {
  it('answers the cell-block identifier in the extended session with every cell as a big-endian word', () => {
    const car = createVirtualCar({ scenario: 'tata' });
    // One odd cell makes the comparison sensitive to cell order and to stale values: the fifth
    // word must be 0C27.
    car.truth.cellVoltagesMv[4] = 3111;
    const t = terminal(car);
    prime(car, ['ATE0', 'ATS0', 'ATH0', 'ATSP6', 'ATSH785', 'ATCRA78D']);
    // Before 1003 the identifier is refused as out of range.
    expect(t.send(`22${TATA_CELL_BLOCK_DID}`)).toMatch(/^7F2231/);
    t.send('1003');
    const payload = payloadOf(t.send(`22${TATA_CELL_BLOCK_DID}`), `62${TATA_CELL_BLOCK_DID}`);
    // Two bytes per cell, printed as four hex digits: 408 characters for 102 cells.
    expect(payload).toHaveLength(102 * 4);
    const words = payload!.match(/.{4}/g)!.map((w) => parseInt(w, 16));
    expect(words).toEqual(car.truth.cellVoltagesMv);
  });

  it('broadcasts cell and pack frames in 781..7FF that change from one frame to the next', () => {
    const clock = manualScheduler();
    const car = createVirtualCar({ scenario: 'tata', scheduler: clock });
    const t = terminal(car);
    // Mask and filter 780 let through only ids 780 to 7FF, which keeps 389, 381 and 3A2 out of the
    // capture.
    prime(car, ['ATE0', 'ATS0', 'ATH1', 'ATCAF0', 'ATCM780', 'ATCF780']);
    t.take();
    car.write('ATMA\r');
    clock.advance(1000);
    // Taken before the carriage return below ends the monitoring, so nothing printed on stopping
    // is counted as a frame.
    const lines = t.take().split('\r').filter(Boolean);
    car.write('\r');
    const cells = lines.filter((l) => l.startsWith(CELL_FRAME_ID));
    expect(cells).toHaveLength(10);
    expect(lines.filter((l) => l.startsWith(PACK_FRAME_ID))).toHaveLength(5);
    // Fails if any frame repeats, which the rolling counters prevent even though the truth stands
    // still.
    expect(new Set(lines).size).toBe(lines.length);
    // Group 0 carries cells 1..3.
    const first = cells[0].slice(3);
    expect(first.slice(0, 2)).toBe('00');
    // After the id, byte 0 is the group, so the three words start at characters 2, 6 and 10.
    expect([2, 6, 10].map((i) => parseInt(first.slice(i, i + 4), 16))).toEqual(car.truth.cellVoltagesMv.slice(0, 3));
    expect(lines.every((l) => parseInt(l.slice(0, 3), 16) >= 0x781)).toBe(true);
  });
});
