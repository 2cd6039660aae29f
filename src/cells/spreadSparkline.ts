// The points of the small line of spreads within one charge band.

export interface SparkPoint {
  x: number;
  y: number;
  isThisScan: boolean;
}

const r1 = (v: number) => Math.round(v * 10) / 10;

export function sparklinePoints(spreads: ReadonlyArray<{ deltaMv: number; isThisScan: boolean }>): { points: SparkPoint[]; low: number; high: number } {
  // Without this the extremes would come back as Infinity and -Infinity.
  if (spreads.length === 0) return { points: [], low: 0, high: 0 };
  let low = Infinity;
  let high = -Infinity;
  for (const s of spreads) {
    low = Math.min(low, s.deltaMv);
    high = Math.max(high, s.deltaMv);
  }
  // At least 1, so equal spreads divide safely and lie on the bottom line.
  const range = Math.max(1, high - low);
  const n = spreads.length;
  // Spreads of 20, 30 and 40 mV give x 4, 130, 256 and y 44, 24, 4; y grows downwards, so the
  // widest spread is on top.
  const points = spreads.map((s, i) => ({ x: r1(4 + (i / Math.max(1, n - 1)) * 252), y: r1(44 - ((s.deltaMv - low) / range) * 40), isThisScan: s.isThisScan }));
  return { points, low, high };
}
