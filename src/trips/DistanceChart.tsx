/*
 * Draws the distance driven in a period as stacked bars, one bar per time slot and one segment per
 * measured trip, coloured by kilometres per percent of charge. The slots come ready grouped from
 * the trip engine, and the tallest one sets the scale that all segments and grid lines share.
 * Choosing a segment only stores its trip and fills the line under the chart; the button on that
 * line is what calls onOpen.
 */
import { useState } from 'react';
import { distanceScale } from './distanceScale';
import { distanceChartName } from './distanceSummary';
import { KM_PER_PCT_BANDS, kmPerPctColour, tripChartSlots, type TripEvent } from './engine';
import { formatTripClock } from './tripFormats';

/**
 * Units of the svg's viewBox, not screen pixels: the drawing stretches to the card's width. The
 * margins leave 286 by 112 units for the bars, with the tick labels at the left and the slot
 * labels below.
 */
const W = 320;
const H = 140;
const LEFT = 30;
const RIGHT = 4;
const TOP = 8;
const BOTTOM = 20;

export function DistanceChart({ trips, from, to, onOpen, animKey }: {
  trips: readonly TripEvent[];
  from: number | null;
  to: number | null;
  onOpen: (trip: TripEvent) => void;
  /**
   * Serves as the svg's React key, so a new value makes React build the chart afresh instead of
   * updating the old one.
   */
  animKey: string;
}) {
  const [selected, setSelected] = useState<TripEvent | null>(null);
  const { grain, slots } = tripChartSlots(trips, from, to, Date.now());
  // Starting from 0 gives an empty period a largest of 0, which puts the "no measured distance"
  // text in place of the chart and hides the tap hint.
  const largest = slots.reduce((max, s) => Math.max(max, s.km), 0);
  const scale = distanceScale(largest);
  // Svg y grows downwards, so the share is turned round. With a scale top of 20 km, 20 km lies at
  // y 8, 10 km at 64 and 0 km at 120.
  const y = (km: number) => TOP + (1 - km / scale.top) * (H - TOP - BOTTOM);
  // The floor of one slot avoids a division by zero when there are none.
  const slotW = (W - LEFT - RIGHT) / Math.max(1, slots.length);
  // Bars keep a gap of 3 units where there is room and stay between 3 and 22 wide: 7 slots of
  // about 40.9 units give 22, 30 slots of about 9.5 give 6.5.
  const barW = Math.max(3, Math.min(22, slotW - 3));
  const selectedKm = selected?.distance.kind === 'measured' ? selected.distance.km : null;

  return (
    <section className="card distance-chart" aria-label={`Distance by ${grain}`}>
      <h2>Distance by {grain}</h2>
      {largest <= 0 ? (
        <p className="small dim">No measured distance in this period.</p>
      ) : (
        <svg key={animKey} viewBox={`0 0 ${W} ${H}`} width="100%" role="img" aria-label={distanceChartName(grain, slots)}>
          {scale.ticks.map((tick) => (
            <g key={tick}>
              <line x1={LEFT} x2={W - RIGHT} y1={y(tick)} y2={y(tick)} stroke={tick === 0 ? '#6b7280' : '#1f2937'} />
              <text x={LEFT - 4} y={y(tick) + 3} textAnchor="end" fontSize="9" fill="#9ca3af">
                {tick === 0 ? '0 km' : tick}
              </text>
            </g>
          ))}
          {slots.map((slot, k) => {
            const x = LEFT + k * slotW + (slotW - barW) / 2;
            // Running total of the slot in km, raised by each segment as it is drawn, so the order
            // of slot.trips is the stacking order from the bottom up.
            let base = 0;
            return (
              <g key={slot.key}>
                {slot.trips
                  .filter((t) => t.distance.kind === 'measured')
                  .map((t) => {
                    // The filter above lets only measured trips through, but the type still needs
                    // the check before km can be read; the 0 is never used.
                    const km = t.distance.kind === 'measured' ? t.distance.km : 0;
                    // Must be worked out before base is raised. With a scale top of 20 km, a 5 km
                    // trip on one of 10 km runs from y 64 up to 36, and is drawn 26 high from 37,
                    // leaving a thin gap between segments.
                    const top = y(base + km);
                    const span = y(base) - top;
                    base += km;
                    const hint = `${formatTripClock(t.startAt)} · ${km} km`;
                    return (
                      <rect
                        key={t.startAt}
                        className="distance-segment"
                        x={x}
                        y={top + 1}
                        width={barW}
                        height={Math.max(1.5, span - 2)}
                        rx={2}
                        fill={kmPerPctColour(t.kmPerPct)}
                        tabIndex={0}
                        aria-label={hint}
                        onClick={() => setSelected(t)}
                        onKeyDown={(e) => {
                          // An svg rect takes focus through tabIndex but has no key handling of
                          // its own, so Enter is wired by hand.
                          if (e.key === 'Enter') setSelected(t);
                        }}
                      >
                        <title>{hint}</title>
                      </rect>
                    );
                  })}
                {slot.label && (
                  <text x={x + barW / 2} y={H - 6} textAnchor="middle" fontSize="8" fill="#9ca3af">
                    {slot.label}
                  </text>
                )}
              </g>
            );
          })}
        </svg>
      )}
      <div className="trip-legend">
        {KM_PER_PCT_BANDS.map((band) => (
          <span key={band.label}>
            <span className="trip-swatch" style={{ background: band.colour }} /> {band.label}
          </span>
        ))}
      </div>
      {selected ? (
        <button type="button" className="trip-link" onClick={() => onOpen(selected)}>
          <b>{formatTripClock(selected.startAt)}</b>
          {selectedKm !== null && ` · ${selectedKm} km`}
          {selected.consumptionWhPerKm && (
            <>
              {' · '}
              <b>{selected.consumptionWhPerKm.value}</b> Wh/km
            </>
          )}
          <span className="accent"> · Open trip →</span>
        </button>
      ) : (
        largest > 0 && <p className="small dim">Tap a bar to see that trip.</p>
      )}
    </section>
  );
}
