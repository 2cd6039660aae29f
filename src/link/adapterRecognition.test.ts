/*
 * Pins down how scan results are judged, ordered and merged, and which name filters the browser's
 * device chooser gets. The cases feed plain device objects to pure functions, so no Bluetooth is
 * involved. Two tests also look at the input list afterwards, because callers may go on using it.
 * The exact counts at the end tie the tests to the tables: adding or removing a prefix or service
 * means updating them.
 */
import { describe, expect, it } from 'vitest';
import {
  ADAPTER_NAME_PREFIXES,
  BLE_SERVICE_UUIDS,
  adapterRequestFilters,
  classifyAdapter,
  isKnownAdapter,
  mergeAdapter,
  sortAdapters,
} from './adapterRecognition';
import type { ScannedAdapter } from './adapterTypes';

describe('classifyAdapter', () => {
  // Names match loosely: "helmet" passes because it contains "elm". A two-letter prefix counts
  // only at the start, so "BT-Speaker" passes and "myBT" does not. "Pixel Watch" matches no prefix
  // and is recognised by its service UUID alone. A blank name is trimmed to nothing and counts as
  // no name.
  it.each<[string, ScannedAdapter, string]>([
    ['adapter-like prefix', { deviceId: 'a', name: 'OBDII' }, 'recognised'],
    ['prefix contained in the name', { deviceId: 'a', name: 'My OBDLink MX' }, 'recognised'],
    ['vendor name after a dash', { deviceId: 'a', name: 'Android-Vgate' }, 'recognised'],
    ['contains car', { deviceId: 'a', name: 'Supercar' }, 'recognised'],
    ['contains elm', { deviceId: 'a', name: 'helmet' }, 'recognised'],
    ['two-letter prefix at the start', { deviceId: 'a', name: 'BT-Speaker' }, 'recognised'],
    ['two-letter prefix inside the name', { deviceId: 'a', name: 'myBT' }, 'other'],
    ['upper-case serial service without a name', { deviceId: 'a', uuids: ['0000FFE0-0000-1000-8000-00805F9B34FB'] }, 'recognised'],
    ['only Generic Access', { deviceId: 'a', name: 'Pixel Watch', uuids: ['00001800-0000-1000-8000-00805f9b34fb'] }, 'recognised'],
    ['no name, unknown services', { deviceId: 'a', uuids: ['0000180d-0000-1000-8000-00805f9b34fb'] }, 'unnamed'],
    ['blank name', { deviceId: 'a', name: '   ' }, 'unnamed'],
    ['a phone', { deviceId: 'a', name: 'Galaxy S24' }, 'other'],
  ])('%s', (_label, device, verdict) => {
    expect(classifyAdapter(device)).toBe(verdict);
    expect(isKnownAdapter(device)).toBe(verdict === 'recognised');
  });
});

describe('sortAdapters', () => {
  it('orders recognised, unnamed, other, whatever the signal', () => {
    const list: ScannedAdapter[] = [
      { deviceId: 'phone', name: 'Galaxy', rssi: -40 },
      { deviceId: 'blank', rssi: -90 },
      { deviceId: 'obd', name: 'OBDII' },
    ];
    // The verdict outranks the signal: "obd" has no rssi, which sorts as -999, yet it comes before
    // the phone at -40.
    expect(sortAdapters(list).map((d) => d.deviceId)).toEqual(['obd', 'blank', 'phone']);
    // The input keeps its order, since sorting works on a mapped copy.
    expect(list[0].deviceId).toBe('phone');
  });

  it('puts the stronger signal first and keeps ties in input order', () => {
    const list: ScannedAdapter[] = [
      { deviceId: 'a', name: 'OBD one', rssi: -70 },
      { deviceId: 'b', name: 'OBD two', rssi: -50 },
      { deviceId: 'c', name: 'OBD three', rssi: -70 },
    ];
    // All three share one verdict, so -50 beats -70, and "a" precedes "c" at equal strength by its
    // input index.
    expect(sortAdapters(list).map((d) => d.deviceId)).toEqual(['b', 'a', 'c']);
  });
});

describe('mergeAdapter', () => {
  it('keeps the known name when the repeat has none and takes the new signal', () => {
    const list: ScannedAdapter[] = [{ deviceId: 'x', name: 'OBDII', rssi: -80 }, { deviceId: 'y' }];
    // The empty name first overwrites "OBDII" when the two objects are spread together, and is
    // then replaced by the old one; the rssi of -60 stays.
    const merged = mergeAdapter(list, { deviceId: 'x', name: '', rssi: -60 });
    expect(merged).toEqual([{ deviceId: 'x', name: 'OBDII', rssi: -60 }, { deviceId: 'y' }]);
    // The merged entry is a new object, so the one in the caller's list still has its old signal.
    expect(list[0].rssi).toBe(-80);
  });

  it('appends an unseen device at the end', () => {
    expect(mergeAdapter([{ deviceId: 'x' }], { deviceId: 'z', name: 'Vgate' }).map((d) => d.deviceId)).toEqual(['x', 'z']);
  });
});

describe('adapterRequestFilters', () => {
  it('gives 67 distinct name-prefix filters in table order', () => {
    const filters = adapterRequestFilters();
    // 21 prefixes in four spellings make 84 candidates. 17 prefixes repeat one spelling, being all
    // upper case like "ELM" or capitalised like "Vgate", which leaves 67.
    expect(filters).toHaveLength(67);
    expect(new Set(filters.map((f) => f.namePrefix)).size).toBe(67);
    expect(filters.slice(0, 3).map((f) => f.namePrefix)).toEqual(['MODAXE', 'modaxe', 'Modaxe']);
    // A mixed-case prefix is the kind that yields four different spellings.
    expect(filters.filter((f) => f.namePrefix.toLowerCase() === 'obdlink').map((f) => f.namePrefix)).toEqual([
      'OBDLink',
      'OBDLINK',
      'obdlink',
      'Obdlink',
    ]);
  });

  it('has the 13 service UUIDs and 21 prefixes', () => {
    expect(BLE_SERVICE_UUIDS).toHaveLength(13);
    expect(ADAPTER_NAME_PREFIXES).toHaveLength(21);
  });
});
