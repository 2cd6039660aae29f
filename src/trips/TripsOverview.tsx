/*
 * Draws one period's efficiency, running cost, distance and energy tiles, distance chart and last
 * trip. The sums are worked out afresh on each render from the trips handed in, and the change,
 * cost per km and period cost are derived from them, each null when something it needs is unknown.
 * Just the rate entry keeps state here: a draft text that saveRate checks and passes to
 * setEnergyRate. The figures go on using the rate prop, so they change once the parent hands down
 * a new one.
 */
import { useState, type ReactNode } from 'react';
import { DistanceChart } from './DistanceChart';
import { kmPerPctColour, MAX_ENERGY_RATE, MIN_ENERGY_RATE, round1, setEnergyRate, type TripEvent, tripTotals } from './engine';
import { MISSING, formatTripClock, formatTripDate } from './tripFormats';
import { CountUpNumber } from './TripViews';
import { distanceDigits, energyDigits } from '../ui/chartSummary';

/**
 * Less energy per km is better, so a fall is green with ▼ and a rise orange with ▲; no change at
 * all counts as better. The arrow carries the sign, hence the absolute percentage.
 */
function EfficiencyPill({ change, whPerKm, prevLabel }: { change: number | null; whPerKm: number | null; prevLabel: string }) {
  if (change !== null) {
    const better = change <= 0;
    return (
      <span className={better ? 'trip-pill green' : 'trip-pill orange'}>
        {better ? '▼' : '▲'} {Math.abs(change)}% vs {prevLabel}
      </span>
    );
  }
  // A null change has two causes: this period has no Wh/km of its own, or it has one and the
  // earlier period gives nothing to set it against.
  return <span className="small dim">{whPerKm === null ? 'Needs a trip with distance and energy' : `Nothing to compare with ${prevLabel}`}</span>;
}

export function TripsOverview({ trips, prevTrips, prevLabel, unrecordedKm, rate, from, to, animKey, benchmark, onOpen, onAllTrips }: {
  trips: readonly TripEvent[];
  prevTrips: readonly TripEvent[] | null;
  prevLabel: string;
  /**
   * Counted in the distance tile alone; Wh/km, and the cost per km drawn from it, come from the
   * trips' own totals.
   */
  unrecordedKm: number;
  rate: number | null;
  from: number | null;
  to: number | null;
  animKey: string;
  benchmark?: ReactNode;
  onOpen: (trip: TripEvent) => void;
  onAllTrips: () => void;
}) {
  const [rateOpen, setRateOpen] = useState(false);
  const [rateText, setRateText] = useState('');
  const totals = tripTotals(trips);
  // An empty earlier period is treated like no earlier period, so it is not totalled.
  const previous = prevTrips && prevTrips.length > 0 ? tripTotals(prevTrips) : null;
  // A previous figure of null or 0 gives no change, which also keeps the division away from zero.
  // From 160 to 150 Wh/km is -6.25 %, rounded to -6 and shown as ▼ 6%.
  const change =
    totals.whPerKm !== null && previous?.whPerKm ? Math.round(((totals.whPerKm - previous.whPerKm) / previous.whPerKm) * 100) : null;
  // Wh become kWh before the rate is applied: 150 Wh/km at ₹8 per kWh is 0.15 × 8 = ₹1.20 per km.
  const costPerKm = rate !== null && totals.whPerKm !== null ? (totals.whPerKm / 1000) * rate : null;
  // With no energy on the trips the cost stays unknown rather than reading ₹0.
  const periodCost = rate !== null && totals.kwh > 0 ? totals.kwh * rate : null;
  // Found by start time, so the order of the list does not matter; with no trips it is null and
  // the card is left out.
  const last = trips.reduce<TripEvent | null>((best, t) => (!best || t.startAt > best.startAt ? t : best), null);
  // Rounded once more after the addition, since a sum of decimals can carry a floating-point tail,
  // and the digits of the tile are chosen from this value.
  const km = round1(totals.km + unrecordedKm);

  // The draft is filled from the current rate on opening, so text left behind by Cancel does not
  // come back.
  const toggleRate = () => {
    if (!rateOpen) setRateText(rate !== null ? String(rate) : '');
    setRateOpen(!rateOpen);
  };
  // Saving a blank, non-numeric or out-of-range entry clears the rate by storing null. Blank is
  // tested on the text because Number('') is 0, not NaN.
  const saveRate = () => {
    const value = Number(rateText);
    setEnergyRate(rateText.trim() !== '' && Number.isFinite(value) && value >= MIN_ENERGY_RATE && value <= MAX_ENERGY_RATE ? value : null);
    setRateOpen(false);
  };

  return (
    <div className="trips-overview">
      <section className="card efficiency-card" aria-label="Efficiency">
        <h2>Efficiency</h2>
        <div className="efficiency-body">
          <div>
            <div className="big-figure">
              <CountUpNumber value={totals.whPerKm} /> <span className="unit">Wh/km</span>
            </div>
            <EfficiencyPill change={change} whPerKm={totals.whPerKm} prevLabel={prevLabel} />
          </div>
          <div className="efficiency-rows">
            <div>
              km per 1% <b><CountUpNumber value={totals.kmPerPct} dp={1} /></b>
            </div>
            <button
              type="button"
              className="trip-link"
              aria-label={rate === null ? 'Set electricity rate' : 'Change electricity rate'}
              onClick={toggleRate}
            >
              ₹ per km {rate === null ? <span className="accent">Set rate</span> : <b><CountUpNumber value={costPerKm} dp={2} prefix="₹" /></b>}
            </button>
            <div>
              Trips <b><CountUpNumber value={trips.length} /></b>
            </div>
          </div>
        </div>
        {rateOpen && (
          <div className="rate-entry">
            <label>
              Your electricity rate, ₹ per kWh
              <input type="number" inputMode="decimal" min={1} max={100} step={0.1} value={rateText} onChange={(e) => setRateText(e.target.value)} />
            </label>
            <button type="button" onClick={saveRate}>
              Save
            </button>
            <button type="button" onClick={() => setRateOpen(false)}>
              Cancel
            </button>
          </div>
        )}
        {benchmark && <p className="small">{benchmark}</p>}
      </section>
      <div className="period-tiles">
        <div>
          <b><CountUpNumber value={km} dp={distanceDigits(km)} /></b>
          <span>{unrecordedKm > 0 ? `km · ${unrecordedKm} not recorded` : 'km driven'}</span>
        </div>
        <div>
          <b><CountUpNumber value={totals.kwh} dp={energyDigits(totals.kwh)} /></b>
          <span>kWh used on the trips</span>
        </div>
        <div>
          <b className="green"><CountUpNumber value={totals.regenKwh} dp={energyDigits(totals.regenKwh)} /></b>
          <span>kWh regen</span>
        </div>
        <div>
          <b>{periodCost !== null ? <CountUpNumber value={periodCost} prefix="₹" /> : MISSING}</b>
          <span>{rate !== null ? `at ₹${rate}/kWh` : 'cost: set a rate'}</span>
        </div>
      </div>
      <DistanceChart trips={trips} from={from} to={to} onOpen={onOpen} animKey={animKey} />
      {last && (
        <section className="card last-trip" aria-label="Last trip">
          <h2>Last trip</h2>
          <button
            type="button"
            className="last-trip-row"
            aria-label={`Trip at ${formatTripClock(last.startAt)}. Open details`}
            style={{ borderLeftColor: kmPerPctColour(last.kmPerPct) }}
            onClick={() => onOpen(last)}
          >
            <span>
              <b>{formatTripDate(last.startAt)}</b>
              <span className="small dim">
                {formatTripClock(last.startAt)}–{formatTripClock(last.endAt)}
                {last.socStart !== null && last.socEnd !== null && ` · ${Math.round(last.socStart)}% → ${Math.round(last.socEnd)}%`}
              </span>
            </span>
            <span className="last-trip-figures">
              <b>{last.distance.kind === 'measured' ? `${last.distance.km} km` : MISSING}</b>
              {last.consumptionWhPerKm && <span className="small dim">{last.consumptionWhPerKm.value} Wh/km</span>}
            </span>
          </button>
          <button type="button" className="trip-link accent" onClick={onAllTrips}>
            All trips →
          </button>
        </section>
      )}
    </div>
  );
}
