/*
 * Checks the logbook's calculations and name matching on small hand-made inputs: the entry sheet's
 * computed field and figure lines, its suggestion chips, and the cost summaries. The functions are
 * called directly with plain values, so no server or screen is involved. Entries come from one
 * helper that fills in the required fields, leaving each case to state just what matters to it.
 */
import { describe, expect, it } from 'vitest';
import { chargeFigureLines, fillChargeTriangle, touchField, type TriangleField } from './chargeTriangle';
import { suggestProviders, suggestStations } from './logbookChips';
import { logbookMonthTotals, summariseLogbookCosts, topChargingStations } from './logbookCosts';
import { normaliseName, type LogbookSuggestions, type StoredLogEntry } from './logbookRecords';

/**
 * Defaults to a charge with no units, amount or charger type, so a case that omits one of these
 * tests how a missing value is handled.
 */
const entry = (e: Partial<StoredLogEntry>): StoredLogEntry => ({
  id: 1,
  vehicle_id: 1,
  kind: 'charge',
  at: '2026-03-10T10:00:00+05:30',
  odometer_km: null,
  notes: null,
  derived: { rate_per_kwh: null, loss_pct: null },
  ...e,
});

describe('the units / amount / rate triangle', () => {
  // Replays the typing order through `touchField`, starting from no touched field, to build the
  // list that `fillChargeTriangle` receives.
  const typed = (order: TriangleField[]) => order.reduce<TriangleField[]>(touchField, []);
  // The typing order decides which field is computed. In the row with four touches, amount and
  // rate are the latest two, so units become 50 / 4 = 12.5 despite the 10 already there. A rate of
  // 0 cannot divide the amount, so the result is null.
  it.each([
    ['nothing typed computes the rate', { units: null, amount: null, rate: null }, [], 'rate', null],
    ['20 kWh and ₹300 give 15 a unit', { units: 20, amount: 300, rate: null }, ['units', 'amount'], 'rate', 15],
    ['rate 12.5 then 10 kWh give ₹125', { units: 10, amount: null, rate: 12.5 }, ['rate', 'units'], 'amount', 125],
    ['rate then amount give the units', { units: null, amount: 100, rate: 8 }, ['rate', 'amount'], 'units', 12.5],
    ['a rate of 0 leaves the units empty', { units: null, amount: 100, rate: 0 }, ['amount', 'rate'], 'units', null],
    ['only the last two typed count', { units: 10, amount: 50, rate: 4 }, ['units', 'rate', 'amount', 'rate'], 'units', 12.5],
    ['rounds half up at the hundredth', { units: 3, amount: 10, rate: null }, ['units', 'amount'], 'rate', 3.33],
  ] as const)('%s', (_, values, order, field, value) => {
    expect(fillChargeTriangle(values, typed([...order]))).toEqual({ field, value });
  });
});

describe('the figure lines', () => {
  // GST is taken out by division: 118 / 1.18 = 100, and at -100 the divisor would be 0, so no line
  // appears. 20 kWh in half an hour averages 40 kW. A pack figure of 18 is 2.9% above 17.5 and
  // shows as a negative loss, but 5.9% above 17 is too far and shows nothing.
  it.each([
    ['GST 18 on ₹118', { units: null, amount: 118, gst: 18, minutes: null, packKwh: null }, ['₹100.00 before GST']],
    ['units 20 and 30 minutes', { units: 20, amount: null, gst: null, minutes: 30, packKwh: null }, ['40.0 kW average']],
    ['pack 18 against 20', { units: 20, amount: null, gst: null, minutes: null, packKwh: 18 }, ['18.0 kWh reached the pack · loss 10.0%']],
    ['pack 18 against 17.5', { units: 17.5, amount: null, gst: null, minutes: null, packKwh: 18 }, ['18.0 kWh reached the pack · loss -2.9%']],
    ['pack 18 against 17', { units: 17, amount: null, gst: null, minutes: null, packKwh: 18 }, []],
    ['a GST of -100 shows no figure', { units: null, amount: 100, gst: -100, minutes: null, packKwh: null }, []],
    ['units 20, paid 300', { units: 20, amount: 300, gst: null, minutes: null, packKwh: null }, ['₹15.00 per unit']],
  ])('%s', (_, input, lines) => {
    expect(chargeFigureLines(input)).toEqual(lines);
  });
});

describe('the chips', () => {
  const suggestions: LogbookSuggestions = {
    providers: ['Bolt Earth', 'Statiq'],
    stations: [
      { provider: 'Statiq', station: 'Mall Road', location: 'Pune', charger_type: 'dc', gst_pct: 18, last_rate_per_kwh: 22 },
      { provider: 'Zeon Charging', station: 'Highway Plaza', location: null, charger_type: 'dc', gst_pct: null, last_rate_per_kwh: null },
    ],
    trip_labels: [],
    workshops: [],
  };
  it('puts the member spelling before the built-in one and drops a name typed in full', () => {
    const all = suggestProviders(suggestions, '');
    // Statiq is also a built-in network, but its name was already taken from the member's list, so
    // the next built-in one is third.
    expect(all.slice(0, 3)).toEqual(['Bolt Earth', 'Statiq', 'Tata Power EZ Charge']);
    expect(all).not.toContain('Bolt.Earth');
    // A name typed in full has nothing left to complete, so its chip goes away.
    expect(suggestProviders(suggestions, 'statiq')).not.toContain('Statiq');
    expect(suggestProviders(suggestions, 'zeon')).toEqual(['Zeon Charging']);
  });
  it('keeps the stations of the typed network', () => {
    // The network has to match in full once normalised, while the station below matches on any
    // part of its name.
    expect(suggestStations(suggestions, 'statiq', '').map((s) => s.station)).toEqual(['Mall Road']);
    expect(suggestStations(suggestions, '', 'mall').map((s) => s.station)).toEqual(['Mall Road']);
    expect(suggestStations(suggestions, '', 'mall road')).toEqual([]);
  });
  it('compares names by letters and digits only', () => {
    expect(normaliseName('Bolt.Earth')).toBe(normaliseName('bolt earth'));
  });
});

describe('the cost figures', () => {
  // The second AC charge has no amount, so it adds 10 kWh to the total but leaves the rate at 100
  // / 10 = 10. The DC pack figure of 22 exceeds 20 × 1.05 = 21, so DC has no loss, yet that charge
  // still counts among the two loss sessions.
  it('prices AC only from priced charges and keeps the loss to plausible pack figures', () => {
    const s = summariseLogbookCosts([
      entry({ charger_type: 'ac_home', units_kwh: 10, amount_paid: 100, pack_kwh: 9 }),
      entry({ charger_type: 'ac_public', units_kwh: 10 }),
      entry({ charger_type: 'dc', units_kwh: 20, amount_paid: 440, pack_kwh: 22 }),
      entry({ kind: 'service', amount_paid: 500 }),
      entry({ kind: 'service', service_type: 'Tyres', amount_paid: 8000 }),
    ]);
    expect(s.ac).toEqual({ kwh: 20, spend: 100, rate: 10, sessions: 2 });
    expect(s.dc.rate).toBe(22);
    expect(s.loss).toEqual({ ac: { chargerKwh: 10, packKwh: 9, pct: 10 }, dc: null, sessions: 2 });
    expect(s.serviceByType).toEqual([{ type: 'Tyres', spend: 8000, count: 1 }, { type: 'Other', spend: 500, count: 1 }]);
    expect([s.charging, s.service, s.total]).toEqual([540, 8500, 9040]);
  });

  // 18:45 UTC plus 5:30 is 00:15 on 1 April. The April entry is passed first to show that the
  // months are sorted, and 99.6 rounds to 100.
  it('counts an entry at 18:45 UTC on 31 March in April, India time', () => {
    expect(logbookMonthTotals([entry({ at: '2026-03-31T18:45:00Z', amount_paid: 300 }), entry({ at: '2026-03-02T10:00:00+05:30', kind: 'service', amount_paid: 99.6 })])).toEqual([
      { month: '2026-03', charging: 0, service: 100 },
      { month: '2026-04', charging: 300, service: 0 },
    ]);
  });

  it('merges two spellings of one station and network, keeping the first names', () => {
    const stations = topChargingStations([
      entry({ provider: 'Statiq', station: 'Mall Road', units_kwh: 10, amount_paid: 200 }),
      entry({ provider: 'Zeon', station: 'Plaza', units_kwh: 50 }),
      entry({ provider: 'statiq', station: 'mall road', units_kwh: 10 }),
    ]);
    // Two visits outrank Plaza's larger 50 kWh, because energy only breaks ties. The rate is 200 /
    // 10 = 20, as the second visit has no amount and its units stay out.
    expect(stations[0]).toEqual({ station: 'Mall Road', provider: 'Statiq', location: null, visits: 2, kwh: 20, rate: 20 });
    expect(stations[1]).toMatchObject({ station: 'Plaza', visits: 1, rate: null });
  });
});
