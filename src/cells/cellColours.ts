// The colours of a cell square or tile: how far it sits from the pack's
// median, how warm it is, or whether it is one of the two cells the car
// reports. The colour texts are the values drawn.

export const DEVIATION_NEUTRAL_MV = 1;
export const DEVIATION_FULL_MV = 12;
export const CELL_NEUTRAL_COLOUR = 'rgba(148, 163, 184, 0.06)';
const DEVIATION_UNSHADED = 'rgba(148, 163, 184, 0.10)';
const EXTREME_HIGH = 'rgba(245, 158, 11, 0.62)';
const EXTREME_LOW = 'rgba(0, 229, 255, 0.62)';

export function cellDeviationColour(cellMv: number, referenceMv: number | null | undefined): string {
  if (!referenceMv) return DEVIATION_UNSHADED;
  const d = Math.abs(cellMv - referenceMv);
  if (!(d > DEVIATION_NEUTRAL_MV)) return DEVIATION_UNSHADED;
  const alpha = (0.16 + Math.min(1, (d - DEVIATION_NEUTRAL_MV) / (DEVIATION_FULL_MV - DEVIATION_NEUTRAL_MV)) * 0.62).toFixed(3);
  return cellMv < referenceMv ? `rgba(0, 229, 255, ${alpha})` : `rgba(245, 158, 11, ${alpha})`;
}

export function cellTemperatureColour(degrees: number): string {
  if (degrees < 32) return 'rgba(0, 229, 255, 0.2)';
  if (degrees < 38) return 'rgba(16, 185, 129, 0.25)';
  if (degrees < 45) return 'rgba(245, 158, 11, 0.3)';
  return 'rgba(244, 63, 94, 0.35)';
}

export function isExtremeCell(cellNo: number, minNo: number, maxNo: number): boolean {
  return (minNo > 0 && cellNo === minNo) || (maxNo > 0 && cellNo === maxNo);
}

/** The reported highest wins when both numbers name the same cell. */
export function cellExtremeColour(cellNo: number, minNo: number, maxNo: number): string {
  if (maxNo > 0 && cellNo === maxNo) return EXTREME_HIGH;
  if (minNo > 0 && cellNo === minNo) return EXTREME_LOW;
  return CELL_NEUTRAL_COLOUR;
}
