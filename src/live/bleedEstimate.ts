// Which other cells are probably near the top while the pack bleeds its
// highest cell. Only this car's learned traits can say; without a record that
// predicts well in the current regime the estimate says so instead of guessing.
import type { BleedCandidate, BleedEstimate, CellExtremesReport, CellTraits } from '../cells/cellTraits';
import { BLEED_MARGIN_MV, cellRegime, predictCellsFromTraits, traitsFitPack, traitsUsable } from './cellVoltageModel';
import { normalCdf } from './normalCdf';

const DEFAULT_SD_MV = 5;
const MIN_SD_MV = 2;
const MIN_PROBABILITY = 0.5;

export function estimateBleedingCells(
  traits: CellTraits | null | undefined,
  ex: CellExtremesReport,
  amps: number,
  count: number,
  limit = 6,
): BleedEstimate {
  const regime = cellRegime(amps, ex.maxMv);
  const reported = ex.maxNo;
  if (!traitsFitPack(traits, count)) return { status: 'no_traits', reported };
  const record = traits.record?.[regime];
  if (!traitsUsable(traits, regime)) {
    return record ? { status: 'weak_record', reported, record } : { status: 'weak_record', reported };
  }

  const pred = predictCellsFromTraits(traits, amps, ex.sumMv / count);
  const threshold = ex.maxMv - BLEED_MARGIN_MV;
  const s = Math.max(MIN_SD_MV, traits.sd_mv || DEFAULT_SD_MV);
  const kept: BleedCandidate[] = [];
  for (let i = 0; i < pred.length; i++) {
    const cell = i + 1;
    if (cell === ex.maxNo || cell === ex.minNo) continue;
    const p = normalCdf((Math.min(pred[i], ex.maxMv) - threshold) / s);
    if (p >= MIN_PROBABILITY) kept.push({ cell, p });
  }
  kept.sort((a, b) => b.p - a.p || a.cell - b.cell);
  const likely = kept.slice(0, Math.max(0, limit)).map((c) => ({ cell: c.cell, p: Math.round(c.p * 100) / 100 }));
  return record ? { status: 'estimated', reported, likely, record } : { status: 'estimated', reported, likely };
}
