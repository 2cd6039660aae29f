// The dot swarm of the trips' km per 1 % of charge: where each dot sits, so
// dots of near values stack instead of hiding each other.

export const SWARM = { width: 320, height: 96, axisEnd: 8, baseY: 41, minGap: 9.5, maxTries: 60, rowStep: 7, top: 14, bottom: 70 };

/** The axis starts at the smallest value rounded down, held to 0..2. */
export function swarmAxisStart(values: readonly number[]): number {
  return Math.min(2, Math.max(0, Math.floor(Math.min(...values))));
}

/** Horizontal position; values above 8 sit at the right end, values below the start at the left. */
export function swarmX(v: number, start: number): number {
  return 14 + ((Math.min(SWARM.axisEnd, Math.max(start, v)) - start) / (SWARM.axisEnd - start)) * (SWARM.width - 28);
}

/** Heights of the dots of ascending values: 41, then 48, 34, 55, 27 … until one is clear of the dots placed. */
export function swarmHeights(values: readonly number[], start: number): number[] {
  const placed: Array<{ x: number; y: number }> = [];
  return values.map((v) => {
    const x = swarmX(v, start);
    let y = SWARM.baseY;
    const crowded = (cy: number) => placed.some((p) => Math.hypot(p.x - x, p.y - cy) < SWARM.minGap);
    for (let k = 1; crowded(y) && k <= SWARM.maxTries; k++) {
      const step = SWARM.rowStep * Math.ceil(k / 2);
      y = SWARM.baseY + (k % 2 === 1 ? step : -step);
    }
    placed.push({ x, y });
    return Math.min(SWARM.bottom, Math.max(SWARM.top, y));
  });
}

/** The upper middle value of an ascending list, and the share at 4 km per 1 % or more. */
export function swarmSummary(sorted: readonly number[]): { median: number; share: number } {
  return {
    median: sorted[Math.floor(sorted.length / 2)],
    share: Math.round((sorted.filter((v) => v >= 4).length / sorted.length) * 100),
  };
}

/** The weekly trend's vertical scale: a margin of at least 5 Wh/km around the range. */
export function weeklyScale(values: readonly number[]): { hi: number; lo: number; margin: number; y: (v: number) => number } {
  const hi = Math.max(...values);
  const lo = Math.min(...values);
  const margin = Math.max(5, (hi - lo) * 0.15);
  return { hi, lo, margin, y: (v) => 12 + ((hi + margin - v) / (hi - lo + 2 * margin)) * (116 - 12 - 18) };
}
