// The distance chart in words: the kilometres it stacks, the busiest slot, and the
// trips it cannot place because their distance was not read (never counted as 0 km).

import { figureText } from '../ui/chartSummary';
import type { ChartGrain, ChartSlot } from './engine';

export function distanceChartName(grain: ChartGrain, slots: readonly ChartSlot[]): string {
  let km = 0;
  let busiest = 0;
  let driven = 0;
  let notRead = 0;
  for (const slot of slots) {
    km += slot.km;
    busiest = Math.max(busiest, slot.km);
    for (const trip of slot.trips) {
      // A trip under 1 km is driven and counted; its few metres add nothing to the stack.
      if (trip.distance.kind === 'not-read') notRead += 1;
      else driven += 1;
    }
  }
  const digits = km < 10 ? 1 : 0;
  const trips = (n: number) => `${n} trip${n === 1 ? '' : 's'}`;
  const missing = notRead > 0 ? `; distance not read for ${trips(notRead)}` : '';
  return `Kilometres driven by ${grain}: ${figureText(km, 'km', digits)} over ${trips(driven)}, at most ${figureText(busiest, 'km', busiest < 10 ? 1 : 0)} in one ${grain}${missing}.`;
}
