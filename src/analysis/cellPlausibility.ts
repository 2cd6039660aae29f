// A stored or reported cell voltage counts only inside the range a lithium cell
// can hold; anything else (0 from a controller that did not answer, a corrupt
// word) is treated as missing.

export const PLAUSIBLE_CELL_MIN_MV = 2000;
export const PLAUSIBLE_CELL_MAX_MV = 5000;

/** The voltage in mV when it is plausible, else null. */
export function plausibleCellMv(mv: unknown): number | null {
  return typeof mv === 'number' && Number.isFinite(mv) && mv >= PLAUSIBLE_CELL_MIN_MV && mv <= PLAUSIBLE_CELL_MAX_MV ? mv : null;
}
