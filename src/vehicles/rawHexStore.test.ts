/*
 * Tests the store that keeps raw answers as hex text by name, along with its readers: the upload
 * collector, the decoder of extras and the reference state of charge. Entries stored with a
 * cadence age out, while those stored without one are one-shot entries. The readers apply
 * different age limits to the same entry, which is why the tests step the time across each limit.
 * Cleaning of raw maps and the hex conversion are tested without a store.
 */
import { describe, expect, it } from 'vitest';
import {
  CADENCE,
  collectRawForUpload,
  createRawHexStore,
  decodeExtras,
  hexToBytes,
  putRawHex,
  sanitiseRawMap,
  socReferenceFromStore,
} from './rawHexStore';

/**
 * Time is handed to the store functions as an argument, so ages are exact to the millisecond and
 * do not depend on the real clock.
 */
const NOW = 1_700_000_000_000;

describe('putRawHex', () => {
  it.each([
    ['a name with capitals and a dash', 'Cell-Temp', '0A'],
    ['an empty payload', 'cell_temp_max', ''],
    ['a payload of 257 digits', 'cell_temp_max', 'A'.repeat(257)],
    ['a payload that is not hex', 'cell_temp_max', '0G'],
    ['a name of 41 characters', 'a'.repeat(41), '0A'],
  ])('stores nothing for %s', (_label, name, hex) => {
    const store = createRawHexStore();
    putRawHex(store, name, hex, CADENCE.fast, NOW);
    // A refused entry is dropped silently: the call does not throw, and the store stays empty.
    expect(store.size).toBe(0);
  });

  it('stores the payload upper-cased and replaces an earlier entry', () => {
    const store = createRawHexStore();
    putRawHex(store, 'gear', '0a', CADENCE.fast, NOW - 10);
    // Replacing renews everything about the entry: payload, time and maximum age.
    putRawHex(store, 'gear', '0b1c', CADENCE.thermal, NOW);
    expect(store.get('gear')).toEqual({ hex: '0B1C', at: NOW, maxAgeMs: 120_000 });
    putRawHex(store, 'fault_rank', 'ff', undefined, NOW);
    expect(store.get('fault_rank')).toEqual({ hex: 'FF', at: NOW });
  });
});

describe('collectRawForUpload', () => {
  it('sends a one-shot entry once, and again only after it is stored anew', () => {
    const store = createRawHexStore();
    putRawHex(store, 'fault_rank', '01', undefined, NOW);
    expect(collectRawForUpload(store, NOW)).toEqual({ fault_rank: '01' });
    // Collecting has a lasting effect on one-shot entries, so a second call does not repeat the
    // value. Storing the name again makes it due once more.
    expect(collectRawForUpload(store, NOW + 1000)).toBeNull();
    putRawHex(store, 'fault_rank', '02', undefined, NOW + 2000);
    expect(collectRawForUpload(store, NOW + 3000)).toEqual({ fault_rank: '02' });
  });

  it('sends entries with a maximum age while they are within it', () => {
    const store = createRawHexStore();
    putRawHex(store, 'coolant_in_c', '41', CADENCE.thermal, NOW);
    putRawHex(store, 'gear', '03', CADENCE.fast, NOW);
    // The limit is inclusive: at exactly 30,000 ms the fast entry is still sent, and one
    // millisecond later only the thermal one is, with its 120,000 ms.
    expect(collectRawForUpload(store, NOW + 30_000)).toEqual({ coolant_in_c: '41', gear: '03' });
    expect(collectRawForUpload(store, NOW + 30_001)).toEqual({ coolant_in_c: '41' });
    expect(collectRawForUpload(store, NOW + 120_001)).toBeNull();
  });

  it('gives null for an empty store', () => {
    expect(collectRawForUpload(createRawHexStore(), NOW)).toBeNull();
  });
});

describe('sanitiseRawMap', () => {
  it('keeps the first 60 valid entries, upper-cased, in order', () => {
    // Of these four only "lower" is valid. It takes the first of the 60 places, which leaves 59
    // for e0 to e58; refused entries do not use up a place.
    const map: Record<string, unknown> = { 'Bad-Name': '01', empty: '', number: 5, lower: 'ab' };
    for (let i = 0; i < 70; i++) map[`e${i}`] = '0a';
    const out = sanitiseRawMap(map)!;
    const keys = Object.keys(out);
    expect(keys).toHaveLength(60);
    expect(keys[0]).toBe('lower');
    expect(keys[59]).toBe('e58');
    expect(out.lower).toBe('AB');
  });

  it.each([[null], [undefined], ['0A'], [[]], [{}], [{ 'X!': '01' }]])('gives null for %j', (input) => {
    // Nothing usable gives null and not an empty object, whether the input has the wrong type, is
    // empty or holds only invalid names.
    expect(sanitiseRawMap(input)).toBeNull();
  });
});

describe('socReferenceFromStore', () => {
  it.each([
    ['03E8', 100],
    ['0320', 80],
    ['03E9', null],
    ['0000', null],
    ['0003E8', null],
  ])('%s gives %s', (hex, expected) => {
    const store = createRawHexStore();
    putRawHex(store, 'soc_reference', hex, CADENCE.fast, NOW);
    // The word counts tenths of a percent: 0320 is 800 and gives 80. 03E9 is 1001, just over 100
    // %, and gives null, as does zero. The last payload also ends in 03E8 but is three bytes long,
    // so its length alone rules it out.
    expect(socReferenceFromStore(store, NOW)).toBe(expected);
  });

  it('gives null once the entry is older than twice its maximum age, or when absent', () => {
    const store = createRawHexStore();
    expect(socReferenceFromStore(store, NOW)).toBeNull();
    putRawHex(store, 'soc_reference', '0320', CADENCE.fast, NOW);
    // Twice the fast age of 30,000 ms is still accepted here, although the upload stops at once
    // that age.
    expect(socReferenceFromStore(store, NOW + 60_000)).toBe(80);
    expect(socReferenceFromStore(store, NOW + 60_001)).toBeNull();
  });
});

describe('decodeExtras', () => {
  it.each([
    ['motor_rpm', '4268', 0],
    ['motor_rpm', '4650', 1000],
    ['ccs_request_a', '0640', 50],
    ['insulation_kohm', '07D0', 2],
    ['vcu_charge_limit_a', '50', 40],
    ['dcdc_out_a', '0D05', 33.33],
    ['max_discharge_kw', '03E8', 100],
    ['cell_temp_max', '41', 25],
    ['batt_pump_duty', '64', 100],
    ['ccs_station_v', '0F34', 389.2],
    ['ccs_station_a', '0005', 0.2],
  ])('%s %s gives %s', (name, hex, expected) => {
    const store = createRawHexStore();
    putRawHex(store, name, hex, CADENCE.fast, NOW);
    // Values arrive rounded to the decimals of their reading: 0005 is 5 / 32 = 0.15625 and gives
    // 0.2, while 0D05 is 3333 / 100 and keeps both decimals as 33.33.
    expect(decodeExtras(store, NOW)).toEqual({ [name]: expected });
  });

  it('keeps a thermal entry for twice its maximum age', () => {
    const store = createRawHexStore();
    putRawHex(store, 'coolant_in_c', '41', CADENCE.thermal, NOW);
    // The limit is 2 * 120 = 240 seconds, so the two checks lie one second to either side of it.
    expect(decodeExtras(store, NOW + 239_000)).toEqual({ coolant_in_c: 25 });
    expect(decodeExtras(store, NOW + 241_000)).toEqual({});
  });

  it('leaves out names without a decoder and payloads too short for theirs', () => {
    const store = createRawHexStore();
    putRawHex(store, 'd035', '0102', CADENCE.thermal, NOW);
    // Motor speed needs a two-byte word, so this single byte decodes to null and the name is left
    // out of the result.
    putRawHex(store, 'motor_rpm', '42', CADENCE.fast, NOW);
    putRawHex(store, 'fault_rank', '01', undefined, NOW);
    expect(decodeExtras(store, NOW)).toEqual({});
  });

  it('decodes one-shot entries whatever their age', () => {
    const store = createRawHexStore();
    putRawHex(store, 'insulation_kohm', '07D0', undefined, NOW);
    // 86,400,000 ms is a full day; with no maximum age there is nothing to expire.
    expect(decodeExtras(store, NOW + 86_400_000)).toEqual({ insulation_kohm: 2 });
  });
});

describe('hexToBytes', () => {
  it.each([
    ['0A1B', [10, 27]],
    ['0A1', [10]],
    ['', []],
    ['ff00', [255, 0]],
  ])('%j gives %j', (hex, bytes) => {
    // A digit left over at the end is dropped, so 0A1 gives just the byte 10, and lower-case
    // digits are read too.
    expect(hexToBytes(hex)).toEqual(bytes);
  });
});
