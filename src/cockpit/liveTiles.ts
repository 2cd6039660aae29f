// One builder turns the live telemetry record into the ordered tiles that the
// Cockpit's tile panel, the Live data dialog and the notification summary
// show. Gated values are blank while no data flows, so a stale record never
// looks live.
import type { ReadAllEntry } from '../link/readAll';
import type { LiveTelemetry } from '../live/telemetry';
import { isWindsor } from '../vehicles/activeVehicle';
import { EXTRA_READINGS, type ExtraGroup } from '../vehicles/extraReadings';
import type { WindsorPackHealth } from '../vehicles/windsorPackHealth';
import { WINDSOR_NOMINAL_KWH, WINDSOR_PACK } from '../vehicles/windsorDecoders';
import { formatIstTime } from '../analysis/istTime';

export type TileGroup = 'battery' | 'cells' | 'drive' | 'thermal' | 'limits';

/**
 * One reading ready for display. The key identifies the tile in pins and ordering, so two tiles of
 * one build should not share it.
 */
export interface LiveTile {
  key: string;
  label: string;
  /** null: not reported, shown as a dash. */
  value: number | string | null;
  /**
   * Left off for readings without a unit, such as the balancing state.
   */
  unit?: string;
  /**
   * 'derived' marks figures calculated from other readings, such as power and usable energy;
   * 'measured' marks values taken over as reported.
   */
  provenance: 'measured' | 'derived';
  /** Only numeric tiles get a series and statistics. */
  numeric: boolean;
  group: TileGroup;
  /**
   * sub is a short line that goes with the value, and info holds longer explanations, one sentence
   * or formula per entry.
   */
  sub?: string;
  info?: string[];
  /** A constant or slowly settled figure: no series, no statistics. */
  fixed?: boolean;
}

export const TILE_GROUPS: ReadonlyArray<{ id: TileGroup; label: string }> = Object.freeze([
  { id: 'battery', label: 'Battery' },
  { id: 'cells', label: 'Cells' },
  { id: 'drive', label: 'Drive & 12 V' },
  { id: 'thermal', label: 'Thermal' },
  { id: 'limits', label: 'BMS limits & safety' },
]);

/**
 * Folds the extra readings' groups into the tile groups: safety and charging have no group of
 * their own and join limits. The Record type makes a new ExtraGroup fail to compile until it is
 * mapped here.
 */
export const EXTRA_GROUP_MAP: Readonly<Record<ExtraGroup, TileGroup>> = Object.freeze({
  drive: 'drive',
  thermal: 'thermal',
  limits: 'limits',
  safety: 'limits',
  charging: 'limits',
});

/**
 * Keyed by the names used in the record's subsystemTemps. A name missing here still gets a tile,
 * labelled with the name itself and blanks for underscores.
 */
export const SUBSYSTEM_TEMP_LABELS: Readonly<Record<string, string>> = Object.freeze({
  motor_winding_temp: 'Motor winding temp',
  inverter_temp: 'Inverter temp',
  compressor_temp: 'AC compressor temp',
  pdu_pos_busbar_temp: 'PDU +ve busbar temp',
  pdu_neg_busbar_temp: 'PDU −ve busbar temp',
  dcdc_temp: 'DC-DC temp',
  inverter_coolant_temp: 'Inverter coolant temp',
});

/**
 * Tile keys in the order orderForCockpit places them after the pins. Keys with the x_ prefix
 * belong to extras, and a key without a tile is passed over.
 */
export const COCKPIT_TILE_ORDER: readonly string[] = Object.freeze([
  'speed', 'power', 'x_motor_rpm', 'x_12v_load', 'ac_rpm', 'soh', 'avg_temp', 'x_cell_temp_max', 'max_cell', 'min_cell',
]);

export const DEFAULT_PINS: readonly string[] = Object.freeze(['soc', 'pack_voltage', 'pack_current', 'cell_spread']);

/**
 * These are read-all keys, which differ from the tile keys in places: max_cell_v corresponds to
 * the tile max_cell, and cell_delta to cell_spread.
 */
export const READ_ALL_SKIP_KEYS: ReadonlySet<string> = new Set([
  'soc', 'soh', 'pack_voltage', 'pack_current', 'avg_temp', 'max_cell_v', 'min_cell_v',
  'max_cell_id', 'min_cell_id', 'cell_delta', 'balancing', 'odometer', 'aux_12v',
]);

/** A gap this large (in %) between the shown charge and the battery's own reference is worth a word. */
export const SOC_REFERENCE_GAP_PCT = 2;

/**
 * Compared exactly with the profile id. It decides on the usable energy and rated capacity tiles,
 * while isWindsor separately decides on the state of health note.
 */
const WINDSOR_PRO_ID = 'mg_windsor_ev';

/**
 * Scales, rounds and scales back: 352.64 to one decimal goes through 3526.4 and 3526 to 352.6.
 * Halves go towards positive infinity, and null or undefined gives null. NaN would pass through,
 * so callers screen readings with finiteOrNull or positiveOrNull first.
 */
export function roundTo(value: number | null | undefined, decimals: number): number | null {
  if (value === null || value === undefined) return null;
  const scale = 10 ** decimals;
  return Math.round(value * scale) / scale;
}

/**
 * Keeps zero and negative numbers, which are valid for current, power and temperature. Numeric
 * strings, NaN and infinities become null.
 */
export function finiteOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * For readings where zero means "not read", such as pack voltage, cell voltages and state of
 * charge. A charge of exactly 0 % is therefore shown as blank too.
 */
export function positiveOrNull(value: unknown): number | null {
  const v = finiteOrNull(value);
  return v !== null && v > 0 ? v : null;
}

/** The 12 V figure: the battery reading, else the adapter's own voltage. */
function twelveVolt(t: LiveTelemetry): number | null {
  // A plain ?? on the raw fields would keep an aux reading of 0; positiveOrNull turns it into null
  // first, so 0 V aux with 12 V at the adapter gives 12.
  return positiveOrNull(t.aux12v) ?? positiveOrNull(t.obdVoltage);
}

/**
 * Builds the charge tile and, if the battery reports its own reference, a line comparing the two.
 * Without data both figures are null, so neither sub nor info is set.
 */
export function socTile(telemetry: LiveTelemetry, data: boolean): LiveTile {
  const shown = data ? roundTo(positiveOrNull(telemetry.soc), 1) : null;
  const reference = data ? roundTo(positiveOrNull(telemetry.socReference), 1) : null;
  const tile: LiveTile = { key: 'soc', label: 'State of charge', value: shown, unit: '%', provenance: 'measured', numeric: true, group: 'battery' };
  if (reference !== null) {
    let sub = `Battery reference ${reference.toFixed(1)} %`;
    // Taken from the two rounded figures so that it matches what the reader sees, and rounded
    // again because subtracting decimals can leave binary noise that would miss the threshold.
    // Shown 80.3 with reference 78.3 gives -2, hence "2.0 % lower"; 80.0 with 78.1 gives -1.9 and
    // adds nothing.
    const gap = shown !== null ? roundTo(reference - shown, 1) : null;
    if (gap !== null && Math.abs(gap) >= SOC_REFERENCE_GAP_PCT) {
      sub += ` · ${Math.abs(gap).toFixed(1)} % ${gap < 0 ? 'lower' : 'higher'}`;
    }
    tile.sub = sub;
    tile.info = [
      'Battery reference: a second state of charge the battery works out itself.',
      'It matches the shown charge at 100 % and usually stays within 1 % of it.',
      'A gap of 2 % or more is unusual: the shown charge may be off by about that much.',
    ];
  }
  return tile;
}

/**
 * Prefers the server's settled figure, which does not depend on live data and is marked fixed.
 * Otherwise it falls back on the capacity estimated from the current reading, which is gated by
 * data and not fixed.
 */
export function usableEnergyTile(telemetry: LiveTelemetry, server: WindsorPackHealth | null | undefined, data: boolean): LiveTile {
  const base = { key: 'usable_energy', label: 'Usable energy', unit: 'kWh', provenance: 'derived', numeric: false, group: 'battery' } as const;
  if (server) {
    const info = [
      "The pack's full capacity, worked out the way MG's service tool does",
      `Energy left ÷ charge level, from ${server.readings} readings taken at rest; ${server.agreeing} agree on ${server.band_kwh[0].toFixed(2)}–${server.band_kwh[1].toFixed(2)} kWh`,
      `Calculated SoH: ${server.capacity_kwh.toFixed(2)} ÷ ${server.rated_kwh} kWh (MG's rated) = ${server.soh.toFixed(2)}%`,
    ];
    if (server.bms_soh !== null && server.bms_soh !== undefined) {
      info.push(`The battery's own SoH reads ${server.bms_soh}%: the same figure, in whole percent`);
    }
    return { ...base, value: server.capacity_kwh, sub: `Calculated SoH ${server.soh.toFixed(2)}%`, fixed: true, info };
  }
  const estimate = data ? telemetry.windsorCapacity ?? null : null;
  // 41 kWh left at 80 % gives a capacityKwh of 51.25, for instance. A missing or non-finite
  // estimate leaves null, and the sub line then says what is needed.
  const capacity = finiteOrNull(estimate?.capacityKwh);
  return {
    ...base,
    value: capacity,
    sub:
      capacity !== null
        ? `Calculated SoH ≈ ${((capacity / WINDSOR_NOMINAL_KWH) * 100).toFixed(1)}% (rough: one reading)`
        : 'needs readings at 50% charge or more',
    fixed: false,
    info: [
      'Energy left ÷ charge level, from the reading now. The charge level is a whole percent, so one reading is rough to about ±1%.',
      "After about ten readings at rest the figure is pinned to a hundredth of a percent, the way MG's service tool states it.",
    ],
  };
}

/**
 * Shared constructor for tiles that show a reported value. It does no gating or rounding, so the
 * caller passes a finished value, and the unit property is left off when none is given.
 */
function measured(key: string, label: string, value: number | string | null, group: TileGroup, unit?: string, numeric = true): LiveTile {
  const tile: LiveTile = { key, label, value, provenance: 'measured', numeric, group };
  if (unit !== undefined) tile.unit = unit;
  return tile;
}

export interface LiveTileOptions {
  /** The server's MG Windsor pack figure, when there is one. */
  windsorPrecise?: WindsorPackHealth | null;
}

/**
 * Builds the tiles in a fixed sequence, which is also the order orderForCockpit uses for whatever
 * is neither pinned nor preferred. Without a record the list is empty; with a record but no data
 * the tiles are still built, with their live values blanked.
 */
export function buildLiveTiles(telemetry: LiveTelemetry | null | undefined, profileId?: string | null, options: LiveTileOptions = {}): LiveTile[] {
  if (!telemetry) return [];
  const t = telemetry;
  const data = t.hasData === true;
  // Live values pass through here last, after their own checks and rounding. A value placed in a
  // tile without it stays visible while no data flows.
  const gate = <T>(v: T | null): T | null => (data ? v : null);
  const windsorPro = profileId === WINDSOR_PRO_ID;
  const tiles: LiveTile[] = [];

  tiles.push(socTile(t, data));

  const soh = measured('soh', 'State of health', gate(roundTo(positiveOrNull(t.soh), 1)), 'battery', '%');
  if (windsorPro) soh.sub = 'from the battery';
  if (isWindsor(profileId)) {
    soh.info = ["The battery's own figure, in whole percent: MG's service tool states it to a hundredth."];
    if (windsorPro) soh.info.push('The same figure to a hundredth is under Usable energy, as Calculated SoH.');
  }
  tiles.push(soh);

  if (windsorPro) {
    tiles.push(usableEnergyTile(t, options.windsorPrecise, data));
    // Not gated, because the rated capacity is a constant of the pack and does not come from the
    // record.
    const rated = measured('rated_capacity', 'Rated capacity', WINDSOR_PACK.ratedKwh, 'battery', 'kWh', false);
    rated.sub = `${WINDSOR_PACK.cells} cells × ${WINDSOR_PACK.cellWh} Wh`;
    rated.fixed = true;
    tiles.push(rated);
  }

  const packVolts = positiveOrNull(t.packVoltage);
  // The record can still hold an old packCurrent, so the number alone does not prove a reading.
  // Without this flag both current and power stay blank.
  const currentRead = t.packCurrentRead === true;
  tiles.push(measured('pack_voltage', 'Pack voltage', gate(roundTo(packVolts, 1)), 'battery', 'V'));
  tiles.push(measured('pack_current', 'Pack current', gate(currentRead ? roundTo(finiteOrNull(t.packCurrent), 1) : null), 'battery', 'A'));
  // The value is the record's own powerKw; pack voltage and the current's read flag merely decide
  // whether it may be shown.
  tiles.push({
    key: 'power',
    label: 'Power',
    value: gate(currentRead && packVolts !== null ? roundTo(finiteOrNull(t.powerKw), 1) : null),
    unit: 'kW',
    sub: 'voltage × current',
    provenance: 'derived',
    numeric: true,
    group: 'battery',
  });
  // 0 °C is also the "not read" value; the read flag tells them apart once the step has published it.
  const avgTemp = t.avgTempRead === false ? null : roundTo(finiteOrNull(t.avgTemp), 1);
  tiles.push(measured('avg_temp', 'Pack temp', gate(avgTemp), 'thermal', '°C'));

  // The record holds cell voltages in millivolts and the tiles show volts: 3312 becomes 3.312. The
  // null checks before dividing matter because null / 1000 is 0 in JavaScript, which would show an
  // unread cell as 0 V.
  const maxMv = positiveOrNull(t.maxCellV);
  const minMv = positiveOrNull(t.minCellV);
  const maxCell = measured('max_cell', 'Highest cell', gate(roundTo(maxMv === null ? null : maxMv / 1000, 3)), 'cells', 'V');
  if (data && positiveOrNull(t.maxCellId) !== null) maxCell.sub = `cell #${t.maxCellId}`;
  tiles.push(maxCell);
  const minCell = measured('min_cell', 'Lowest cell', gate(roundTo(minMv === null ? null : minMv / 1000, 3)), 'cells', 'V');
  if (data && positiveOrNull(t.minCellId) !== null) minCell.sub = `cell #${t.minCellId}`;
  tiles.push(minCell);
  // cellDelta is trusted only while both extremes are known; with minCellV at 0 a leftover delta
  // of 14 is dropped.
  const spread = maxMv !== null && minMv !== null ? roundTo(finiteOrNull(t.cellDelta), 0) : null;
  tiles.push(measured('cell_spread', 'Cell spread', gate(spread), 'cells', 'mV'));
  tiles.push(measured('balancing', 'Cell balancing', gate(t.balancingActive ? 'Active' : 'Idle'), 'cells', undefined, false));

  // The in check separates a record that has no speed field, which gets no tile, from one whose
  // speed is null, which gets a blank tile. acRpm works the same way.
  if ('speedKmh' in t) tiles.push(measured('speed', 'Speed', gate(roundTo(finiteOrNull(t.speedKmh), 0)), 'drive', 'km/h'));
  if ('acRpm' in t) {
    const rpm = finiteOrNull(t.acRpm);
    const ac = measured('ac_rpm', 'AC compressor', gate(rpm), 'drive', 'rpm');
    if (data && rpm === 0) ac.sub = 'AC off';
    tiles.push(ac);
  }
  // Kept unrounded for the 12 V load further down; the two-decimal rounding applies to the aux
  // tile alone.
  const volts12 = twelveVolt(t);
  tiles.push(measured('aux_12v', '12 V aux', gate(roundTo(volts12, 2)), 'drive', 'V'));
  tiles.push(measured('odometer', 'Odometer', gate(t.odometerRead ? positiveOrNull(t.odometerKm) : null), 'drive', 'km', false));

  const extras = t.extras;
  if (extras) {
    // Walks the table rather than the record, so tiles keep the table's order and names the table
    // does not know are ignored.
    for (const name of Object.keys(EXTRA_READINGS)) {
      if (!(name in extras)) continue;
      const def = EXTRA_READINGS[name];
      const raw = extras[name] as number | null | undefined;
      const value = raw === null || raw === undefined ? null : raw;
      tiles.push(measured(`x_${name}`, def.label, gate(value), EXTRA_GROUP_MAP[def.group], def.unit));
      // Pushed inside the loop so that the load sits directly behind the current it is calculated
      // from, and exists only when that current's key does.
      if (name === 'dcdc_out_a') tiles.push(twelveVoltLoadTile(finiteOrNull(value), volts12, data));
    }
  }

  const temps = t.subsystemTemps;
  if (temps) {
    // Unlike the extras there is no table to follow here, so the tiles take the order of the
    // record's own keys.
    for (const name of Object.keys(temps)) {
      const label = SUBSYSTEM_TEMP_LABELS[name] ?? name.replace(/_/g, ' ');
      tiles.push(measured(`sub_${name}`, label, gate(roundTo(finiteOrNull(temps[name]?.value), 1)), 'thermal', '°C'));
    }
  }
  return tiles;
}

/** What the DC-DC converter draws from the pack to feed the 12 V side. */
function twelveVoltLoadTile(amps: number | null, volts: number | null, data: boolean): LiveTile {
  // Amps times volts is watts, hence the division by 1000: 50 A × 13.8 V = 690 W = 0.69 kW. If
  // either input is null there is no figure and no info line.
  const kw = amps !== null && volts !== null ? roundTo((amps * volts) / 1000, 2) : null;
  const tile: LiveTile = {
    key: 'x_12v_load',
    label: '12 V load',
    value: data ? kw : null,
    unit: 'kW',
    sub: 'DC-DC current × 12 V',
    provenance: 'derived',
    numeric: true,
    group: 'drive',
  };
  if (kw !== null) tile.info = [`${amps} A × ${volts} V = ${kw} kW`];
  return tile;
}

function clockText(at: number): string {
  return formatIstTime(at);
}

/** Read-all readings that the tiles do not already show, as plain rows. */
export function readAllRows(readings: readonly ReadAllEntry[], at: number, skip: ReadonlySet<string> = READ_ALL_SKIP_KEYS): LiveTile[] {
  const time = clockText(at);
  const rows: LiveTile[] = [];
  for (const r of readings) {
    if (skip.has(r.key)) continue;
    // The answered flag takes precedence over whatever value the entry holds, so a silent reading
    // is null and its sub line says so.
    const value = r.answered ? roundTo(finiteOrNull(r.value), 3) : null;
    const row: LiveTile = {
      key: `read_${r.key}`,
      label: r.name,
      value,
      sub: r.answered ? `read at ${time}` : 'did not answer',
      provenance: 'measured',
      numeric: false,
      group: 'limits',
    };
    if (r.unit) row.unit = r.unit;
    rows.push(row);
  }
  return rows;
}

/** Pins first, then the Cockpit's preferred keys, then everything else in build order. */
export function orderForCockpit(tiles: readonly LiveTile[], pins: readonly string[]): LiveTile[] {
  // If two tiles share a key, the first one is kept.
  const byKey = new Map<string, LiveTile>();
  for (const tile of tiles) if (!byKey.has(tile.key)) byKey.set(tile.key, tile);
  const taken = new Set<string>();
  const out: LiveTile[] = [];
  // Moves a tile to the output once. Repeated keys and keys without a tile are ignored, so a saved
  // pin for a reading this car lacks does no harm.
  const take = (key: string) => {
    if (taken.has(key)) return;
    const tile = byKey.get(key);
    if (!tile) return;
    taken.add(key);
    out.push(tile);
  };
  for (const key of pins) take(key);
  for (const key of COCKPIT_TILE_ORDER) take(key);
  // Appends the tiles not yet placed, in build order. Marking them as taken here as well keeps a
  // duplicate key from appearing twice.
  for (const tile of tiles) if (!taken.has(tile.key)) {
    taken.add(tile.key);
    out.push(tile);
  }
  return out;
}
