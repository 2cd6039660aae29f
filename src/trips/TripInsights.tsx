// The Insights section: the period's efficiency three ways, the spread of
// the trips as a dot swarm, the weekly trend and distance, where the energy
// went and three totals. Drawings use fixed units and scale to the card.

import { dayMonthLabel, EnergyBreakdownCard, KM_PER_PCT_BANDS, kmPerPctColour, sumBreakdowns, type TripEvent, tripTotals, weeklyTripTotals } from './engine';
import { SWARM, swarmAxisStart, swarmHeights, swarmSummary, swarmX, weeklyScale } from './efficiencySwarm';
import { formatRupees } from './tripFormats';
import { seriesSummary } from '../ui/chartSummary';

export interface TripInsightsProps {
  trips: TripEvent[];
  /**
   * With null no cost is worked out, and the last tile asks for a rate instead.
   */
  rate: number | null;
  /**
   * Serves as the key of the section and of the swarm inside it, so a new value remounts the
   * drawings.
   */
  animKey: string;
  onOpen: (trip: TripEvent) => void;
}

export function TripInsights({ trips, rate, animKey, onOpen }: TripInsightsProps) {
  const totals = tripTotals(trips);
  const weeks = weeklyTripTotals(trips);
  const breakdown = sumBreakdowns(trips);
  // Turns Wh per km into km per kWh with one decimal: 150 gives 1000 / 150 = 6.67, shown as 6.7. A
  // null or zero gives null and a dash, which also avoids dividing by zero.
  const kmPerKwh = totals.whPerKm ? Math.round((1000 / totals.whPerKm) * 10) / 10 : null;
  // A trip's energy is net of regeneration, so the regenerated part is added back to get all that
  // left the pack. A missing figure counts as 0.
  const energyOut = trips.reduce((s, t) => s + (t.energyKwh?.value ?? 0) + (t.regenKwh?.value ?? 0), 0);
  // A share of the gross energy, not the net: 40 kWh net with 10 regenerated gives 10 / 50, so
  // 20%.
  const regenShare = energyOut > 0 ? Math.round((totals.regenKwh / energyOut) * 100) : null;
  const cost = rate !== null && totals.kwh > 0 ? Math.round(totals.kwh * rate) : null;
  // Weeks without a consumption figure leave the trend but stay in the distance chart, which uses
  // the full list. The type guard is what lets WeeklyTrend take whPerKm as a number.
  const effWeeks = weeks.filter((w): w is typeof w & { whPerKm: number } => w.whPerKm !== null);
  return (
    <div className="insights" key={animKey}>
      <div className="insights-tiles">
        <Tile value={kmPerKwh !== null ? String(kmPerKwh) : '—'} label="km per kWh" />
        <Tile value={totals.kmPerPct !== null ? String(totals.kmPerPct) : '—'} label="km per 1%" />
        <Tile value={regenShare !== null ? `${regenShare}%` : '—'} label="regen share" />
      </div>
      <section className="card insights-card">
        <h2>Efficiency spread · km per 1%</h2>
        <EfficiencySwarm trips={trips} onOpen={onOpen} animKey={animKey} />
      </section>
      <section className="card insights-card">
        <h2>Efficiency by week · Wh/km</h2>
        {effWeeks.length < 2 ? (
          <p className="small">Two weeks of trips with a distance draw the trend — pick Month or longer.</p>
        ) : (
          <WeeklyTrend weeks={effWeeks} />
        )}
      </section>
      <section className="card insights-card">
        <h2>Distance by week</h2>
        {weeks.length === 0 ? <p className="small">No trips in this period.</p> : <WeeklyDistance weeks={weeks} />}
      </section>
      <section className="card insights-card">
        <h2>Where the energy went</h2>
        {breakdown ? <EnergyBreakdownCard b={breakdown} compact /> : <p className="small">Needs trips recorded with the app connected.</p>}
      </section>
      <div className="insights-tiles">
        <Tile value={String(trips.length)} label="trips" />
        <Tile value={String(totals.km)} label="km" />
        {cost !== null ? <Tile value={formatRupees(cost)} label="at your rate" /> : <Tile value="—" label="set a rate for cost" />}
      </div>
      <p className="small">
        Energy is what left the pack, measured. Energy drawn from the grid and charging losses need a charger's own meter, so they are not shown.
      </p>
    </div>
  );
}

/** A figure over its caption, as the Insights and Costs sections show them. */
export function Tile({ value, label }: { value: string; label: string }) {
  return (
    <div className="insights-tile">
      <b>{value}</b>
      <small>{label}</small>
    </div>
  );
}

/**
 * Needs at least two weeks, since x divides by n − 1; the section above shows a text for fewer.
 * Points are spaced by position, not by date, so a week that was left out makes no gap in the
 * line.
 */
function WeeklyTrend({ weeks }: { weeks: Array<{ weekStart: string; whPerKm: number }> }) {
  // The grid lines and the points share this one scale, so a dot can be read against the hi and lo
  // labels.
  const { hi, lo, y } = weeklyScale(weeks.map((w) => w.whPerKm));
  const n = weeks.length;
  // Keeps 30 units free on the left for labels and 8 on the right: the first week is at 30 and the
  // last at 312. Of three weeks, the middle one is at 30 + 0.5 × 282 = 171.
  const x = (i: number) => 30 + (i / (n - 1)) * (320 - 30 - 8);
  // The line and the shaded area use the same points; the area is closed by going down to y 98 at
  // both ends.
  const points = weeks.map((w, i) => `${x(i)},${y(w.whPerKm)}`).join(' ');
  const first = weeks[0];
  const last = weeks[n - 1];
  return (
    <svg viewBox="0 0 320 116" className="insights-chart" role="img" aria-label={`Weekly efficiency from ${first.whPerKm} to ${last.whPerKm} Wh per km`}>
      {[hi, lo].map((v) => (
        <g key={v}>
          <line x1={30} x2={312} y1={y(v)} y2={y(v)} stroke="currentColor" strokeOpacity={0.15} />
          <text x={26} y={y(v) + 3} textAnchor="end" fontSize={9} fill="currentColor">
            {v}
          </text>
        </g>
      ))}
      <polygon points={`${x(0)},98 ${points} ${x(n - 1)},98`} fill="#22d3ee" fillOpacity={0.12} />
      <polyline points={points} fill="none" stroke="#22d3ee" strokeWidth={2} />
      {weeks.map((w, i) => (
        <circle key={w.weekStart} cx={x(i)} cy={y(w.whPerKm)} r={i === n - 1 ? 4 : 2.5} fill="#22d3ee">
          <title>{`Week of ${dayMonthLabel(w.weekStart)}: ${w.whPerKm} Wh/km`}</title>
        </circle>
      ))}
      <text x={x(0)} y={112} fontSize={9} fill="currentColor">
        {dayMonthLabel(first.weekStart)}
      </text>
      <text x={x(n - 1)} y={112} fontSize={9} textAnchor="end" fill="currentColor">
        {dayMonthLabel(last.weekStart)}
      </text>
    </svg>
  );
}

/**
 * Needs at least one week, because the first one is read for the label and the slot width divides
 * by their number. The section shows a text when there is none.
 */
function WeeklyDistance({ weeks }: { weeks: Array<{ weekStart: string; km: number; kwh: number }> }) {
  // The floor of 1 keeps the bar height from dividing by zero when no week has any distance.
  const largest = Math.max(1, ...weeks.map((w) => w.km));
  const n = weeks.length;
  // Each week gets a slot of 312 / n, less 4 units of gap, with 26 as the widest bar. Four weeks
  // would allow 74 and get 26; 26 weeks give 12 − 4 = 8.
  const width = Math.min(26, 312 / n - 4);
  return (
    <svg viewBox="0 0 320 100" className="insights-chart" role="img" aria-label={`Kilometres driven each week: ${seriesSummary(weeks.map((w) => w.km), 'km')}`}>
      <line x1={4} x2={316} y1={80} y2={80} stroke="currentColor" strokeOpacity={0.3} />
      {weeks.map((w, i) => {
        // The longest week is 64 units high, rising from the baseline at 80 to 16. With a largest
        // week of 120 km, one of 60 km is 32 high.
        const h = (w.km / largest) * 64;
        return (
          <rect key={w.weekStart} x={4 + i * (312 / n) + 2} y={80 - h} width={width} height={h} rx={2} fill="#22d3ee">
            <title>{`${dayMonthLabel(w.weekStart)} week: ${w.km} km, ${w.kwh} kWh`}</title>
          </rect>
        );
      })}
      <text x={4} y={94} fontSize={9} fill="currentColor">
        {dayMonthLabel(weeks[0].weekStart)}
      </text>
      <text x={316} y={94} fontSize={9} textAnchor="end" fill="currentColor">
        {Math.round(largest)} km max
      </text>
    </svg>
  );
}

/**
 * Draws a dot per trip that has a km per 1% figure, over coloured bands and a dashed median line.
 * The count and the share in the text below cover only these dots, so they can differ from the
 * number of trips given.
 */
export function EfficiencySwarm({ trips, onOpen, animKey }: { trips: TripEvent[]; onOpen: (trip: TripEvent) => void; animKey: string }) {
  // Filter returns a new array, so the sort leaves the trips prop in its order. Sorting has to
  // come before values and heights are taken, because each dot finds its height by its index in
  // this list.
  const points = trips
    .filter((t): t is TripEvent & { kmPerPct: number } => typeof t.kmPerPct === 'number' && Number.isFinite(t.kmPerPct))
    .sort((a, b) => a.kmPerPct - b.kmPerPct);
  // Returns before the axis and median are worked out, so those helpers always get at least one
  // value.
  if (points.length === 0) return <p className="small">No trip in this period has both a distance and 1% or more of charge used.</p>;
  const values = points.map((p) => p.kmPerPct);
  // The left end of the axis depends on the values. Bands, ticks, dots and the median line all
  // pass this same start to swarmX; a different one would shift them against each other.
  const start = swarmAxisStart(values);
  const heights = swarmHeights(values, start);
  const { median, share } = swarmSummary(values);
  const n = points.length;
  const mx = swarmX(median, start);
  // Near an edge the median label is turned inward so that it is not cut off: left of 50 the text
  // starts at the line, right of 270 it ends there, and between them it is centred.
  const anchor = mx < 50 ? 'start' : mx > 270 ? 'end' : 'middle';
  // One tick per whole step with both ends included, hence the + 1: a start of 3 and an axis end
  // of 8 would give six ticks, 3 to 8.
  const ticks = Array.from({ length: SWARM.axisEnd - start + 1 }, (_, i) => start + i);
  return (
    <div key={animKey}>
      <svg viewBox={`0 0 ${SWARM.width} ${SWARM.height}`} className="insights-chart" role="img" aria-label={`${n} trips by km per 1% of charge, median ${median}`}>
        {KM_PER_PCT_BANDS.map((band) => {
          // Clips the band to the visible axis: a band from 2 to 4 on an axis starting at 3 is
          // drawn from 3 to 4. A band with no upper end runs to the end of the axis.
          const from = Math.max(start, band.from);
          const to = Math.min(SWARM.axisEnd, band.to ?? SWARM.axisEnd);
          // A band wholly outside the axis ends up with to at or below from, which would make a
          // rect of zero or negative width.
          if (to <= from) return null;
          return <rect key={band.label} x={swarmX(from, start)} y={12} width={swarmX(to, start) - swarmX(from, start)} height={60} fill={band.colour} fillOpacity={0.08} />;
        })}
        {ticks.map((t) => (
          <text key={t} x={swarmX(t, start)} y={87} fontSize={9} textAnchor="middle" fill="currentColor">
            {t === SWARM.axisEnd ? '8+' : t}
          </text>
        ))}
        <line x1={mx} x2={mx} y1={12} y2={72} stroke="currentColor" strokeDasharray="3 3" strokeOpacity={0.6} />
        <text x={mx} y={8} fontSize={9} textAnchor={anchor} fill="currentColor">
          median {median}
        </text>
        {points.map((t, i) => (
          <circle
            key={t.startAt}
            cx={swarmX(t.kmPerPct, start)}
            cy={heights[i]}
            r={4.5}
            fill={kmPerPctColour(t.kmPerPct)}
            stroke="var(--surface, #0f172a)"
            tabIndex={0}
            role="button"
            aria-label={`${t.kmPerPct} km per 1%`}
            onClick={() => onOpen(t)}
            onKeyDown={(e) => {
              // An SVG circle can take focus through tabIndex but does not turn a key press into a
              // click, so Enter is handled here to open the trip.
              if (e.key === 'Enter') onOpen(t);
            }}
          >
            <title>{`${t.kmPerPct} km per 1%`}</title>
          </circle>
        ))}
      </svg>
      <p className="small">
        {n} trip{n === 1 ? '' : 's'}; {share}% went 4 km or more per 1%. Tap a dot to open the trip.
      </p>
    </div>
  );
}
