// The words of the bleed-estimate note, kept apart from the view so they can
// be checked without rendering.
import type { BleedEstimate } from './cellTraits';

/**
 * Takes a fraction from 0 to 1 and rounds to whole percent: 0.347 gives 35%.
 */
export function percentText(fraction: number): string {
  return `${Math.round(fraction * 100)}%`;
}

export interface BleedEstimateLines {
  main: string;
  detail?: string;
}

/**
 * Null means there is nothing to say, either because no estimate was given or because its status
 * is not one handled here.
 */
export function bleedEstimateLines(estimate: BleedEstimate | null | undefined): BleedEstimateLines | null {
  if (!estimate) return null;
  switch (estimate.status) {
    case 'no_traits':
      return {
        main: "Other bleeding cells: not estimated yet — this builds up from the car's own recordings, refreshed daily.",
      };
    case 'weak_record': {
      // The hit rate is added only when a record exists; otherwise the sentence closes without it.
      const found = estimate.record
        ? ` (it found the battery's highest cell in its top 5 ${percentText(estimate.record.top5)} of the time)`
        : '';
      return { main: `Other bleeding cells: not estimated — this car's history does not yet predict this situation well${found}.` };
    }
    case 'estimated': {
      // A missing list is treated like an empty one, and both give the sentence that no other cell
      // is likely.
      const likely = estimate.likely ?? [];
      const main = likely.length
        ? `Likely also near the top: ${likely.map((c) => `#${c.cell} (${percentText(c.p)})`).join(' · ')}`
        : 'No other cell is likely near the top.';
      const record = estimate.record;
      const detail = record
        ? `Estimated from this car's history: on its recent recordings it named the battery's highest cell first ${percentText(record.top1)} of the time, in its top 5 ${percentText(record.top5)}.`
        : undefined;
      // Without a record the detail key is left out altogether, not set to undefined.
      return detail ? { main, detail } : { main };
    }
    default:
      return null;
  }
}
