/*
 * Shows one trip in a bottom sheet: distance, tiles of figures, the energy breakdown, a power
 * chart and, when edits are allowed, the corrections form. A figure that is not there shows the
 * MISSING mark instead of a zero. The only state is the small form for the electricity rate; the
 * rate in use is a prop, and a newly typed one is handed to setEnergyRate. Corrections pass
 * through to the parent untouched.
 */
import { useState } from 'react';
import { X } from 'lucide-react';
import { BottomSheet } from '../ui/BottomSheet';
import { type EditDraft, EnergyBreakdownCard, type EngineEdit, MAX_ENERGY_RATE, MIN_ENERGY_RATE, PowerChart, setEnergyRate, type TripEvent } from './engine';
import { TripCorrections, type TripNeighbours } from './TripCorrections';
import { MISSING, formatTripClock, formatTripDate, groupDigitsEnIn } from './tripFormats';
import { MeasuredTag } from './TripViews';

/**
 * Dims the value by comparing it with MISSING, so callers have to pass that constant for an absent
 * figure, not a dash or empty text of their own.
 */
function Tile({ label, value }: { label: string; value: string }) {
  return (
    <div className="detail-tile">
      <div className="trip-tile-label">{label}</div>
      <div className={value === MISSING ? 'dim' : undefined}>{value}</div>
    </div>
  );
}

/**
 * Tests the type, not truthiness, so a real 0 is shown as "0 km/h" while null and undefined give
 * MISSING.
 */
const withUnit = (value: number | null | undefined, unit: string) => (typeof value === 'number' ? `${value} ${unit}` : MISSING);

export function TripDetailSheet({ trip, rate, onClose, neighbours, edits, onEdit, onUndo }: {
  trip: TripEvent;
  /**
   * With null the cost tile has no amount and the sheet offers the rate form; any number hides the
   * form.
   */
  rate: number | null;
  onClose: () => void;
  neighbours: TripNeighbours;
  edits: readonly EngineEdit[];
  /**
   * Without it the whole corrections section is left out, and onUndo then has no effect.
   */
  onEdit?: (edits: EditDraft[]) => void;
  onUndo?: (id: number) => void;
}) {
  const [rateOpen, setRateOpen] = useState(false);
  // Kept as text so the field can be empty or half typed; it becomes a number only on saving.
  const [rateText, setRateText] = useState('');
  // Net of regeneration. The line on the battery's own counter therefore adds the regenerated part
  // back before comparing: 5.2 net and 1.1 regenerated give 6.3 kWh measured. The cost tile uses
  // the net value, so 5.2 kWh at a rate of 8 gives ₹42, and a net of 0 or less gives MISSING.
  const energy = trip.energyKwh?.value ?? null;
  // Odometer readings and km are read only after kind has been tested for "measured"; the other
  // kinds show a text instead.
  const d = trip.distance;

  const saveRate = () => {
    const rateValue = Number(rateText);
    // Blank text is tested on its own because Number turns it into 0, and text that is no number
    // gives NaN, which isFinite stops. Both limits are themselves allowed. A refused rate returns
    // without a message and leaves the form open with its text. The input's min and max do not
    // replace this check, since Save is a plain button and submits no form.
    if (rateText.trim() === '' || !Number.isFinite(rateValue) || rateValue < MIN_ENERGY_RATE || rateValue > MAX_ENERGY_RATE) return;
    // The sheet keeps no copy of the rate, so the cost tile changes once the parent passes the new
    // value as its prop.
    setEnergyRate(rateValue);
    setRateOpen(false);
  };

  // The pause note rounds seconds to whole minutes, so 150 s reads as 3 min. A trip without power
  // samples gives the chart an empty list.
  return (
    <BottomSheet label="Trip" onClose={onClose}>
      <div className="trip-sheet">
      <div className="detail-header">
        <div>
          <b>Trip</b>
          <div className="small dim">
            {formatTripDate(trip.startAt)} · {formatTripClock(trip.startAt)} → {formatTripClock(trip.endAt)}
          </div>
        </div>
        <button type="button" className="trip-icon-button" aria-label="Close" onClick={onClose}>
          <X size={20} aria-hidden="true" />
        </button>
      </div>
      <div className="detail-distance">
        {d.kind === 'measured' ? (
          <>
            <span>
              {groupDigitsEnIn(d.fromOdo)} → {groupDigitsEnIn(d.toOdo)} km <MeasuredTag kind="measured" />
            </span>
            <span className="detail-km">{d.km} km</span>
          </>
        ) : (
          <span>{d.kind === 'under-1km' ? 'Under 1 km' : 'Distance not read'}</span>
        )}
      </div>
      <div className="detail-tiles">
        <Tile
          label="Charge"
          value={trip.socStart !== null && trip.socEnd !== null ? `${Math.round(trip.socStart)}% → ${Math.round(trip.socEnd)}%` : MISSING}
        />
        <Tile label="Efficiency" value={withUnit(trip.consumptionWhPerKm?.value, 'Wh/km')} />
        <Tile label="km per 1%" value={trip.kmPerPct !== null ? String(trip.kmPerPct) : MISSING} />
        <Tile
          label={rate !== null ? `Cost at ₹${rate}/kWh` : 'Cost'}
          value={rate !== null && energy !== null && energy > 0 ? `₹${Math.round(energy * rate)}` : MISSING}
        />
        <Tile label="Energy" value={energy !== null ? `${energy.toFixed(2)} kWh` : MISSING} />
        <Tile label="Peak power" value={withUnit(trip.peakKw, 'kW')} />
        <Tile label="Top speed" value={withUnit(trip.maxSpeedKmh, 'km/h')} />
        <Tile label="Average speed" value={withUnit(trip.avgSpeedKmh, 'km/h')} />
      </div>
      {trip.counters?.grossKwh && (
        <p className="small">
          Battery's own counter: {trip.counters.grossKwh.value.toFixed(1)} kWh drawn before regen
          {energy !== null && trip.regenKwh ? ` (measured: ${(energy + trip.regenKwh.value).toFixed(1)} kWh)` : ''}.
        </p>
      )}
      {trip.pausedS > 0 && (
        <p className="small">
          Paused for {Math.round(trip.pausedS / 60)} min: counted in distance and energy, not in the trip's time or average speed.
        </p>
      )}
      {rate === null &&
        (rateOpen ? (
          <div className="rate-entry">
            <label>
              Your electricity rate, ₹ per kWh
              <input type="number" inputMode="decimal" min={1} max={100} step={0.1} value={rateText} onChange={(e) => setRateText(e.target.value)} />
            </label>
            <button type="button" onClick={saveRate}>
              Save
            </button>
          </div>
        ) : (
          <button type="button" className="trip-chip" onClick={() => setRateOpen(true)}>
            Set your electricity rate to see cost
          </button>
        ))}
      <section className="card">
        <h4>
          Where the energy went{energy !== null && ` · ${energy.toFixed(2)} kWh net`}
        </h4>
        {trip.breakdown ? (
          <EnergyBreakdownCard b={trip.breakdown} />
        ) : (
          <p className="small dim">The energy breakdown needs a recorded stream — keep the app connected while you drive.</p>
        )}
      </section>
      <section className="card">
        <h4>Power over the trip</h4>
        <PowerChart power={trip.power ?? []} />
      </section>
      {onEdit && <TripCorrections trip={trip} neighbours={neighbours} edits={edits} onEdit={onEdit} onUndo={onUndo} />}
      </div>
    </BottomSheet>
  );
}
