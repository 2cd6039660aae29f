// The member's electricity rate, kept on this device only, for trip costs.

import { raiseWindowEvent } from '../../api/windowEvents';
import { ENERGY_RATE_EVENT, ENERGY_RATE_KEY } from '../tripsKeys';
import { readStoredText, writeStoredText } from '../tripsStorage';

export const MIN_ENERGY_RATE = 1;
export const MAX_ENERGY_RATE = 100;

const inRange = (rate: unknown): rate is number =>
  typeof rate === 'number' && Number.isFinite(rate) && rate >= MIN_ENERGY_RATE && rate <= MAX_ENERGY_RATE;

/** ₹ per kWh, or null when none is stored or the stored text is no rate. */
export function getEnergyRate(): number | null {
  const text = readStoredText(ENERGY_RATE_KEY);
  if (text === null || text.trim() === '') return null;
  const rate = Number(text);
  return inRange(rate) ? rate : null;
}

/** Stores a rate within 1..100; anything else removes it. Announced either way. */
export function setEnergyRate(rate: number | null): void {
  writeStoredText(ENERGY_RATE_KEY, inRange(rate) ? String(rate) : null);
  raiseWindowEvent(ENERGY_RATE_EVENT);
}
