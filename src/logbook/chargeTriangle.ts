// The units / amount / rate triangle of the entry sheet and the figures it
// shows while the member types. The member fills any two; the third follows.

import { roundTo } from './logbookRecords';

export type TriangleField = 'units' | 'amount' | 'rate';

export interface TriangleValues {
  units: number | null;
  amount: number | null;
  rate: number | null;
}

/** The field to compute (the first of rate, amount, units not among the last two typed) and its value. */
export function fillChargeTriangle(values: TriangleValues, order: readonly TriangleField[]): { field: TriangleField; value: number | null } {
  const lastTwo = order.slice(-2);
  const field = (['rate', 'amount', 'units'] as const).find((f) => !lastTwo.includes(f)) ?? 'rate';
  const { units, amount, rate } = values;
  let value: number | null = null;
  if (field === 'rate' && units !== null && units !== 0 && amount !== null) value = amount / units;
  if (field === 'amount' && units !== null && rate !== null) value = units * rate;
  if (field === 'units' && amount !== null && rate !== null && rate !== 0) value = amount / rate;
  return { field, value: value === null ? null : roundTo(value, 2) };
}

/** Moves a field to the end of the edit order. */
export function touchField(order: readonly TriangleField[], field: TriangleField): TriangleField[] {
  return [...order.filter((f) => f !== field), field];
}

/** A typed number: empty or not finite gives null. */
export function readNumber(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** GST is a share of the amount, so only 0..100 makes sense; below -100 the "before GST" figure flips sign and -100 divides by zero. */
export const GST_RANGE_MESSAGE = 'GST must be between 0 and 100 %.';
export const NEGATIVE_NUMBER_MESSAGE = 'Units, amount, minutes, charge % and odometer cannot be negative.';

export interface ChargeFigureInput {
  units: number | null;
  amount: number | null;
  gst: number | null;
  minutes: number | null;
  packKwh: number | null;
}

/** The figure lines under the inputs, in their order, each only when it has its inputs. */
export function chargeFigureLines({ units, amount, gst, minutes, packKwh }: ChargeFigureInput): string[] {
  const lines: string[] = [];
  if (units !== null && units !== 0 && amount !== null) lines.push(`₹${(amount / units).toFixed(2)} per unit`);
  if (amount !== null && gst !== null && gst >= 0 && gst <= 100) lines.push(`₹${(amount / (1 + gst / 100)).toFixed(2)} before GST`);
  if (units !== null && minutes !== null && minutes !== 0) lines.push(`${(units / (minutes / 60)).toFixed(1)} kW average`);
  if (units !== null && units !== 0 && packKwh !== null && packKwh !== 0 && packKwh <= units * 1.05) {
    lines.push(`${packKwh.toFixed(1)} kWh reached the pack · loss ${((1 - packKwh / units) * 100).toFixed(1)}%`);
  }
  return lines;
}
