// SVG path text for the Cockpit's hand-drawn charts: a line through points
// that breaks where a value is missing and starts again at the next one.

/** "M x y L x y ..." through the known values; null values break the line. */
export function brokenLinePath(count: number, xAt: (i: number) => number, yAt: (i: number) => number | null): string {
  let d = '';
  let pen = false;
  for (let i = 0; i < count; i++) {
    const y = yAt(i);
    if (y === null) {
      pen = false;
      continue;
    }
    d += `${d ? ' ' : ''}${pen ? 'L' : 'M'}${xAt(i).toFixed(1)} ${y.toFixed(1)}`;
    pen = true;
  }
  return d;
}

export const clamp = (v: number, lo: number, hi: number) => (v < lo ? lo : v > hi ? hi : v);
