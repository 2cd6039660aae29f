// The report's battery-life page: the controller's lifetime counters as
// tiles, and a straight-line projection to the GTR 22 floors still ahead.
import type { BatteryLife } from '../analysis/batteryLife';
import { GTR22_FLOOR } from '../analysis/packGrade';
import { FOOTER_Y, INK, LEFT, MUTED, Pen, WIDTH, type Rgb } from './reportPen';
import { formatReportNumber } from './reportPlan';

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
  return `${istDayMonth(ms)} ${new Date(ms + IST_OFFSET_MS).getUTCFullYear()}`;
}

/** Whole kWh below 1,000; MWh with two decimals, from 10,000 kWh with one. */
export function formatLifetimeEnergy(kwh: number): string {
  if (kwh < 1000) return `${Math.round(kwh)} kWh`;
  const mwh = kwh / 1000;
  return `${mwh.toFixed(kwh >= 10_000 ? 1 : 2)} MWh`;
}

/** The projection sentence; a floor already passed is said to be passed, and only floors ahead are projected. */
export function projectionText(kmPerPct: number, sohPct: number | null): string {
  const km = (pts: number) => formatReportNumber(Math.round((kmPerPct * pts) / 1000) * 1000);
  const floors = `(UN GTR No. 22 floors: ${GTR22_FLOOR.EARLY_FLOOR_PCT}% at 100,000 km, ${GTR22_FLOOR.LATE_FLOOR_PCT}% at 160,000 km)`;
  const caveat = "A straight-line projection from its history so far, not a measurement: health is often lost faster early in a battery's life, so a straight line from today may understate the distance.";
  const lead = `At ${formatReportNumber(kmPerPct)} km per 1% of health, this battery`;
  if (sohPct !== null && sohPct <= GTR22_FLOOR.LATE_FLOOR_PCT) {
    return `${lead} has already passed both the 80% and the 70% floor (health now ${sohPct.toFixed(1)}%), so no floor is left to project ${floors}.`;
  }
  if (sohPct !== null && sohPct <= GTR22_FLOOR.EARLY_FLOOR_PCT) {
    return `${lead} has already passed the 80% floor (health now ${sohPct.toFixed(1)}%) and would reach 70% around ${km(30)} km ${floors}. ${caveat}`;
  }
  return `${lead} would reach 80% around ${km(20)} km and 70% around ${km(30)} km ${floors}. ${caveat}`;
}

interface Tile {
  label: string;
  value: string;
  note: string;
}

export function batteryLifeTiles(life: BatteryLife, nominalV: number | null): Tile[] {
  const tiles: Tile[] = [];
  const has = (v: number | null | undefined): v is number => typeof v === 'number' && Number.isFinite(v);
  if (has(life.cycles)) tiles.push({ label: 'CHARGE CYCLES', value: formatReportNumber(life.cycles), note: 'total charge used ÷ battery size' });
  if (has(life.usedKwh)) tiles.push({ label: 'ENERGY USED', value: formatLifetimeEnergy(life.usedKwh), note: 'everything taken from the battery over its life' });
  if (has(life.chargedKwh)) tiles.push({ label: 'ENERGY CHARGED', value: formatLifetimeEnergy(life.chargedKwh), note: 'from chargers; energy recovered by regen is not counted here' });
  if (has(life.capacityAh)) {
    tiles.push({
      label: 'CAPACITY NOW',
      value: nominalV ? `${((life.capacityAh * nominalV) / 1000).toFixed(1)} kWh` : `${formatReportNumber(life.capacityAh)} Ah`,
      note: `battery size × state of health (${life.soh ?? '--'}%)`,
    });
  }
  if (life.wear) tiles.push({ label: 'KM PER 1% OF HEALTH', value: `${formatReportNumber(life.wear.kmPerPct)} km`, note: `odometer ÷ health lost (${life.wear.lostPct}%)` });
  if (has(life.mappedAh)) {
    tiles.push({
      label: 'BATTERY WEAR',
      value: has(life.stressFactor) ? `${life.stressFactor.toFixed(1)}× per charge used` : formatReportNumber(life.mappedAh),
      note: `the battery's own wear count (${formatReportNumber(life.mappedAh)}), which its health % comes from; harder use counts for more`,
    });
  }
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

const TILE_BG: Rgb = [241, 245, 249];

export function drawBatteryLifePage(pen: Pen, life: BatteryLife, nominalV: number | null, sohPct: number | null, page: number, pageCount: number): void {
  pen.font(14, 'bold', INK).text('Battery Life & Balance', LEFT, 22);
  pen.font(8.2, 'normal', MUTED).text("Counted by the battery's own controller and worked out from this car's recordings in Zavri Quon.", LEFT, 28);
  const tiles = batteryLifeTiles(life, nominalV);
  tiles.forEach((t, i) => {
    const x = LEFT + (i % 3) * 62;
    const y = 36 + Math.floor(i / 3) * 28;
    pen.fill(TILE_BG, x, y, 58, 24);
    pen.font(6.4, 'bold', MUTED).fit(t.label, x + 3, y + 5, 52);
    pen.font(12.5, 'bold', INK).fit(t.value, x + 3, y + 12, 52);
    pen.font(6, 'normal', MUTED);
    pen.wrap(t.note, 52).slice(0, 3).forEach((line, j) => pen.text(line, x + 3, y + 16.5 + j * 2.5));
  });
  let y = 36 + 28 * Math.ceil(tiles.length / 3) + 2;
  if (life.wear) {
    pen.fill(TILE_BG, LEFT, y, WIDTH, 20);
    pen.font(8, 'bold', INK).text('PROJECTION AT THE CURRENT RATE', LEFT + 4, y + 5.5);
    pen.font(7.6, 'normal', INK);
    pen.wrap(projectionText(life.wear.kmPerPct, life.soh ?? sohPct), 174).slice(0, 4).forEach((line, i) => pen.text(line, LEFT + 4, y + 10 + i * 3.2));
    y += 26;
  }
  pen.font(7.2, 'normal', MUTED).text(`Zavri Quon Universal EV Diagnostics   •   Battery life & balance   •   Page ${page} of ${pageCount}`, LEFT, FOOTER_Y);
}
