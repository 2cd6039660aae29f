// Turns the payload of a positive response into a reading by the definition's
// byte window and formula. Returns null, never throws: payloads come from the
// car and definitions may come from the server or the user.
import type { PidDefinition } from '../vehicles/types';
import { cachedFormula, type FormulaInputs } from './formula';

export interface DecodedReading {
  /** Unsigned integer of the window (after the little-endian swap of a two-byte window). */
  raw: number;
  /** The number shown. */
  value: number;
}

function hexValue(code: number): number {
  if (code >= 48 && code <= 57) return code - 48;
  if (code >= 65 && code <= 70) return code - 55;
  if (code >= 97 && code <= 102) return code - 87;
  return -1;
}

// One inputs object reused for every evaluation: decoding runs for every reply
// of every poll step and over thousands of buffered replies.
const inputs: FormulaInputs = { A: 0, B: 0, C: 0, D: 0, val: 0 };

function isCount(n: unknown): n is number {
  return typeof n === 'number' && Number.isInteger(n) && n >= 0;
}

function scaled(raw: number, def: PidDefinition): number | null {
  if (typeof def.factor !== 'number') return null;
  return raw * def.factor + (typeof def.offset === 'number' ? def.offset : 0);
}

export function decodePid(payload: string | null | undefined, def: PidDefinition | null | undefined): DecodedReading | null {
  if (typeof payload !== 'string' || !def || typeof def !== 'object') return null;

  const width = def.bytes === undefined || def.bytes === 0 ? 2 : def.bytes;
  const offset = def.byte_offset === undefined ? 0 : def.byte_offset;
  if (!isCount(width) || !isCount(offset)) return null;
  const start = offset * 2;
  if (payload.length < start + width * 2) return null;

  let raw = 0;
  let a = 0;
  let b = 0;
  let c = 0;
  let d = 0;
  for (let i = 0; i < width; i++) {
    const hi = hexValue(payload.charCodeAt(start + i * 2));
    const lo = hexValue(payload.charCodeAt(start + i * 2 + 1));
    if (hi < 0 || lo < 0) return null;
    const byte = hi * 16 + lo;
    raw = raw * 256 + byte;
    if (i === 0) a = byte;
    else if (i === 1) b = byte;
    else if (i === 2) c = byte;
    else if (i === 3) d = byte;
  }
  if (width === 2 && def.endian === 'little') raw = b * 256 + a;

  let value: number | null = null;
  if (typeof def.formula === 'string') {
    const compiled = cachedFormula(def.formula);
    if (compiled) {
      inputs.A = a;
      inputs.B = b;
      inputs.C = c;
      inputs.D = d;
      inputs.val = raw;
      try {
        value = compiled(inputs);
      } catch {
        // A formula nested deeper than the stack allows cannot be evaluated: fall back.
        value = null;
      }
    }
    if (value === null) value = scaled(raw, def) ?? raw;
  } else {
    value = scaled(raw, def);
    if (value === null) value = width === 1 ? raw : def.unit === '%' ? raw * 0.1 : raw * 0.01;
  }

  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  return { raw, value };
}
