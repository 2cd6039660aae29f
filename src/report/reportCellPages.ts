// The report's cell pages: the voltage distribution across the series
// modules, the cell matrix (102 cells to a page) or, without a cell list, one
// "Cell Detail" page; the controllers' identity closes the last of them.
import type { PackLayout } from '../analysis/packLayout';
import { buildVoltageDistribution, type ModuleStatus, type SeriesGroup, type VoltageDistribution } from '../analysis/voltageDistribution';
import type { IdentityRow, ReportSummary } from './reportAssembly';
import type { HealthReportInput } from './reportInput';
import { maskVin } from './reportInput';
import { judgeSpread, type VerdictColor } from '../analysis/balanceJudge';
import { CELLS_PER_MATRIX_PAGE } from './reportPlan';
import { AMBER, CYAN, DARK, drawLogoMark, FOOTER_Y, GREEN, hexRgb, INK, LEFT, MUTED, Pen, RED, SKY, WHITE, WIDTH, type Rgb } from './reportPen';

export interface CellPagesInput {
  input: HealthReportInput;
  summary: ReportSummary;
  layout: PackLayout | null;
  /** The state of health as page 1 writes it. */
  sohText: string;
}

const LIGHT: Rgb = [241, 245, 249];
const AMBER_BAND: Rgb = [254, 243, 199];
const LIGHT_RED: Rgb = [254, 226, 226];
const LIGHT_GREEN: Rgb = [220, 252, 231];
const BORDER: Rgb = [203, 213, 225];
const volts = (mv: number) => (mv / 1000).toFixed(3);

const VERDICT_INK: Record<VerdictColor, Rgb> = { green: GREEN, cyan: SKY, amber: AMBER, red: RED };

/** A spread's colour on the cell pages: the shared judge's at the top of charge, else none (the given ink). */
export function spreadInk(deltaMv: number, socPct: number, neutral: Rgb): Rgb {
  const { color } = judgeSpread(deltaMv, socPct);
  return color === null ? neutral : VERDICT_INK[color];
}

function cellFooter(pen: Pen, text: string): void {
  pen.font(7.2, 'normal', MUTED).text(`Zavri Quon Universal EV Diagnostics   •   ${text}`, LEFT, FOOTER_Y);
}

interface Strip {
  pack: string;
  delta: string;
  extreme: string;
  extremeX: number;
}

const HEAD_TEXT_W = 108;

/**
 * The vehicle and VIN under a cell page's title: on one line while it fits at
 * full size, else the vehicle wraps (a size smaller) and the VIN follows on
 * its own line, so a long model name costs neither its last words nor the VIN.
 */
function drawVehicleHead(pen: Pen, vehicle: string, vin: string): void {
  const joined = `${vehicle} | ${vin}`;
  pen.font(8.5, 'normal', CYAN);
  if (pen.wrap(joined, HEAD_TEXT_W).length <= 1) {
    pen.text(joined, 28, 23);
    return;
  }
  pen.font(7.4, 'normal', CYAN);
  const [first, ...rest] = pen.wrap(vehicle, HEAD_TEXT_W);
  pen.text(first ?? '', 28, 21.6);
  pen.fit(rest.length > 0 ? `${rest.join(' ')} | ${vin}` : vin, 28, 25.4, HEAD_TEXT_W);
}

/** The dark head with its title, the vehicle with its VIN and one more line, the charge box, and the light strip under it. */
function pageHead(pen: Pen, p: CellPagesInput, title: string, lines: [vehicle: string, second: string], strip: Strip): void {
  const { input } = p;
  pen.fill(DARK, 0, 0, 210, 36);
  drawLogoMark(pen, LEFT, 7.5, 11);
  pen.font(14, 'bold', WHITE).fit(title, 28, 16, HEAD_TEXT_W);
  drawVehicleHead(pen, lines[0], `VIN: ${maskVin(p.summary.reportVin)}`);
  pen.font(8.5, 'normal', CYAN).fit(lines[1], 28, 30, HEAD_TEXT_W);
  pen.fill([30, 41, 59], 138, 7, 58, 22);
  pen.font(10, 'bold', GREEN).text(`SOC: ${input.soc.toFixed(1)}%`, 141, 14);
  pen.font(10, 'bold', SKY).text(`SOH: ${p.sohText}%`, 193, 14, 'right');
  pen.font(7, 'normal', [226, 232, 240]).line(`Pack: ${input.pack_voltage.toFixed(1)}V | Delta: ${input.cell_delta}mV`, 167, 23, 54, 'center');
  pen.fill(LIGHT, 0, 36, 210, 11);
  pen.font(7.8, 'bold', GREEN).text(`SOC: ${input.soc.toFixed(1)}%`, LEFT, 43);
  pen.font(7.8, 'bold', SKY).text(`SOH: ${p.sohText}%`, 38, 43);
  pen.font(7.8, 'bold', INK).text(strip.pack, 62, 43).text(strip.delta, 118, 43);
  pen.font(7.8, 'bold', RED).fit(strip.extreme, 196, 43, 196 - strip.extremeX, 'right');
}

function amberBand(pen: Pen, top: number, bottom: number, heading: string, headingPt: number, text: string, textPt: number): void {
  pen.fill(AMBER_BAND, 0, top, 210, bottom - top);
  pen.rule(top, AMBER, 0, 210).rule(bottom, AMBER, 0, 210);
  pen.font(headingPt, 'bold', [146, 64, 14]).text(heading, LEFT, top + 4.2);
  pen.font(textPt, 'normal', [120, 53, 15]);
  pen.wrap(text, WIDTH).slice(0, 2).forEach((line, i) => pen.text(line, LEFT, top + 7.8 + i * 3));
}

const STATUS_WORD: Record<ModuleStatus, { word: string; colour: Rgb; bold: boolean }> = {
  // The module of this scan's lowest cell; page 1 names the pack's limiter over its history.
  limiter: { word: 'LOWEST CELL', colour: RED, bold: true },
  peak: { word: 'PEAK', colour: AMBER, bold: true },
  warning: { word: 'DELTA WARNING', colour: GREEN, bold: false },
  nominal: { word: 'NOMINAL', colour: GREEN, bold: false },
};

const MODELLED_INK: Rgb = [148, 163, 184];

/**
 * Whether a cell's figure was read from the car. With modelled cells only the
 * highest and lowest are; every other value is the model's, and a page must
 * not set it beside real readings as if it were one.
 */
export function cellMeasured(k: number, input: Pick<HealthReportInput, 'min_cell_id' | 'max_cell_id'>, modelled: boolean): boolean {
  return !modelled || k === input.min_cell_id || k === input.max_cell_id;
}

/** A module none of whose cells was read: its spread and status would be the model's own. */
export function moduleAllModelled(g: Pick<SeriesGroup, 'firstSeries' | 'lastSeries'>, input: Pick<HealthReportInput, 'min_cell_id' | 'max_cell_id'>, modelled: boolean): boolean {
  if (!modelled) return false;
  const holds = (id: number) => id >= g.firstSeries && id <= g.lastSeries;
  return !holds(input.min_cell_id) && !holds(input.max_cell_id);
}

/** "9S zone" → "9S": the zone word itself adds nothing in a narrow column. */
const zoneText = (label: string) => label.replace(/\s*zone/i, '');

export function drawDistributionPage(pen: Pen, p: CellPagesInput, dist: VoltageDistribution, pageCount: number): void {
  const { input, summary } = p;
  const groups = dist.seriesGroups;
  pageHead(pen, p, 'Zavri Quon — Voltage Range & Series Distribution', [
    `Vehicle: ${input.vehicle_make} ${input.vehicle_model} (${groups.length} Series Modules)`,
    `Recorded Spread: ${dist.deltaMv} mV (${dist.bins.length} Ranges)   •   Evaluation Date: ${summary.evaluationDate}`,
  ], {
    pack: `Pack: ${input.pack_voltage.toFixed(1)}V (${volts(dist.meanMv)}V avg)`,
    delta: `Delta: ${input.cell_delta} mV`,
    extreme: `Lowest: #${dist.minCellId} (${volts(dist.minMv)}V)`,
    extremeX: 156,
  });
  let top = 49;
  if (summary.modelled) {
    amberBand(pen, 47, 57, 'ESTIMATED VOLTAGE DISTRIBUTION — POSITIONS ARE MODELLED', 7.2,
      'Only extremes and their positions are measured by BMS. Module series distributions reflect topology modeling.', 6.8);
    top = 59;
  }

  // Chart panel.
  pen.fill(LIGHT, LEFT, top, WIDTH, 74);
  pen.font(7.8, 'bold', INK).text('VOLTAGE DISTRIBUTION ACROSS SERIES MODULES', LEFT + 3, top + 5);
  pen.font(6.5, 'normal', MUTED).text('Y-Axis: Number of Cells   •   X-Axis: Voltage Ranges (V)   •   Bars: Stacked by Series Group', LEFT + 3, top + 9);
  const plotX = 32, plotW = 158, plotH = 44, base = top + 13 + plotH;
  const yMax = dist.yAxisMax > 0 ? dist.yAxisMax : 1;
  pen.font(5.5, 'normal', MUTED);
  let lastLabelY = Infinity;
  for (const tick of dist.yAxisTicks) {
    const y = base - (tick / yMax) * plotH;
    pen.rule(y, [226, 232, 240], plotX, plotX + plotW);
    // A top tick just above the last one (24, 25) keeps its line but not a label on top of the other.
    if (lastLabelY - y < 2.5) continue;
    pen.text(String(tick), 30, y + 1, 'right');
    lastLabelY = y;
  }
  pen.font(5.5, 'bold', MUTED).text('CELLS', LEFT + 2, base - plotH / 2);
  const slot = dist.bins.length > 0 ? plotW / dist.bins.length : plotW;
  const barW = Math.min(24, Math.max(10, slot * 0.65));
  dist.bins.forEach((bin, i) => {
    const cx = plotX + slot * i + slot / 2;
    let y = base;
    for (const share of bin.seriesBreakdown) {
      const h = (share.count / yMax) * plotH;
      pen.fill(hexRgb(share.color), cx - barW / 2, y - h, barW, h);
      y -= h;
    }
    if (bin.totalCells > 0) pen.font(6, 'bold', INK).text(String(bin.totalCells), cx, y - 1, 'center');
    pen.font(5.5, 'normal', INK).line(bin.rangeLabel, cx, base + 3.5, slot, 'center');
    pen.font(4.8, 'normal', MUTED).text('V', cx, base + 6, 'center');
  });
  pen.rule(base, INK, plotX, plotX + plotW);
  pen.font(5.8, 'bold', MUTED).text('VOLTAGE RANGES (V)', plotX + plotW / 2, base + 10, 'center');

  // Legend.
  let y = top + 74 + 3;
  const rows = Math.ceil(groups.length / 6);
  const legendH = Math.max(8, rows * 4.5 + 3.5);
  pen.fill(LIGHT, LEFT, y, WIDTH, legendH);
  pen.font(6, 'bold', INK).text('SERIES GROUPS:', LEFT + 2, y + 5);
  groups.forEach((g, i) => {
    const x = 42 + (i % 6) * 24.5;
    const ry = y + 2.8 + Math.floor(i / 6) * 4.5;
    pen.fill(hexRgb(g.color), x, ry, 3.2, 3.2);
    pen.font(5.3, 'normal', INK).line(`${g.label} (${g.cellRange})`, x + 4.2, ry + 2.6, 19.8);
  });
  y += legendH + 3;

  // Module table.
  pen.fill(DARK, LEFT, y, WIDTH, 5.5);
  const cols = [14, 38, 66, 92, 118, 142, 168];
  ['Series Group', 'Cell Range', 'Min Voltage', 'Max Voltage', 'Spread (delta)', 'Avg Voltage', 'Status'].forEach((h, i) => pen.font(6.2, 'bold', WHITE).text(h, cols[i] + 1, y + 3.8));
  y += 5.5;
  groups.forEach((g, i) => {
    const bg: Rgb | null = g.status === 'limiter' ? LIGHT_RED : g.status === 'peak' ? AMBER_BAND : i % 2 === 1 ? LIGHT : null;
    if (bg) pen.fill(bg, LEFT, y, WIDTH, 4.8);
    const ty = y + 3.3;
    pen.fill(hexRgb(g.color), cols[0] + 1, y + 1.1, 2.5, 2.5);
    pen.font(6, 'bold', INK).line(g.zoneLabel ? `Module ${g.module} (${zoneText(g.zoneLabel)})` : `Module ${g.module}`, cols[0] + 4.5, ty, 19.5);
    pen.font(6, 'normal', INK).line(g.cellRange, cols[1] + 1, ty, 27);
    if (moduleAllModelled(g, input, summary.modelled)) {
      // No cell of this module was read: its figures are the model's, and a spread of the model is no measurement.
      pen.font(6, 'italic', MODELLED_INK).text(`${volts(g.minMv)} V`, cols[2] + 1, ty).text(`${volts(g.maxMv)} V`, cols[3] + 1, ty);
      pen.text('--', cols[4] + 1, ty).text(`${volts(g.avgMv)} V`, cols[5] + 1, ty);
      pen.font(5.5, 'italic', MODELLED_INK).text('MODELLED', cols[6] + 1, ty);
      y += 4.8;
      return;
    }
    const limiterRow = g.status === 'limiter';
    pen.font(6, 'normal', limiterRow ? RED : INK).text(`${volts(g.minMv)} V`, cols[2] + 1, ty).text(`${volts(g.maxMv)} V`, cols[3] + 1, ty);
    pen.font(6, 'normal', spreadInk(g.deltaMv, input.soc, INK)).text(`${g.deltaMv} mV`, cols[4] + 1, ty);
    pen.font(6, 'normal', INK).text(`${volts(g.avgMv)} V`, cols[5] + 1, ty);
    const status = STATUS_WORD[g.status];
    pen.font(5.5, status.bold ? 'bold' : 'normal', status.colour).text(status.word, cols[6] + 1, ty);
    y += 4.8;
  });

  // Observation.
  y += 3;
  pen.outline(spreadInk(dist.deltaMv, input.soc, CYAN), LEFT, y, WIDTH, 9.5, 0.4);
  pen.font(6.2, 'bold', INK).text('SERIES GROUP DIAGNOSTIC OBSERVATION:', LEFT + 3, y + 3.8);
  pen.font(5.8, 'normal', INK).line(dist.laggingSummary, LEFT + 3, y + 7.4, 175);

  cellFooter(pen, `Voltage Range & Series Distribution   •   Page 2 of ${pageCount}`);
}

export const MATRIX = Object.freeze({ ROWS: 34, COLUMNS: 3, ROW_H: 5.4, COL_W: 58, COL_X: [14, 76, 138], HEAD_Y: 51, FIRST_ROW_Y: 57, MODELLED_SHIFT: 13 });

export function drawMatrixPage(pen: Pen, p: CellPagesInput, pageIndex: number, pageCount: number): void {
  const { input, summary } = p;
  const count = summary.cellCount;
  const first = CELLS_PER_MATRIX_PAGE * pageIndex + 1;
  const last = Math.min(count, CELLS_PER_MATRIX_PAGE * pageIndex + CELLS_PER_MATRIX_PAGE);
  const mean = summary.cellFigures.meanMv;
  pageHead(pen, p, summary.modelled ? 'Zavri Quon — Estimated Cell Voltage Matrix' : 'Zavri Quon — Individual Cell Voltage Matrix', [
    `Vehicle: ${input.vehicle_make} ${input.vehicle_model} (${count}S Series)`,
    `Cells #${first} to #${last} of ${count} | Recorded: ${summary.evaluationDate}`,
  ], {
    pack: `Pack: ${input.pack_voltage.toFixed(1)}V (${volts(mean)}V avg)`,
    delta: `Delta: ${input.cell_delta} mV (sigma: ${summary.cellFigures.sigmaMv.toFixed(2)} mV)`,
    extreme: `Lowest: #${input.min_cell_id} (${volts(input.min_cell_v)}V)`,
    extremeX: 164,
  });
  const shift = summary.modelled ? MATRIX.MODELLED_SHIFT : 0;
  if (summary.modelled) {
    amberBand(pen, 47, 60, 'ESTIMATED VALUES — NOT INDIVIDUALLY MEASURED', 7.6,
      `This vehicle publishes only the highest cell (#${input.max_cell_id}), the lowest (#${input.min_cell_id}) and their voltages. Every other value below is interpolated between them.`, 7);
  }
  for (let c = 0; c < MATRIX.COLUMNS; c++) {
    const colFirst = CELLS_PER_MATRIX_PAGE * pageIndex + MATRIX.ROWS * c + 1;
    if (colFirst > count) break;
    const x = MATRIX.COL_X[c];
    const headY = MATRIX.HEAD_Y + shift;
    pen.fill(DARK, x, headY, MATRIX.COL_W, 5.5);
    pen.font(7.5, 'bold', WHITE).text('Cell #', x + 2, headY + 3.9).text('Voltage', x + 16, headY + 3.9).text('Dev (mV)', x + 32, headY + 3.9).text('Status', x + 46, headY + 3.9);
    for (let r = 0; r < MATRIX.ROWS; r++) {
      const k = colFirst + r;
      if (k > count) break;
      const y = MATRIX.FIRST_ROW_Y + shift + r * MATRIX.ROW_H;
      const v = input.cells[k - 1];
      const valid = typeof v === 'number' && Number.isFinite(v) && v > 0;
      const lowest = k === input.min_cell_id;
      const highest = !lowest && k === input.max_cell_id;
      const bg: Rgb | null = lowest ? LIGHT_RED : highest ? LIGHT_GREEN : r % 2 === 1 ? LIGHT : null;
      if (bg) pen.fill(bg, x, y, MATRIX.COL_W, MATRIX.ROW_H);
      pen.outline(BORDER, x, y, MATRIX.COL_W, MATRIX.ROW_H, 0.1);
      const measured = cellMeasured(k, input, summary.modelled);
      const colour = lowest ? RED : highest ? GREEN : measured ? INK : MODELLED_INK;
      const style = lowest || highest ? 'bold' : measured ? 'normal' : 'italic';
      const ty = y + 3.8;
      pen.font(7.2, style, colour).text(`#${k}`, x + 2, ty);
      pen.text(valid ? `${volts(v)}V` : '—', x + 16, ty);
      const dev = valid ? Math.round(v - mean) : null;
      pen.text(dev === null ? '—' : `${dev >= 0 ? '+' : ''}${dev}`, x + 32, ty);
      const status = lowest ? 'MIN' : highest ? 'MAX' : !valid ? 'NOT READ' : measured ? 'NOMINAL' : 'MODELLED';
      // The longer word takes a smaller size to stay inside its column.
      pen.font(measured ? 6.2 : 5.4, style, colour).text(status, x + 46, ty);
    }
  }
  if (pageIndex === summary.pages.matrixPages - 1) {
    drawControllerIdentity(pen, summary.identityRows, MATRIX.FIRST_ROW_Y + shift + MATRIX.ROWS * MATRIX.ROW_H + 7);
  }
  cellFooter(pen, `Cell Voltage Matrix   •   Page ${3 + pageIndex} of ${pageCount}`);
}

export function drawCellDetailPage(pen: Pen, p: CellPagesInput, pageCount: number): void {
  pen.font(14, 'bold', INK).text('Cell Detail', LEFT, 26);
  pen.font(9, 'normal', INK);
  pen.wrap('This scan recorded no per-cell array, so there is no matrix to print. The highest and lowest cells and their positions are on page one, which is everything this vehicle publishes about individual cells.', WIDTH)
    .forEach((line, i) => pen.text(line, LEFT, 36 + i * 4.6));
  drawControllerIdentity(pen, p.summary.identityRows, 60);
  cellFooter(pen, `Page 2 of ${pageCount}`);
}

export function drawControllerIdentity(pen: Pen, rows: readonly IdentityRow[], top: number): void {
  pen.font(8, 'bold', INK).text('Controller Identity', LEFT, top);
  pen.font(6.4, 'normal', MUTED).text('Read from the battery and vehicle controllers at the start of this scan.', 48, top);
  rows.forEach(([label, value], i) => {
    const x = LEFT + 61 * Math.floor(i / 3);
    const y = top + 5 + 4.2 * (i % 3);
    pen.font(6.6, 'normal', MUTED).line(label, x, y, 31);
    const colour: Rgb = value === 'Not read' ? [148, 163, 184] : INK;
    pen.font(6.6, 'bold', colour);
    let lines = pen.wrap(value, 28);
    if (lines.length > 1) {
      // A long value takes a smaller size so its second line clears the row below;
      // the last row of a column has room for a third.
      pen.font(5.4, 'bold', colour);
      lines = pen.wrap(value, 28).slice(0, i % 3 === 2 ? 3 : 2);
    }
    lines.forEach((line, j) => pen.text(line, x + 32, y + j * 2.1));
  });
}

export function distributionOf(input: HealthReportInput, layout: PackLayout | null): VoltageDistribution {
  return buildVoltageDistribution(input.cells, layout, input.min_cell_id, input.max_cell_id);
}
