// State-of-charge bands. Between about 20 % and 95 % the voltage curve is flat
// enough that a millivolt of spread says little about capacity, so a spread is
// read as imbalance only in the top band.

export type SocBand = '<20' | '20-40' | '40-60' | '60-80' | '80-95' | '>95';

export const TOP_SOC_BAND: SocBand = '>95';

export function socBand(socPct: number): SocBand {
  if (socPct < 20) return '<20';
  if (socPct < 40) return '20-40';
  if (socPct < 60) return '40-60';
  if (socPct < 80) return '60-80';
  if (socPct <= 95) return '80-95';
  return '>95';
}

export function isTopSocBand(socPct: number): boolean {
  return socBand(socPct) === TOP_SOC_BAND;
}
