/*
 * Runs decodePid on hex payloads and compares the raw integer and the shown value, or expects
 * null. The first table walks through window width, byte order and the order of the fallbacks, the
 * second through inputs that have no reading. The later tests take definitions from the vehicle
 * tables, so a change to those tables can fail here as well.
 */
import { describe, expect, it } from 'vitest';
import { decodePid } from './valueDecoding';
import type { PidDefinition } from '../vehicles/types';
import { BYD_PIDS, HYUNDAI_KIA_PIDS, TATA_PIDS } from '../vehicles/readingTables';

/**
 * Fields a row leaves out stay undefined, which is what brings out the decoder's defaults: two
 * bytes wide, from offset 0.
 */
const def = (d: Partial<PidDefinition>): PidDefinition => ({ did: 'D038', ...d });

describe('decodePid', () => {
  // Bytes past the window are ignored: of 0102AA only 0102 is read, 258 big-endian, or 0x0201 =
  // 513 little-endian, which the default hundredths turn into 5.13. With a factor, 0CE4 is 3300,
  // times 0.1, minus 320, gives 10.
  it.each([
    ['two bytes with a formula', '0102AA', def({ bytes: 2, formula: 'val/10' }), 258, 25.8],
    ['little-endian with the default hundredths', '0102AA', def({ bytes: 2, endian: 'little' }), 513, 5.13],
    ['one byte, percent, nothing else: raw', '32', def({ bytes: 1, unit: '%' }), 50, 50],
    ['two bytes, percent, nothing else: tenths', '01F4', def({ unit: '%' }), 500, 50],
    ['three bytes by byte formula', '01E240', def({ bytes: 3, formula: 'A*65536+B*256+C' }), 123456, 123456],
    ['factor and offset without a formula', '0CE4', def({ factor: 0.1, offset: -320 }), 3300, 10],
    ['a window at an offset', '00112233', def({ bytes: 1, byte_offset: 2, formula: 'val' }), 0x22, 0x22],
    ['bytes 0 counts as 2', '0102', def({ bytes: 0, formula: 'val' }), 258, 258],
    ['little-endian ignored for a wider window', '010203', def({ bytes: 3, endian: 'little', formula: 'val' }), 0x010203, 0x010203],
    ['A and B are not swapped by little-endian', '3412', def({ endian: 'little', formula: 'A' }), 0x1234, 0x34],
    ['a malformed formula falls back to the factor', '0064', def({ formula: 'val +', factor: 2, offset: 1 }), 100, 201],
    ['a malformed formula without a factor falls back to raw', '0064', def({ formula: 'val(' }), 100, 100],
    ['lower-case payload', 'ff', def({ bytes: 1, formula: 'val' }), 255, 255],
  ])('%s', (_label, payload, definition, raw, value) => {
    const decoded = decodePid(payload, definition);
    expect(decoded?.raw).toBe(raw);
    // The raw integer is compared exactly, the value only closely, because scaling by 0.1 or 0.01
    // leaves binary rounding.
    expect(decoded?.value).toBeCloseTo(value, 10);
  });

  // The division by zero differs from a malformed formula: falling back to raw would give 0 here,
  // while a result that is not finite has to end as null.
  it.each([
    ['a payload too short', '01', def({ bytes: 2 })],
    ['a window past the payload', '0102', def({ bytes: 1, byte_offset: 2 })],
    ['bytes that are not hex', 'ZZ01', def({ bytes: 2 })],
    ['a division by zero', '0000', def({ formula: '10/val' })],
    ['an empty payload', '', def({ bytes: 1 })],
    ['a negative offset', '0102', def({ byte_offset: -1 })],
  ])('gives null for %s', (_label, payload, definition) => {
    expect(decodePid(payload, definition)).toBeNull();
  });

  it('gives null when either argument is missing', () => {
    expect(decodePid(null, def({}))).toBeNull();
    expect(decodePid('0102', null)).toBeNull();
  });

  it.each([
    [9999, 999.9],
    [10000, 100],
    [3265, 326.5],
  ])('reads Tata pack voltage raw %d as %d V', (raw, volts) => {
    // 3265 is CC1 in hex, three digits; without the padding the payload would be shorter than a
    // two-byte window and decode to null.
    const payload = raw.toString(16).padStart(4, '0');
    expect(decodePid(payload, TATA_PIDS.pack_voltage)?.value).toBeCloseTo(volts, 10);
  });

  it('reads the Hyundai/Kia current as two\'s complement and the temperature as signed bytes', () => {
    // After ten filler bytes, FFFF is -1 in two's complement, so -0.1 in tenths; 0CE4 is 3300, so
    // 330; FE and 02 are -2 and 2, which average 0.
    const main = '00'.repeat(10) + 'FFFF' + '0CE4' + 'FE02' + '00'.repeat(20);
    expect(decodePid(main, HYUNDAI_KIA_PIDS.pack_current)?.value).toBeCloseTo(-0.1, 10);
    expect(decodePid(main, HYUNDAI_KIA_PIDS.pack_voltage)?.value).toBeCloseTo(330, 10);
    expect(decodePid(main, HYUNDAI_KIA_PIDS.avg_temp)?.value).toBe(0);
    // 7FFF is 32767, the largest positive 16-bit value, so it must not be taken as negative.
    const positive = '00'.repeat(10) + '7FFF' + '00'.repeat(30);
    expect(decodePid(positive, HYUNDAI_KIA_PIDS.pack_current)?.value).toBeCloseTo(3276.7, 10);
  });

  it('reads BYD words low byte first and cell numbers from 0', () => {
    expect(decodePid('3412', BYD_PIDS.max_cell_v)).toEqual({ raw: 0x1234, value: 0x1234 });
    expect(decodePid('00', BYD_PIDS.min_cell_id)?.value).toBe(1);
    // 0x1388 = 5000 tenths above the -500 A zero point
    expect(decodePid('8813', BYD_PIDS.pack_current)?.value).toBeCloseTo(0, 10);
  });
});
