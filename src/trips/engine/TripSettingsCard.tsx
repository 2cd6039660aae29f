/*
 * Lets the driver choose the stop that ends a trip and whether GPS is stored. What is selected
 * comes from the props, so a click shows only once the changed setting comes back through them.
 * The only local state is the sentence explaining a failed GPS request.
 */
import { useState } from 'react';
import { MapPin, Settings } from 'lucide-react';
import { TRIP_STOP_GAP_OPTIONS, patchAccountSettings } from '../../link/accountSettings';
import { askGpsConsent } from './gpsFix';
import { recordGpsConsent } from './gpsSettings';
import { TripSectionHeader } from '../TripViews';

export function TripSettingsCard({ stopGap, gps }: { stopGap: number; gps: string | null | undefined }) {
  const [problem, setProblem] = useState<string | null>(null);
  // Ticking has to ask first and may return a problem to show; unticking needs no permission and
  // records the refusal at once. The earlier problem is cleared either way. The box follows the
  // gps prop, so it stays unticked unless that becomes "granted".
  const onGps = async (checked: boolean) => {
    setProblem(null);
    if (checked) setProblem(await askGpsConsent());
    else recordGpsConsent('declined', Date.now());
  };
  return (
    <section className="card trip-settings" aria-label="Trip settings">
      <TripSectionHeader icon={<Settings size={14} aria-hidden="true" />}>Trip settings</TripSectionHeader>
      <p className="small">End a trip after a stop of</p>
      <div className="trip-chips" role="radiogroup" aria-label="Stop threshold">
        {TRIP_STOP_GAP_OPTIONS.map((n) => (
          <button
            key={n}
            type="button"
            role="radio"
            aria-checked={n === stopGap}
            className={n === stopGap ? 'trip-chip active' : 'trip-chip'}
            onClick={() => void patchAccountSettings({ trip_stop_gap_min: n })}
          >
            {n} min
          </button>
        ))}
      </div>
      <p className="small dim">
        A shorter stop ends trips sooner; a longer one keeps errands in one trip. For a one-off long stop, use Pause trip instead. Changing it
        re-cuts all your trips, on every device.
      </p>
      <label className="checkbox-row">
        <input type="checkbox" checked={gps === 'granted'} onChange={(e) => void onGps(e.target.checked)} />
        <MapPin size={14} aria-hidden="true" /> Store GPS location with my trips
      </label>
      {problem && <p role="status">{problem}</p>}
    </section>
  );
}
