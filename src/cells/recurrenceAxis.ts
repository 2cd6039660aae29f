// The count axis and the chance line of the recurrence histogram: how often a
// cell would be named the extreme if every cell were identical.

/** With k = min(4, top) steps, round(p × top / k) for p = 0..k, duplicates dropped. */
export function recurrenceAxisLabels(top: number): number[] {
  const k = Math.min(4, top);
  const labels: number[] = [];
  for (let p = 0; p <= k; p++) {
    const v = Math.round((p * top) / k);
    if (labels[labels.length - 1] !== v) labels.push(v);
  }
  return labels;
}

/** Scans in which one cell would be named were all cells equally likely. */
export function chanceCount(scans: number, chanceFraction: number): number {
  const c = scans * chanceFraction;
  return Number.isFinite(c) && c > 0 ? c : 0;
}

/** Height of the chance line above the base, never above the plot. */
export function chanceLineHeight(chance: number, top: number, plotHeight: number): number {
  return Math.min(plotHeight, (chance / Math.max(1, top)) * plotHeight);
}
