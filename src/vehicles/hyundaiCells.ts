// The Hyundai/Kia battery controller lists every cell: 32 per group reply,
// one byte each in steps of 20 mV, and the 97th and 98th cells at the end of
// the status group.

export const HYUNDAI_CELL_MIN_MV = 2000;
export const HYUNDAI_CELL_MAX_MV = 4500;
const MV_PER_STEP = 20;
const CELLS_PER_GROUP = 32;
const GROUP_CELLS_FROM = 4;
const STATUS_CELLS_FROM = 34;
const STATUS_CELLS_TO = 36;
const THREE_GROUP_CELLS = 96;

function hexDigit(code: number): number {
  if (code >= 48 && code <= 57) return code - 48;
  if (code >= 65 && code <= 70) return code - 55;
  if (code >= 97 && code <= 102) return code - 87;
  return -1;
}

/**
 * Bytes `from` .. `to - 1` of a hex payload, or null when the text is too
 * short or a wanted pair does not begin with a hex digit. A pair whose second
 * character is not hex reads as its first digit alone.
 */
export function payloadBytes(hex: string | null | undefined, from: number, to: number): number[] | null {
  if (typeof hex !== 'string' || hex.length < to * 2) return null;
  const out: number[] = [];
  for (let i = from; i < to; i++) {
    const hi = hexDigit(hex.charCodeAt(i * 2));
    if (hi < 0) return null;
    const lo = hexDigit(hex.charCodeAt(i * 2 + 1));
    out.push(lo < 0 ? hi : hi * 16 + lo);
  }
  return out;
}

const plausible = (raw: number) => raw * MV_PER_STEP >= HYUNDAI_CELL_MIN_MV && raw * MV_PER_STEP <= HYUNDAI_CELL_MAX_MV;

/**
 * Cell voltages in mV in cell order, or null when none is readable. `groups`
 * are the payloads of the cell groups in asking order (an entry may be
 * missing); reading stops at the first missing or short group.
 */
export function decodeHyundaiCells(
  groups: ReadonlyArray<string | null | undefined>,
  status?: string | null,
): number[] | null {
  const raw: number[] = [];
  let groupsRead = 0;
  for (const payload of groups) {
    const bytes = payloadBytes(payload, GROUP_CELLS_FROM, GROUP_CELLS_FROM + CELLS_PER_GROUP);
    if (!bytes) break;
    raw.push(...bytes);
    groupsRead++;
  }
  // A gap in the list would shift every later cell number, so keep only the leading run.
  let run = 0;
  while (run < raw.length && plausible(raw[run])) run++;
  raw.length = run;

  if (groupsRead === 3 && run === THREE_GROUP_CELLS && status) {
    const extra = payloadBytes(status, STATUS_CELLS_FROM, STATUS_CELLS_TO);
    if (extra) {
      for (const v of extra) {
        if (!plausible(v)) break;
        raw.push(v);
      }
    }
  }
  if (raw.length === 0) return null;
  return raw.map((v) => v * MV_PER_STEP);
}
