// What the logged entries add up to: spend per kind of charging and service,
// price per unit, the measured charging loss, spend per month and the most
// used stations. All months are India-time calendar months.

import { entryMonthKey, normaliseName, roundTo, type StoredLogEntry } from './logbookRecords';

/**
 * The figures read just these fields, so a caller can pass entries without an `id` or the server's
 * `derived` values.
 */
type Entry = Pick<StoredLogEntry, 'kind' | 'at' | 'charger_type' | 'units_kwh' | 'amount_paid' | 'pack_kwh' | 'service_type' | 'station' | 'provider' | 'location'>;

/**
 * `kwh`, `spend` and `sessions` cover every charge of the group, while `rate` covers just the
 * priced ones and is null when there are none. Dividing `spend` by `kwh` therefore need not give
 * `rate`.
 */
export interface ChargeGroup {
  kwh: number;
  spend: number;
  rate: number | null;
  sessions: number;
}
/**
 * `pct` can be negative, since pack energy up to 5% above the charger's units is still accepted.
 */
export interface LossFigure {
  chargerKwh: number;
  packKwh: number;
  pct: number;
}
export interface LogbookCostSummary {
  charging: number;
  service: number;
  total: number;
  ac: ChargeGroup;
  dc: ChargeGroup;
  untyped: Omit<ChargeGroup, 'rate'>;
  loss: { ac: LossFigure | null; dc: LossFigure | null; sessions: number };
  serviceByType: Array<{ type: string; spend: number; count: number }>;
}
export interface MonthTotal {
  month: string;
  charging: number;
  service: number;
}
export interface StationFigure {
  station: string;
  provider: string | null;
  location: string | null;
  visits: number;
  kwh: number;
  rate: number | null;
}

// Pack energy above the charger's units by more than this is a measuring fault.
const PACK_OVER_UNITS = 1.05;
/**
 * Null, undefined, NaN and infinite values count as 0, so one unusable figure cannot turn a whole
 * sum into NaN.
 */
const num = (v: number | null | undefined) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
/**
 * An amount of 0 still counts as a price, so a free charge lowers the rate, whereas a charge with
 * no amount stays out of it.
 */
const priced = (e: Entry) => num(e.units_kwh) !== 0 && typeof e.amount_paid === 'number';

/**
 * Divides summed amounts by summed units, so large charges weigh more: 10 kWh for 100 and 20 kWh
 * for 440 give 540 / 30 = 18, not the 16 that averaging the two rates would give.
 */
function pricedRate(charges: readonly Entry[]): number | null {
  let amount = 0;
  let units = 0;
  for (const e of charges) {
    if (!priced(e)) continue;
    amount += num(e.amount_paid);
    units += num(e.units_kwh);
  }
  return units === 0 ? null : roundTo(amount / units, 2);
}

function chargeGroup(charges: readonly Entry[]): ChargeGroup {
  return {
    kwh: roundTo(charges.reduce((s, e) => s + num(e.units_kwh), 0), 1),
    spend: Math.round(charges.reduce((s, e) => s + num(e.amount_paid), 0)),
    rate: pricedRate(charges),
    sessions: charges.length,
  };
}

const withPack = (e: Entry) => num(e.units_kwh) !== 0 && num(e.pack_kwh) !== 0;

/**
 * Takes the loss from the sums of the plausible charges, not from an average of their percentages.
 * With 20 units the pack may hold up to 21 kWh; 22 is left out, and null comes back when nothing
 * remains. The kept units are non-zero, which `withPack` checks before the division.
 */
function lossOf(charges: readonly Entry[]): LossFigure | null {
  const plausible = charges.filter((e) => withPack(e) && num(e.pack_kwh) <= num(e.units_kwh) * PACK_OVER_UNITS);
  if (plausible.length === 0) return null;
  const charger = plausible.reduce((s, e) => s + num(e.units_kwh), 0);
  const pack = plausible.reduce((s, e) => s + num(e.pack_kwh), 0);
  return { chargerKwh: roundTo(charger, 1), packKwh: roundTo(pack, 1), pct: roundTo((1 - pack / charger) * 100, 1) };
}

export function summariseLogbookCosts(entries: readonly Entry[]): LogbookCostSummary {
  const charges = entries.filter((e) => e.kind === 'charge');
  const services = entries.filter((e) => e.kind === 'service');
  const ac = charges.filter((e) => e.charger_type === 'ac_home' || e.charger_type === 'ac_public');
  const dc = charges.filter((e) => e.charger_type === 'dc');
  const untyped = charges.filter((e) => !e.charger_type);
  const byType = new Map<string, { type: string; spend: number; count: number }>();
  for (const e of services) {
    // An empty type falls back as well as a missing one, and both share a row with entries filed
    // as "Other".
    const type = e.service_type || 'Other';
    const row = byType.get(type) ?? { type, spend: 0, count: 0 };
    row.spend += num(e.amount_paid);
    row.count += 1;
    byType.set(type, row);
  }
  // A stable sort keeps ties in order of first appearance.
  const serviceByType = [...byType.values()].map((r) => ({ ...r, spend: Math.round(r.spend) })).sort((a, b) => b.spend - a.spend);
  // Rounded from the raw sum, so it can differ slightly from the groups' rounded spends added up:
  // three groups of 0.4 each show 0, yet charging shows 1.
  const charging = Math.round(charges.reduce((s, e) => s + num(e.amount_paid), 0));
  const service = Math.round(services.reduce((s, e) => s + num(e.amount_paid), 0));
  const { rate: _untypedRate, ...untypedGroup } = chargeGroup(untyped);
  return {
    charging,
    service,
    total: charging + service,
    ac: chargeGroup(ac),
    dc: chargeGroup(dc),
    untyped: untypedGroup,
    loss: { ac: lossOf(ac), dc: lossOf(dc), sessions: charges.filter(withPack).length },
    serviceByType,
  };
}

export function logbookMonthTotals(entries: readonly Entry[]): MonthTotal[] {
  const months = new Map<string, { charging: number; service: number }>();
  for (const e of entries) {
    const month = entryMonthKey(e);
    // An entry whose date does not read has an empty month key and is left out of every month.
    if (!month) continue;
    const row = months.get(month) ?? { charging: 0, service: 0 };
    if (e.kind === 'charge') row.charging += num(e.amount_paid);
    else row.service += num(e.amount_paid);
    months.set(month, row);
  }
  // Keys such as "2026-03" sort by date when compared as text. A month without entries gets no
  // row.
  return [...months.entries()]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([month, r]) => ({ month, charging: Math.round(r.charging), service: Math.round(r.service) }));
}

export function topChargingStations(entries: readonly Entry[], limit = 5): StationFigure[] {
  const groups = new Map<string, { first: Entry; visits: number; kwh: number; amount: number; units: number; order: number }>();
  for (const e of entries) {
    if (e.kind !== 'charge' || !e.station) continue;
    const key = `${normaliseName(e.provider)}${normaliseName(e.station)}`;
    // The first entry met supplies the names shown for the group, and the map's size at that
    // moment becomes its tie-breaking order.
    const g = groups.get(key) ?? { first: e, visits: 0, kwh: 0, amount: 0, units: 0, order: groups.size };
    g.visits += 1;
    g.kwh += num(e.units_kwh);
    // Units without a price add to `kwh` but not to the rate's divisor, which would otherwise make
    // the station look cheaper.
    if (priced(e)) {
      g.amount += num(e.amount_paid);
      g.units += num(e.units_kwh);
    }
    groups.set(key, g);
  }
  return [...groups.values()]
    .sort((a, b) => b.visits - a.visits || b.kwh - a.kwh || a.order - b.order)
    .slice(0, limit)
    .map((g) => ({
      station: g.first.station as string,
      provider: g.first.provider ?? null,
      location: g.first.location ?? null,
      visits: g.visits,
      kwh: roundTo(g.kwh, 1),
      rate: g.units === 0 ? null : roundTo(g.amount / g.units, 2),
    }));
}
