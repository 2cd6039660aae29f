import { ProvenanceBadge } from '../ui/ProvenanceBadge';
import { groupDigitsEnIn } from './tripFormats';
import type { UnrecordedGap } from './tripRecords';

const MIN_KM_FOR_CONSUMPTION = 5;

export function UnrecordedDriveCard({ g }: { g: UnrecordedGap }) {
  const used = g.energy?.usedKwh ?? null;
  const charged = g.energy?.chargedKwh ?? null;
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
      <p className="small dim">
        Odometer {groupDigitsEnIn(g.fromOdo)} → {groupDigitsEnIn(g.toOdo)} km, between recordings.
        {used
          ? " Energy from the battery's own counters, which keep counting with the app closed."
          : " No energy figure: the battery's counters were not read at both ends."}
      </p>
    </div>
  );
}
