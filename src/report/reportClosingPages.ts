// The report's battery-life page: the controller's lifetime counters and the
// server's measured capacity as tiles, a straight-line projection to the GTR 22
// floors still ahead, and the pack's balance at the top of recorded charges.
import type { BatteryLife } from '../analysis/batteryLife';
import type { BatteryLifeReport } from '../analysis/loadBatteryLife';
import { capacityKwhText } from '../analysis/packFigures';
import { GTR22_FLOOR } from '../analysis/packGrade';
import { FOOTER_Y, INK, LEFT, MUTED, Pen, WIDTH, type Rgb } from './reportPen';
import { formatReportNumber } from './reportPlan';

/**
 * India is 5 hours 30 minutes ahead of UTC all year. Adding this and then reading the UTC fields
 * gives the Indian calendar date whatever time zone the device is set to.
 */
const IST_OFFSET_MS = 330 * 60_000;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

/** "5 Mar": the India-time day of the month and short month. */
export function istDayMonth(ms: number): string {
  const d = new Date(ms + IST_OFFSET_MS);
  return `${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]}`;
}

/** "5 Mar 2027": the India-time calendar date. */
export function formatReportDate(ms: number): string {
  // The year needs the same shift as the day and month: 31 December 2026 at 19:00 UTC is already 1
  // January 2027 in India.
  return `${istDayMonth(ms)} ${new Date(ms + IST_OFFSET_MS).getUTCFullYear()}`;
}

/** Whole kWh below 1,000; MWh with two decimals, from 10,000 kWh with one. */
export function formatLifetimeEnergy(kwh: number): string {
  if (kwh < 1000) return `${Math.round(kwh)} kWh`;
  const mwh = kwh / 1000;
  // The decimals are chosen by the unrounded kWh, so 9,999 gives "10.00 MWh" and 10,000 gives
  // "10.0 MWh".
  return `${mwh.toFixed(kwh >= 10_000 ? 1 : 2)} MWh`;
}

/** The projection sentence; a floor already passed is said to be passed, and only floors ahead are projected. */
export function projectionText(kmPerPct: number, sohPct: number | null): string {
  // Rounds to whole thousands of km, so 1,234 km per point over 20 points is 24,680 and reads as
  // 25,000. The points are counted from 100% health, which makes the result a total distance since
  // new, not the distance still to go.
  const km = (pts: number) => formatReportNumber(Math.round((kmPerPct * pts) / 1000) * 1000);
  const floors = `(UN GTR No. 22 floors: ${GTR22_FLOOR.EARLY_FLOOR_PCT}% at 100,000 km, ${GTR22_FLOOR.LATE_FLOOR_PCT}% at 160,000 km)`;
  const caveat = "A straight-line projection from its history so far, not a measurement: health is often lost faster early in a battery's life, so a straight line from today may understate the distance.";
  const lead = `At ${formatReportNumber(kmPerPct)} km per 1% of health, this battery`;
  // The lower floor has to be tested first, because a health at or below it is also at or below
  // the higher one and would otherwise get the sentence that still projects 70%.
  if (sohPct !== null && sohPct <= GTR22_FLOOR.LATE_FLOOR_PCT) {
    return `${lead} has already passed both the 80% and the 70% floor (health now ${sohPct.toFixed(1)}%), so no floor is left to project ${floors}.`;
  }
  if (sohPct !== null && sohPct <= GTR22_FLOOR.EARLY_FLOOR_PCT) {
    // The 80 and 70 in these sentences and the 30 points are written out, while the tests use the
    // GTR22_FLOOR constants; a change to either constant must be carried into the wording and the
    // points.
    return `${lead} has already passed the 80% floor (health now ${sohPct.toFixed(1)}%) and would reach 70% around ${km(30)} km ${floors}. ${caveat}`;
  }
  // An unknown health also ends here, since both tests above skip null, and is then projected to
  // both floors.
  return `${lead} would reach 80% around ${km(20)} km and 70% around ${km(30)} km ${floors}. ${caveat}`;
}

interface Tile {
  label: string;
  value: string;
  note: string;
}

/**
 * Zero passes, so a counter that stands at 0 still gets its tile; NaN, infinities and numbers sent
 * as strings do not.
 */
const has = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/**
 * A nominal voltage of null or 0 gives ampere-hours, as no energy can be worked out without a
 * voltage.
 */
const capacityText = (ah: number, nominalV: number | null) => (nominalV ? `${((ah * nominalV) / 1000).toFixed(1)} kWh` : `${formatReportNumber(ah)} Ah`);

/**
 * `capacityNowKwh`: page 1's retained capacity, so the two pages give one
 * capacity for one state of health. Null when page 1 has none: then capacity
 * now is stated in ampere-hours only, never as a kWh figure page 1 lacks.
 * Left out, it is worked out from the rated ampere-hours.
 */
export function batteryLifeTiles(life: BatteryLife | null, nominalV: number | null, measured: BatteryLifeReport['measured'] = null, capacityNowKwh?: number | null): Tile[] {
  const tiles: Tile[] = [];
  // Without lifetime counters the measured capacity is the one tile possible, and with neither the
  // list is empty.
  if (!life) {
    if (measured) tiles.push(measuredTile(measured.ah, nominalV));
    return tiles;
  }
  if (has(life.cycles)) tiles.push({ label: 'CHARGE CYCLES', value: formatReportNumber(life.cycles), note: 'total charge used ÷ battery size' });
  if (has(life.usedKwh)) tiles.push({ label: 'ENERGY USED', value: formatLifetimeEnergy(life.usedKwh), note: 'everything taken from the battery over its life' });
  if (has(life.chargedKwh)) tiles.push({ label: 'ENERGY CHARGED', value: formatLifetimeEnergy(life.chargedKwh), note: 'from chargers; energy recovered by regen is not counted here' });
  // undefined and null mean different things for capacityNowKwh, so a caller must not swap them.
  // With 100 Ah at 326.4 V, undefined gives 32.6 kWh, while null keeps the figure in ampere-hours.
  if (has(life.capacityAh)) {
    tiles.push({
      label: 'CAPACITY NOW',
      value: capacityNowKwh === undefined ? capacityText(life.capacityAh, nominalV) : capacityNowKwh !== null ? capacityKwhText(capacityNowKwh) : capacityText(life.capacityAh, null),
      note: `battery size × state of health (${life.soh ?? '--'}%)`,
    });
  }
  // Placed straight after the capacity now, so the two capacities follow each other; the page
  // fills its grid in list order.
  if (measured) tiles.push(measuredTile(measured.ah, nominalV));
  if (life.wear) tiles.push({ label: 'KM PER 1% OF HEALTH', value: `${formatReportNumber(life.wear.kmPerPct)} km`, note: `odometer ÷ health lost (${life.wear.lostPct}%)` });
  if (has(life.mappedAh)) {
    tiles.push({
      label: 'BATTERY WEAR',
      value: has(life.stressFactor) ? `${life.stressFactor.toFixed(1)}× per charge used` : formatReportNumber(life.mappedAh),
      note: `the battery's own wear count (${formatReportNumber(life.mappedAh)}), which its health % comes from; harder use counts for more`,
    });
  }
  // A charge that reached 100% wins over any percentage. Without one, a null pct reads "Not since"
  // instead of printing a number.
  if (life.sinceFull) {
    const s = life.sinceFull;
    tiles.push({
      label: 'SINCE LAST 100% CHARGE',
      value: s.reached ? 'Reached 100%' : s.pct !== null ? `${s.pct}% of battery` : 'Not since',
      note: s.reached ? 'the last charge went to full, so the battery recalibrated its charge level' : 'charged without reaching 100%: the shown charge level can drift until it does',
    });
  }
  return tiles;
}

/**
 * The note and capacityText both test nominalV in the same way, so the kWh value comes with the
 * multiplication behind it and the ampere-hour value with the plain note.
 */
function measuredTile(ah: number, nominalV: number | null): Tile {
  // Another quantity than the capacity now: what the charges put in, in Ah, at the pack's nominal voltage.
  const note = nominalV ? `${ah.toFixed(1)} Ah the charges put in × ${nominalV.toFixed(1)} V nominal` : "measured from how much charge the car's charges put in";
  return { label: 'MEASURED CAPACITY', value: capacityText(ah, nominalV), note };
}

/** One full charge read at the same point of the charge curve, as the server reports it. */
export interface BalanceCapture {
  /**
   * Milliseconds since 1970, whether the server sent a date string or a number.
   */
  t: number;
  charger: string | null;
  maxMv: number;
  maxCellNo: number | null;
  minMv: number;
  minCellNo: number | null;
  /**
   * Whole millivolts: the server's own spread if it is usable, else the highest minus the lowest
   * cell.
   */
  spreadMv: number;
  avgCellMv: number | null;
  /**
   * Null means the state was not read, which the table keeps apart from off.
   */
  balancing: boolean | null;
}

export interface BalanceSection {
  /** The last ten in-band captures, oldest first. */
  rows: BalanceCapture[];
  /** The cells bled while balancing, largest share first, and the time recorded. */
  balancing: { seconds: number; cells: Array<{ cell: number; share: number }> } | null;
}

/**
 * Also bounds the height of the table: ten rows of 5.5 take 55 units, and drawBalance does not
 * start a new page.
 */
export const BALANCE_ROWS_SHOWN = 10;
const BALANCE_CELLS_NAMED = 4;
/**
 * The limits for a believable cell voltage, both included. They catch values in a wrong unit or
 * scale, such as 36400 for 3640.
 */
const CELL_MV_MIN = 1000;
const CELL_MV_MAX = 5000;
const CELL_NO_MAX = 1000;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const cellMv = (v: unknown): number | null => (has(v) && v >= CELL_MV_MIN && v <= CELL_MV_MAX ? v : null);
const cellNo = (v: unknown): number | null => (has(v) && Number.isInteger(v) && v >= 1 && v <= CELL_NO_MAX ? v : null);

/**
 * Turns one raw entry into a row, or null if it cannot be drawn. in_band must be exactly true, and
 * the time and both extreme voltages are required; any other field that is missing or bad becomes
 * null or is worked out, so one poor detail does not cost the row.
 */
function captureOf(c: unknown): BalanceCapture | null {
  if (!isRecord(c) || c.in_band !== true) return null;
  // An unparsable string or another type becomes NaN, which the check below turns into a dropped
  // entry.
  const t = typeof c.t === 'string' ? Date.parse(c.t) : has(c.t) ? c.t : NaN;
  const maxMv = cellMv(c.max_mv);
  const minMv = cellMv(c.min_mv);
  if (!Number.isFinite(t) || maxMv === null || minMv === null) return null;
  // A missing, negative or oversized spread is replaced by the difference of the extremes, for
  // example 3640 - 3631 = 9 mV.
  const spread = has(c.spread_mv) && c.spread_mv >= 0 && c.spread_mv <= CELL_MV_MAX ? c.spread_mv : maxMv - minMv;
  return {
    t,
    charger: typeof c.charger === 'string' && c.charger.trim() !== '' ? c.charger.trim() : null,
    maxMv, maxCellNo: cellNo(c.max_cell_no), minMv, minCellNo: cellNo(c.min_cell_no),
    spreadMv: Math.round(spread),
    avgCellMv: cellMv(c.avg_cell_mv),
    balancing: typeof c.balancing === 'boolean' ? c.balancing : null,
  };
}

/** What the balance section draws from the server's battery activity; null when it has nothing to show. Malformed entries are left out. */
export function balanceSection(activity: unknown): BalanceSection | null {
  if (!isRecord(activity)) return null;
  const captures = Array.isArray(activity.captures) ? activity.captures : [];
  const rows: BalanceCapture[] = [];
  for (const c of captures) {
    const row = captureOf(c);
    if (!row) continue;
    rows.push(row);
    // Drops the front row once there are eleven, leaving the last ten usable ones. Nothing is
    // sorted here, so "oldest first" holds only if the captures arrive in that order.
    if (rows.length > BALANCE_ROWS_SHOWN) rows.shift();
  }
  let balancing: BalanceSection['balancing'] = null;
  const bc = activity.balancing_cells;
  // Shares need the recorded time to go with them, so without valid seconds the whole balancing
  // part is left out; 0 seconds is accepted.
  if (isRecord(bc) && Array.isArray(bc.cells) && has(bc.seconds) && bc.seconds >= 0) {
    const cells: Array<{ cell: number; share: number }> = [];
    for (const entry of bc.cells) {
      // Takes the first four usable entries in the order given, without sorting.
      // balancingCellsText treats the first as the top cell, so the largest share must come first.
      // Skipped entries do not use up a place.
      if (cells.length === BALANCE_CELLS_NAMED) break;
      if (!isRecord(entry)) continue;
      const cell = cellNo(entry.cell);
      if (cell !== null && has(entry.share) && entry.share >= 0 && entry.share <= 100) cells.push({ cell, share: entry.share });
    }
    // Set only when a cell was kept, because balancingCellsText reads the first cell without
    // checking that there is one.
    if (cells.length > 0) balancing = { seconds: bc.seconds, cells };
  }
  // Counts the raw entries, not the rows kept. If every capture is out of band the section still
  // appears, with empty rows, and the page can say that no charge reached the point.
  const anyCapture = captures.length > 0;
  return anyCapture || balancing ? { rows, balancing } : null;
}

const mvVolts = (mv: number) => `${(mv / 1000).toFixed(3)} V`;

/** The table's cells of one capture, in column order. */
export function balanceRowTexts(r: BalanceCapture): string[] {
  // Seven texts, in the order of BALANCE_HEADS and BALANCE_COLUMNS; a column added or moved here
  // must be changed in all three.
  return [
    formatReportDate(r.t),
    r.charger ? r.charger.toUpperCase() : '-',
    `${mvVolts(r.maxMv)}${r.maxCellNo !== null ? ` #${r.maxCellNo}` : ''}`,
    `${mvVolts(r.minMv)}${r.minCellNo !== null ? ` #${r.minCellNo}` : ''}`,
    `${r.spreadMv} mV`,
    r.avgCellMv ? mvVolts(r.avgCellMv) : '-',
    r.balancing === null ? 'not read' : r.balancing ? 'on' : 'off',
  ];
}

export function spreadTrendText(rows: readonly BalanceCapture[]): string | null {
  // A trend needs two captures; with one, the caller leaves the line out.
  if (rows.length < 2) return null;
  const first = rows[0];
  const last = rows[rows.length - 1];
  // Compares just the first and last rows, so swings between them do not show. From 10 to 19 mV
  // gives "+9"; a falling spread brings its own minus sign, and no change reads "+0".
  const diff = last.spreadMv - first.spreadMv;
  return `Spread at 3.64 V: ${first.spreadMv} mV on ${formatReportDate(first.t)}, ${last.spreadMv} mV on ${formatReportDate(last.t)} (${diff >= 0 ? '+' : ''}${diff} mV over ${rows.length} full charges).`;
}

export function balancingCellsText(b: NonNullable<BalanceSection['balancing']>): string {
  const named = b.cells.map((c) => `#${c.cell} ${Math.round(c.share)}%`).join(', ');
  // Uses the share before rounding, with 60 itself counted as most of the time.
  const tail = b.cells[0].share >= 60
    ? `cell #${b.cells[0].cell} on top most of the time means the same cell runs ahead on every charge.`
    : 'a top cell that changes means balancing is evening the cells out.';
  return `${named} of ${Math.round(b.seconds / 60)} minutes of balancing recorded. The battery bleeds its highest cell; ${tail}`;
}

const BALANCE_INTRO = 'Each full charge is read where the highest cell is nearest 3.64 V, so every reading is the same point on the charge curve. The spread between the highest and lowest cell there shows how evenly the pack fills; a widening spread over charges means the imbalance is growing.';
/**
 * Left edges of the columns. A cell's width is the distance to the next edge less 1.5, so the date
 * gets 44 - 14 - 1.5 = 28.5 units; the last column runs to the right margin.
 */
const BALANCE_COLUMNS = [14, 44, 60, 92, 124, 148, 172];
const BALANCE_HEADS = ['Date', 'Charger', 'Highest cell', 'Lowest cell', 'Spread', 'Average cell', 'Balancing'];

/**
 * Draws downwards from top, with y moving on after each block, so the heights of the wrapped text
 * and of the optional parts decide where the next one lands.
 */
function drawBalance(pen: Pen, section: BalanceSection, top: number): void {
  let y = top;
  pen.font(10, 'bold', INK).text('Balance at the top of charge', LEFT, y);
  y += 5;
  pen.font(7.4, 'normal', MUTED);
  // The font is set before wrapping, since line breaks depend on the size in use.
  for (const line of pen.wrap(BALANCE_INTRO, WIDTH)) { pen.text(line, LEFT, y); y += 3.3; }
  y += 2;
  if (section.rows.length === 0) {
    // Page 1 counts charges to the top by state of charge; this table reads them by cell voltage, so say which point none reached.
    pen.font(7.4, 'italic', MUTED).text('No recorded charge has brought the highest cell to 3.64 V, the point this table reads each charge at.', LEFT, y);
    y += 6;
  } else {
    pen.fill(TILE_BG, LEFT, y, WIDTH, 6);
    pen.font(6.8, 'bold', INK);
    BALANCE_HEADS.forEach((h, i) => pen.text(h, BALANCE_COLUMNS[i] + 1, y + 4.2));
    y += 6;
    pen.font(6.8, 'normal', INK);
    for (const row of section.rows) {
      balanceRowTexts(row).forEach((cell, i) => pen.line(cell, BALANCE_COLUMNS[i] + 1, y + 3.9, (BALANCE_COLUMNS[i + 1] ?? LEFT + WIDTH) - BALANCE_COLUMNS[i] - 1.5));
      y += 5.5;
    }
    const trend = spreadTrendText(section.rows);
    if (trend) {
      y += 4.5;
      pen.font(7.4, 'normal', INK).line(trend, LEFT, y, WIDTH);
      y += 4;
    }
    y += 3;
  }
  // Independent of the table: the bled cells are printed even when no capture reached the band.
  if (section.balancing) {
    pen.font(7.6, 'bold', INK).text('Highest cell while balancing', LEFT, y);
    y += 4;
    pen.font(7.4, 'normal', INK);
    for (const line of pen.wrap(balancingCellsText(section.balancing), WIDTH)) { pen.text(line, LEFT, y); y += 3.3; }
  }
}

const TILE_BG: Rgb = [241, 245, 249];

/**
 * Stacks the tiles, the projection and the balance section, each starting where the one before
 * ended, so a missing part leaves no gap. page and pageCount are used for the footer alone.
 */
export function drawBatteryLifePage(pen: Pen, record: BatteryLifeReport, sohPct: number | null, page: number, pageCount: number, capacityNowKwh?: number | null): void {
  const { life, nominalV, measured } = record;
  pen.font(14, 'bold', INK).text('Battery Life & Balance', LEFT, 22);
  pen.font(8.2, 'normal', MUTED).text("Counted by the battery's own controller and worked out from this car's recordings in Zavri Quon.", LEFT, 28);
  const tiles = batteryLifeTiles(life, nominalV, measured, capacityNowKwh);
  tiles.forEach((t, i) => {
    // Three tiles to a row, 58 wide in steps of 62 and 24 high in steps of 28, which leaves a gap
    // of 4 both ways.
    const x = LEFT + (i % 3) * 62;
    const y = 36 + Math.floor(i / 3) * 28;
    pen.fill(TILE_BG, x, y, 58, 24);
    pen.font(6.4, 'bold', MUTED).fit(t.label, x + 3, y + 5, 52);
    pen.font(12.5, 'bold', INK).fit(t.value, x + 3, y + 12, 52);
    pen.font(6, 'normal', MUTED);
    // Three lines are what the tile holds: their baselines fall at 16.5, 19 and 21.5 of its 24
    // units, and further text is cut.
    pen.wrap(t.note, 52).slice(0, 3).forEach((line, j) => pen.text(line, x + 3, y + 16.5 + j * 2.5));
  });
  // Starts below the last row of tiles, full or not: eight tiles take three rows, so y is 36 + 84
  // + 2 = 122.
  let y = 36 + 28 * Math.ceil(tiles.length / 3) + 2;
  if (life?.wear) {
    pen.fill(TILE_BG, LEFT, y, WIDTH, 20);
    pen.font(8, 'bold', INK).text('PROJECTION AT THE CURRENT RATE', LEFT + 4, y + 5.5);
    pen.font(7.6, 'normal', INK);
    // The health stored with the counters comes first, and the report's own figure fills in when
    // that is missing. The fourth line sits at 19.6 in a panel 20 high, hence the limit of four.
    pen.wrap(projectionText(life.wear.kmPerPct, life.soh ?? sohPct), 174).slice(0, 4).forEach((line, i) => pen.text(line, LEFT + 4, y + 10 + i * 3.2));
    y += 26;
  }
  // The activity is checked and filtered here, at drawing time; null leaves the balance heading
  // out as well.
  const balance = balanceSection(record.activity);
  if (balance) drawBalance(pen, balance, y + 4);
  pen.font(7.2, 'normal', MUTED).text(`Zavri Quon Universal EV Diagnostics   •   Battery life & balance   •   Page ${page} of ${pageCount}`, LEFT, FOOTER_Y);
}
