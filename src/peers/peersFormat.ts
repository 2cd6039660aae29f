// Numbers and sentences of the Peers figures.

const MIN_SCALE_WIDTH = 0.000001;

/** Where a value sits on a bar from min to max, in percent, held to the bar. */
export function rangePosition(value: number, min: number, max: number): number {
  const width = Math.max(max - min, MIN_SCALE_WIDTH);
  return Math.min(100, Math.max(0, ((value - min) / width) * 100));
}

/** A whole number as it is, anything else with one decimal; "—" when there is none. */
export function formatPeerValue(value: number | null | undefined): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '—';
  return Number.isInteger(value) ? String(value) : value.toFixed(1);
}

export const formatKm = (km: number) => Math.round(km).toLocaleString('en-IN');

/** `from_km` inclusive, `to_km` exclusive. */
export function holdsMileage(band: { from_km: number; to_km: number }, km: number | null | undefined): boolean {
  return typeof km === 'number' && Number.isFinite(km) && band.from_km <= km && km < band.to_km;
}

export function bandLabel(band: { from_km: number; to_km: number }): string {
  return `${band.from_km / 1000}–${band.to_km / 1000}k km`;
}

/** The balancing line of the figures, without the member's bold "not". */
export function balancingCount(share: number, n: number): number {
  return Math.round(share * n);
}

export function restingScansLine(scans: number | null | undefined): string {
  if (!scans) return 'yours: no resting scan at full charge yet — take one after a full charge';
  return `yours: the typical value across ${scans} resting ${scans === 1 ? 'scan' : 'scans'} at full charge`;
}
