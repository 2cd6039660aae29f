/*
 * Renders one stretch driven between recordings as a card with its distance, an energy line and a
 * sentence saying where the figure comes from. Net use is preferred, then the gross draw, then no
 * energy line at all, and the closing sentence follows the same choice.
 */
import { ProvenanceBadge } from '../ui/ProvenanceBadge';
import { groupDigitsEnIn } from './tripFormats';
import type { UnrecordedGap } from './engine';

/**
 * Shorter gaps show kWh without a rate: 0.9 kWh over 5 km adds 180 Wh/km, over 4 km nothing.
 */
const MIN_KM_FOR_CONSUMPTION = 5;

export function UnrecordedDriveCard({ g }: { g: UnrecordedGap }) {
  // These hold value objects, not numbers, so the truthiness checks below test for presence and a
  // reading of 0 kWh would still be shown.
  const used = g.energy?.usedKwh ?? null;
  const charged = g.energy?.chargedKwh ?? null;
  const gross = g.energy?.grossKwh ?? null;
  // Read at both ends with a charge between them: what went out and what came in, apart.
  const apart = !used && gross !== null;
  return (
    <div className="event-card unrecorded-card">
      <div className="event-head">
        <span>Driven while not connected</span>
        <strong className="event-right">{g.km} km</strong>
      </div>
      {used && (
        <div className="unrecorded-energy">
          {used.value.toFixed(1)} kWh used
          {g.km >= MIN_KM_FOR_CONSUMPTION && ` · ${Math.round((used.value * 1000) / g.km)} Wh/km`}
          {charged && <span className="dim"> · {charged.value.toFixed(1)} kWh charged in between</span>}{' '}
          <ProvenanceBadge provenance={used.provenance} method={used.method} compact />
        </div>
      )}
      {apart && (
        <div className="unrecorded-energy">
          {gross.value.toFixed(1)} kWh drawn
          {charged && <span className="dim"> · {charged.value.toFixed(1)} kWh charged in between</span>}{' '}
          <ProvenanceBadge provenance={gross.provenance} method={gross.method} compact />
        </div>
      )}
      <p className="small dim">
        Odometer {groupDigitsEnIn(g.fromOdo)} → {groupDigitsEnIn(g.toOdo)} km, between recordings.
        {used
          ? " Energy from the battery's own counters, which keep counting with the app closed."
          : apart
            ? " A charge fell between the recordings, and the battery's counters do not tell the charger from regen, so the drive's own use is not known."
            : " No energy figure: the battery's counters were not read at both ends."}
      </p>
    </div>
  );
}
