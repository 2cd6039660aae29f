/*
 * Pins the built-in vehicle data: the profile list, the picker labels keyed by the same ids, and
 * the reading tables that profiles point to. The checks move from the shape of the whole list to
 * chosen rows and finally to lookup and immutability. Many expectations are exact counts or
 * positions, so adding, removing or moving a vehicle means updating them here.
 */
import { describe, expect, it } from 'vitest';
import { VEHICLE_PROFILES, VEHICLE_VARIANTS, findBuiltInProfile } from './catalogue';
import { BYD_DOLPHIN_MINI_PIDS, BYD_PIDS, HYUNDAI_KIA_PIDS, MAHINDRA_PIDS, MG_WINDSOR_PIDS, PENDING_PIDS, TATA_PIDS, TATA_VECU_SOC } from './readingTables';

/**
 * Keeps the profile order, which the position checks below rely on.
 */
const ids = VEHICLE_PROFILES.map((p) => p.id);
const REQUIRED_FIELDS = ['id', 'make', 'model', 'variant', 'year', 'battery_kwh', 'cell_count', 'nominal_voltage', 'chemistry', 'header', 'rx_filter', 'session_cmd', 'pids'];

describe('vehicle catalogue', () => {
  it('holds 40 unique ids, each with exactly one picker label', () => {
    expect(VEHICLE_PROFILES).toHaveLength(40);
    // A Set drops repeats, so one duplicated id would leave 39 here while the length stayed 40.
    expect(new Set(ids).size).toBe(40);
    // Both sides are sorted because the two collections use different orders. The spread copies
    // ids first: sort works in place and would otherwise reorder the array that the next test
    // reads by index.
    expect(Object.keys(VEHICLE_VARIANTS).sort()).toEqual([...ids].sort());
  });

  it('starts with the default vehicle and keeps the makes in their blocks', () => {
    // Position matters here, not just presence: the default vehicle has to stay at index 0.
    expect(ids[0]).toBe('tata_punch_ev_lr');
    expect(ids[39]).toBe('kia_ev6');
    const makes = VEHICLE_PROFILES.map((p) => p.make);
    expect(makes.filter((m) => m === 'Tata EV')).toHaveLength(16);
    // Sets compare without regard to order, so this line pins which makes exist, and a new or
    // respelled make fails it.
    expect(new Set(makes)).toEqual(new Set(['Tata EV', 'MG', 'BYD', 'Mahindra', 'Hyundai', 'Kia']));
  });

  it('gives every row every field, well formed', () => {
    for (const p of VEHICLE_PROFILES) {
      // The second argument to expect labels a failure with the row and field, which a bare loop
      // would not reveal.
      for (const field of REQUIRED_FIELDS) expect(p, `${p.id}.${field}`).toHaveProperty(field);
      expect(p.id).toMatch(/^(tata|mg|byd|mahindra|hyundai|kia)_[a-z0-9_]+$/);
      // The same shape normaliseCanId accepts: three upper-case hex digits, so "7e4" or "07E4"
      // would fail.
      expect(p.header).toMatch(/^[0-9A-F]{3}$/);
      expect(p.rx_filter).toMatch(/^[0-9A-F]{3}$/);
      // The year is text: either one year such as "2026" or two joined by a hyphen.
      expect(p.year).toMatch(/^\d{4}(-\d{4})?$/);
      expect(['1003', 'none']).toContain(p.session_cmd);
    }
  });

  it('marks only the two Mahindra NMC cars as having an unverified state of charge', () => {
    // This looks for the key itself, so a row carrying soc_unverified: false would be listed too.
    // Together with the count of true values below, it means the flag is either true or left out.
    const flagged = VEHICLE_PROFILES.filter((p) => 'soc_unverified' in p).map((p) => p.id);
    expect(flagged).toEqual(['mahindra_xuv400', 'mahindra_xuv_3xo']);
    expect(VEHICLE_PROFILES.filter((p) => p.soc_unverified === true)).toHaveLength(2);
  });

  it('marks only the three INGLO cars as limited in the picker', () => {
    // Object.entries follows insertion order, so the expected list is in picker order. The
    // pending-table test further down names the same three cars in profile order, which differs.
    const limited = Object.entries(VEHICLE_VARIANTS).filter(([, v]) => v.limited).map(([id]) => id);
    expect(limited).toEqual(['mahindra_be_6', 'mahindra_xev_9e', 'mahindra_xev_9s']);
    // The profile flag may be left out, but limited has to be a real boolean on every label.
    expect(Object.values(VEHICLE_VARIANTS).every((v) => typeof v.limited === 'boolean')).toBe(true);
  });

  it('lists the picker labels in display order', () => {
    // String keys that are not integer-like keep their insertion order, so the way the object is
    // written is the display order.
    const order = Object.keys(VEHICLE_VARIANTS);
    expect(order.slice(0, 3)).toEqual(['tata_punch_ev_mr', 'tata_punch_ev_lr', 'tata_punch_ev_lr_h']);
    expect(order[39]).toBe('kia_ev6');
    const models = Object.values(VEHICLE_VARIANTS).map((v) => v.model);
    expect(models.filter((m) => m === 'Punch EV')).toHaveLength(5);
    expect(models.filter((m) => m === 'Nexon EV')).toHaveLength(3);
    expect(models.filter((m) => m === 'Tiago / Tigor EV')).toHaveLength(3);
    expect(VEHICLE_VARIANTS.tata_punch_ev_lr_h.version).toBe('Long Range · 35 kWh · 105-cell pack (Gotion, H-series)');
    expect(VEHICLE_VARIANTS.kia_ev6).toEqual({ brand: 'Kia', model: 'EV6', version: 'GT-Line · 77.4 kWh', limited: false });
  });

  it('shares one table between rows read the same way', () => {
    const tata = VEHICLE_PROFILES.filter((p) => p.id.startsWith('tata_'));
    // toBe and === test identity, not equal content: a copied table with the same entries would
    // not be counted.
    expect(tata.filter((p) => p.pids === TATA_PIDS)).toHaveLength(15);
    // The ! only satisfies the type checker. If the id were gone, the next line would throw on
    // null.
    const prime = findBuiltInProfile('tata_nexon_ev_prime')!;
    // The sixteenth row has its own table: the shared keys in their order, then vecu_soc last.
    expect(Object.keys(prime.pids)).toEqual([...Object.keys(TATA_PIDS), 'vecu_soc']);
    expect(prime.pids.vecu_soc).toBe(TATA_VECU_SOC);
    // Guards against the extra reading being added to the shared table, where the other 15 rows
    // would pick it up.
    expect('vecu_soc' in TATA_PIDS).toBe(false);
    expect(VEHICLE_PROFILES.filter((p) => p.pids === HYUNDAI_KIA_PIDS)).toHaveLength(9);
    expect(VEHICLE_PROFILES.filter((p) => p.pids === BYD_PIDS)).toHaveLength(5);
    expect(VEHICLE_PROFILES.filter((p) => p.pids === PENDING_PIDS).map((p) => p.id)).toEqual(['mahindra_xev_9e', 'mahindra_be_6', 'mahindra_xev_9s']);
    expect(VEHICLE_PROFILES.filter((p) => p.pids === MAHINDRA_PIDS)).toHaveLength(2);
    expect(VEHICLE_PROFILES.filter((p) => p.pids === MG_WINDSOR_PIDS)).toHaveLength(2);
    expect(findBuiltInProfile('byd_dolphin_mini')!.pids).toBe(BYD_DOLPHIN_MINI_PIDS);
  });

  // Each row lists only the fields worth pinning. Some figures can be cross-checked: at 3.2 V per
  // LFP cell, 102 cells give 326.4 V and 172 give 550.4 V, and 118 × 13 is the 1534 cells named in
  // the variant text.
  it.each([
    ['tata_punch_ev_lr', { header: '785', rx_filter: '78D', session_cmd: '1003', cell_count: 102, nominal_voltage: 326.4, chemistry: 'LFP (102S7P)' }],
    ['tata_harrier_ev_75', { battery_kwh: 75, cell_count: 118, variant: '75.0 kWh LFP Cylindrical (118S13P Octillion, 1534 cells, 198Ah)' }],
    ['mg_windsor_ev_38', { cell_count: 0, nominal_voltage: 0, chemistry: 'LFP', header: '742', rx_filter: '74A' }],
    ['mg_zs_ev', { header: '7DF', rx_filter: '7ED', session_cmd: 'none', cell_count: 120 }],
    ['byd_dolphin_mini', { header: '781', rx_filter: '789', session_cmd: '1003' }],
    ['byd_seal', { battery_kwh: 82.56, cell_count: 172, nominal_voltage: 550.4, chemistry: 'LFP Blade CTB (172S)' }],
    ['mahindra_xuv400', { nominal_voltage: 399.6, header: '7B0', rx_filter: '7B8', variant: '39.4 kWh NMC (108S LG Chem)' }],
    ['mahindra_xev_9s', { year: '2026', chemistry: 'LFP (INGLO, unconfirmed)', variant: '79 kWh LFP (INGLO) · pack DIDs pending' }],
    ['kia_ev6', { make: 'Kia', model: 'EV6 GT-Line (77.4 kWh)', cell_count: 192, nominal_voltage: 697, header: '7E4', rx_filter: '7EC' }],
  ])('row %s carries its pack and bus data', (id, expected) => {
    expect(findBuiltInProfile(id)).toMatchObject(expected);
  });

  it('gives the 16 Tata rows the battery controller at 785 / 78D in the extended session', () => {
    const tata = VEHICLE_PROFILES.filter((p) => p.make === 'Tata EV');
    // every() is true for an empty array, so this relies on the earlier test that counts 16 rows
    // of this make.
    expect(tata.every((p) => p.header === '785' && p.rx_filter === '78D' && p.session_cmd === '1003')).toBe(true);
  });

  // An unknown id, an empty one and undefined all come back as null, not as an exception or a
  // default vehicle.
  it('finds no built-in profile for server or user ids', () => {
    expect(findBuiltInProfile('local_1712345678')).toBeNull();
    expect(findBuiltInProfile('')).toBeNull();
    expect(findBuiltInProfile(undefined)).toBeNull();
  });

  it('cannot be changed by a reader', () => {
    // Object.freeze is shallow, so the list, a row and an entry inside a reading table are each
    // checked.
    expect(Object.isFrozen(VEHICLE_PROFILES)).toBe(true);
    expect(Object.isFrozen(VEHICLE_PROFILES[0])).toBe(true);
    expect(Object.isFrozen(TATA_PIDS.soc)).toBe(true);
  });
});
