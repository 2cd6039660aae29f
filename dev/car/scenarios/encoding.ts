// Byte encoders for the payloads, written from the reading tables' layouts:
// each takes a physical value already scaled to the raw unit and rounds and
// clamps it into its field.

import { cellExtremes, type CellExtremes, type TruthState } from '../truth';

function clampRound(value: number, max: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(max, Math.max(0, Math.round(value)));
}

export function u8(value: number): number[] {
  return [clampRound(value, 0xff)];
}

export function u16be(value: number): number[] {
  const v = clampRound(value, 0xffff);
  return [v >> 8, v & 0xff];
}

export function u16le(value: number): number[] {
  const [hi, lo] = u16be(value);
  return [lo, hi];
}

/** Two's complement 16-bit, high byte first. */
export function s16be(value: number): number[] {
  const v = Math.max(-0x8000, Math.min(0x7fff, Math.round(value)));
  return u16be(v < 0 ? v + 0x10000 : v);
}

/** Two's complement 8-bit. */
export function s8(value: number): number[] {
  const v = Math.max(-0x80, Math.min(0x7f, Math.round(value)));
  return [v < 0 ? v + 0x100 : v];
}

export function u24be(value: number): number[] {
  const v = clampRound(value, 0xffffff);
  return [(v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff];
}

export function u32be(value: number): number[] {
  const v = clampRound(value, 0xffffffff);
  return [Math.floor(v / 0x1000000) & 0xff, (v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff];
}

/** Temperature as one byte with the usual +40 °C offset. */
export function temp40(celsius: number): number[] {
  return u8(celsius + 40);
}

export function ascii(text: string): number[] {
  return Array.from(text, (ch) => ch.charCodeAt(0) & 0x7f);
}

export function extremes(t: TruthState): CellExtremes {
  return cellExtremes(t.cellVoltagesMv);
}

export function maxOf(values: readonly number[], fallback: number): number {
  return values.length ? Math.max(...values) : fallback;
}

export function minOf(values: readonly number[], fallback: number): number {
  return values.length ? Math.min(...values) : fallback;
}

/** Payload bytes with chosen fields set at their byte offsets, zeros elsewhere. */
export function layout(length: number, fields: Array<[offset: number, bytes: number[]]>): number[] {
  const out = new Array<number>(length).fill(0);
  for (const [offset, bytes] of fields) bytes.forEach((b, i) => (out[offset + i] = b));
  return out;
}
