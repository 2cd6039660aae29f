// The vehicle controller's powertrain temperatures, each tile shown only while
// its reading is fresh.

import { Thermometer } from 'lucide-react';
import { useEffect, useState } from 'react';
import { METRIC_REQUIREMENTS, metricAvailability } from '../analysis/provenance';
import type { SubsystemTemp } from '../live/telemetry';
import { ProvenanceBadge } from '../ui/ProvenanceBadge';
import type { VehicleProfile } from '../vehicles/types';
import { POWERTRAIN_TEMP_LABELS, POWERTRAIN_TEMP_MAX_AGE_MS, formatReadingAge, freshReadings, temperatureColour } from './powertrainTemps';

/**
 * Made into a map once for lookup by sensor key. A key without a label is shown as the key itself.
 */
const LABELS = new Map(POWERTRAIN_TEMP_LABELS);

/**
 * Passing now fixes the time that ages are measured against, and the card then runs no timer of
 * its own.
 */
export function PowertrainTempsCard({ temps, activeVehicle, now }: {
  temps: Readonly<Record<string, SubsystemTemp>> | undefined;
  activeVehicle: VehicleProfile | null;
  now?: number;
}) {
  // Readings age out on their own, so the card looks again now and then even when no new record arrives.
  const [clock, setClock] = useState(() => Date.now());
  // Ticking at a ninth of the age limit means a stale tile outlasts its limit by about that much
  // at most. The cleanup stops the timer on unmount or when now changes.
  useEffect(() => {
    if (now !== undefined) return;
    const id = setInterval(() => setClock(Date.now()), POWERTRAIN_TEMP_MAX_AGE_MS / 9);
    return () => clearInterval(id);
  }, [now]);
  const gate = metricAvailability(METRIC_REQUIREMENTS.subsystemThermal, activeVehicle);
  // This return has to stay below the hooks, because React needs the same hooks to run on every
  // render.
  if (!gate.canRender) return null;
  // A render caused by new temps can fall between ticks, when clock is behind, so the later of the
  // two times is used.
  const fresh = freshReadings(temps, now ?? Math.max(clock, Date.now()));
  // Keeps the gate's order and drops keys without a fresh reading, which is why fresh[key] can be
  // read directly in the tiles.
  const shown = gate.presentOfAny.filter((key) => fresh[key]);
  // Counts the sensors the vehicle offers, not the fresh ones, for the waiting text.
  const n = gate.presentOfAny.length;
  return (
    <section className="health-card" aria-label="Powertrain temperatures">
      <h2 className="health-section-title">
        <Thermometer size={16} aria-hidden="true" className="health-accent" />
        <span>Powertrain temperatures</span>
        <ProvenanceBadge provenance="measured" method="VECU, header 7E3 — read every ~20 polls" />
      </h2>
      {shown.length === 0 ? (
        <p className="health-text">
          {n}
          {n === 1 ? ' sensor' : ' sensors'} available on this vehicle. They are read from the VECU every ~20 polls, so give it a few seconds after
          connecting.
        </p>
      ) : (
        <div className="health-grid-2">
          {shown.map((key) => (
            <div key={key} className="metric-tile">
              <div className="metric-label">{LABELS.get(key) ?? key}</div>
              <div className="metric-figure" style={{ color: temperatureColour(fresh[key].value) }}>
                {fresh[key].value} °C
              </div>
              <div className="tone-dim health-small">{formatReadingAge(fresh[key].ageMs)}</div>
            </div>
          ))}
        </div>
      )}
    </section>
  );
}
