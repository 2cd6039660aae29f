/**
 * State of health from the present capacity and the factory capacity (both in
 * Ah). Results outside 50..105 % are controller noise rather than a real pack,
 * so they give null; a slightly optimistic figure is capped at 100.
 */
export function sohFromCapacity(capacity: number | null | undefined, reference: number | null | undefined): number | null {
  if (typeof capacity !== 'number' || !Number.isFinite(capacity) || capacity <= 0) return null;
  if (typeof reference !== 'number' || !Number.isFinite(reference) || reference < 10) return null;
  const pct = (capacity / reference) * 100;
  if (!(pct > 50 && pct <= 105)) return null;
  return Math.round(Math.min(pct, 100) * 10) / 10;
}
