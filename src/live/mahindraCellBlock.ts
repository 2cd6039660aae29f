// The Mahindra per-cell block: after a 4-byte header, 32-bit big-endian words
// of cell millivolts, then the pack voltage twice (in tens and in hundreds of
// millivolts), then the temperature sensors in tenths of a degree above -40 °C.

export interface MahindraCellBlock {
  cells: number[];
  tempsC: number[];
}

const MIN_PAYLOAD_DIGITS = 168;
const HEADER_DIGITS = 8;
const WORD_DIGITS = 8;
const CELL_MIN_MV = 2500;
const CELL_MAX_MV = 4500;
const MIN_CELLS = 20;
const SUM_TOLERANCE = 0.03;
const TEMP_MAX_RAW = 1400;
const TEMP_OFFSET_RAW = 400;
const MAX_TEMPS = 64;
const WORD_PATTERN = /^[0-9A-Fa-f]{8}$/;

function readWords(payload: string): number[] {
  const words: number[] = [];
  for (let at = HEADER_DIGITS; at + WORD_DIGITS <= payload.length; at += WORD_DIGITS) {
    const text = payload.slice(at, at + WORD_DIGITS);
    // A malformed word reads as NaN, which no range below accepts.
    words.push(WORD_PATTERN.test(text) ? parseInt(text, 16) : Number.NaN);
  }
  return words;
}

export function parseMahindraCellBlock(payload: string | null | undefined): MahindraCellBlock | null {
  if (typeof payload !== 'string' || payload.length < MIN_PAYLOAD_DIGITS) return null;
  const words = readWords(payload);
  let n = 0;
  let sum = 0;
  while (n < words.length && words[n] >= CELL_MIN_MV && words[n] <= CELL_MAX_MV) sum += words[n++];
  if (n < MIN_CELLS) return null;
  const cells = words.slice(0, n);
  const tens = words[n];
  const hundreds = words[n + 1];
  if (tens === undefined || hundreds === undefined) return null;
  const limit = SUM_TOLERANCE * sum;
  if (!(Math.abs(tens * 10 - sum) < limit) || !(Math.abs(hundreds * 100 - sum) < limit)) return null;
  const tempsC: number[] = [];
  for (let i = n + 2; i < words.length && tempsC.length < MAX_TEMPS; i++) {
    const w = words[i];
    if (!(w >= 0 && w <= TEMP_MAX_RAW)) break;
    tempsC.push((w - TEMP_OFFSET_RAW) / 10);
  }
  return { cells, tempsC };
}
