// The Costs section: what the car cost in the period, from the member's
// logbook, per km of the driving the app recorded.

import { useState, type ReactElement } from 'react';
import { Plus } from 'lucide-react';
import { LogEntrySheet } from '../logbook/LogEntrySheet';
import { PlateEntryCard } from '../logbook/PlateEntryCard';
import { logbookMonthTotals, summariseLogbookCosts, topChargingStations, type LogbookCostSummary, type MonthTotal } from '../logbook/logbookCosts';
import { formatPlate } from '../logbook/plates';
import { useLogbook } from '../logbook/useLogbook';
import { groupDigitsEnIn, formatRupees } from './tripFormats';
import { acShareOfUnits, costCategories, costPerKm, entriesInPeriod, monthChartName, monthHintName, monthLabels, monthScaleTop, scaleLabel } from './runningCosts';
import { Tile } from './TripInsights';
import { useCountUp } from './useCountUp';

export interface RunningCostsPanelProps {
  signedIn: boolean;
  profileId: string | null;
  from: number | null;
  to: number | null;
  /**
   * Must cover the same stretch of time as from and to. The spend is filtered here but the
   * distance is not, so a different range would divide one period's cost by another's driving.
   */
  km: number;
  /**
   * Used as the React key of the cost cards: a new value remounts them, so their hooks, the
   * count-up figures among them, start afresh.
   */
  animKey: string;
}

/**
 * Both hooks run before the first early return, because React needs the same hooks in the same
 * order on each render. The returns then rule out one obstacle after another: signed out, still
 * loading, failed, no car, nothing in the period. The figures are worked out only past all of
 * these.
 */
export function RunningCostsPanel({ signedIn, profileId, from, to, km, animKey }: RunningCostsPanelProps) {
  const logbook = useLogbook(signedIn, profileId);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Tested before the logbook's own loading and error states, so someone signed out sees the
  // sign-in text whatever useLogbook reports.
  if (!signedIn) return <section className="card costs-card">Sign in to log charging and service costs.</section>;
  if (logbook.loading) return <p className="trips-loading">Reading your logbook…</p>;
  if (logbook.error) {
    return (
      <section className="card costs-card amber" role="alert">
        {logbook.error}
      </section>
    );
  }
  const car = logbook.vehicle;
  // Below this line car is not null, which the plate text and the entry sheet rely on.
  if (!car) return <PlateEntryCard onAdd={logbook.addVehicle} />;
  const plate = formatPlate(car.registration_no);
  const period = entriesInPeriod(logbook.entries, from, to);
  // The button and the sheet are built ahead of the empty-period return because both that return
  // and the full one show them. A first entry can therefore be logged from the empty state.
  const logButton = (
    <button type="button" className="trip-chip costs-log" onClick={() => setSheetOpen(true)}>
      <Plus size={14} aria-hidden="true" /> Log a charge or bill
    </button>
  );
  // The sheet is mounted only while sheetOpen is true, so whatever it keeps in local state is
  // dropped on closing and the next opening starts anew.
  const sheet = sheetOpen && (
    <LogEntrySheet vehicle={car} suggestions={logbook.suggestions} onSave={logbook.save} onClose={() => setSheetOpen(false)} />
  );
  if (period.length === 0) {
    return (
      <>
        <section className="card costs-card">
          Nothing logged for {plate} in this period. Log a charge or a service bill and its cost shows here.
        </section>
        {logButton}
        {sheet}
      </>
    );
  }
  // The empty period has already returned, so these three helpers get at least one entry. Their
  // lists can still be empty, for example with service bills but no charges, hence the length
  // checks around the cards.
  const summary = summariseLogbookCosts(period);
  const months = logbookMonthTotals(period);
  const stations = topChargingStations(period);
  return (
    <div className="costs" key={animKey}>
      <CostHeadline summary={summary} km={km} plate={plate} />
      <AcDcCard summary={summary} />
      {months.length > 0 && <MonthChart months={months} />}
      {stations.length > 0 && (
        <section className="card costs-card" aria-label="Where you charge most">
          <h2>Where you charge most</h2>
          {stations.map((s) => (
            <div key={`${s.provider}|${s.station}`} className="costs-row">
              <span className="costs-row-main">
                <b>{s.station}</b>
                <small>{[s.provider, s.location].filter(Boolean).join(' · ')}</small>
              </span>
              <span className="costs-row-right">
                {s.visits}×<small>{s.rate !== null ? `₹${s.rate.toFixed(2)}/unit` : `${s.kwh} kWh`}</small>
              </span>
            </div>
          ))}
        </section>
      )}
      {summary.serviceByType.length > 0 && (
        <section className="card costs-card" aria-label="Service & costs">
          <h2>Service & costs</h2>
          {summary.serviceByType.map((t) => (
            <div key={t.type} className="costs-row">
              <span className="costs-row-main">
                {t.type} · {t.count}
              </span>
              <span className="costs-row-right">{formatRupees(t.spend)}</span>
            </div>
          ))}
        </section>
      )}
      {logButton}
      {sheet}
    </div>
  );
}

/**
 * The big figure is the cost per km when costPerKm gives one, otherwise the total spent. The line
 * under it switches on the same test, so the two stay in step. Only the big figure counts up; the
 * other amounts show their final value at once.
 */
function CostHeadline({ summary, km, plate }: { summary: LogbookCostSummary; km: number; plate: string }) {
  const perKm = costPerKm(summary.total, km);
  // Both count-ups are called whichever figure is shown, since a hook must not sit inside a
  // condition. The markup falls back to 0 for an animated value of null, and it chooses the layout
  // by perKm itself, not by the animated value.
  const perKmShown = useCountUp(perKm);
  const totalShown = useCountUp(summary.total);
  const categories = costCategories(summary);
  // Includes the units of charges with no AC or DC type, so this can be more than AC and DC
  // together.
  const charged = summary.ac.kwh + summary.dc.kwh + summary.untyped.kwh;
  // A category without spend would be a rect of no width, so the bar leaves it out. The bar's
  // label and the rows below still list it.
  const barParts = categories.filter((c) => c.spend > 0);
  return (
    <section className="card costs-card" aria-label={`Running cost · ${plate}`}>
      <h2>Running cost · {plate}</h2>
      <div className="costs-headline">
        <div>
          <p className="costs-big">
            {perKm !== null ? (
              <>
                ₹{(perKmShown ?? 0).toFixed(2)} <small>per km</small>
              </>
            ) : (
              <>
                {formatRupees(totalShown ?? 0)} <small>spent</small>
              </>
            )}
          </p>
          <p className="small">
            {perKm !== null
              ? `${formatRupees(summary.total)} over ${groupDigitsEnIn(Math.round(km))} km recorded`
              : 'Cost per km needs driving the app recorded in this period'}
          </p>
        </div>
        <div className="costs-side small">
          <div>Charging {formatRupees(summary.charging)}</div>
          <div>Service {formatRupees(summary.service)}</div>
          <div>Charged {Math.round(charged)} kWh</div>
        </div>
      </div>
      {summary.total > 0 && (
        <svg viewBox="0 0 320 14" className="costs-bar" role="img" aria-label={categories.map((c) => `${c.label} ${formatRupees(c.spend)}`).join(', ')}>
          {barParts.reduce<{ x: number; rects: ReactElement[] }>(
            (acc, c) => {
              // The category's share of the 320-unit bar: 600 of a total of 1,500 gives 128 units.
              // The bar is drawn only for a total above 0, so the division holds.
              const w = (c.spend / summary.total) * 320;
              acc.rects.push(<rect key={c.label} x={acc.x} y={0} width={w} height={14} fill={c.colour} />);
              // Moved on only after the rect has taken the old x, so each part starts where the
              // one before it ended.
              acc.x += w;
              return acc;
            },
            { x: 0, rects: [] },
          ).rects}
        </svg>
      )}
      {categories.map((c) => (
        <div key={c.label} className="costs-row">
          <span className="costs-row-main">
            <i className="costs-dot" style={{ background: c.colour }} /> {c.label} · {c.count}
          </span>
          <span className="costs-row-right">
            {formatRupees(c.spend)} <small>{summary.total > 0 ? Math.round((c.spend / summary.total) * 100) : 0}%</small>
          </span>
        </div>
      ))}
    </section>
  );
}

/**
 * A rate or share of null shows as a dash, not as zero. The loss rows need a measured loss for AC
 * or DC and are coloured by size: above 10% is amber, and exactly 10% is still green.
 */
function AcDcCard({ summary }: { summary: LogbookCostSummary }) {
  // Looks at typed charges only, so a period whose charges all lack an AC or DC type gets no card,
  // even though their units count in the headline.
  if (summary.ac.sessions === 0 && summary.dc.sessions === 0) return null;
  const share = acShareOfUnits(summary);
  // The const assertion keeps each pair a tuple, so the map below gets a string as name and a loss
  // object as loss, not a union of the two for both. A kind with no loss gives no row.
  const losses = [
    ['AC', summary.loss.ac],
    ['DC', summary.loss.dc],
  ] as const;
  const n = summary.loss.sessions;
  return (
    <section className="card costs-card" aria-label="AC vs DC">
      <h2>AC vs DC</h2>
      <div className="insights-tiles">
        <Tile value={summary.ac.rate !== null ? `₹${summary.ac.rate.toFixed(1)}` : '—'} label="AC ₹ per unit" />
        <Tile value={summary.dc.rate !== null ? `₹${summary.dc.rate.toFixed(1)}` : '—'} label="DC ₹ per unit" />
        <Tile value={share !== null ? `${share}%` : '—'} label="of units on AC" />
      </div>
      {(summary.loss.ac || summary.loss.dc) && (
        <>
          <p className="costs-loss-head">
            Charging loss <span className="green">· measured</span>
          </p>
          {losses.map(([name, loss]) =>
            loss ? (
              <div key={name} className="costs-row small">
                <span className="costs-row-main">
                  {name} · charger {loss.chargerKwh} kWh → pack {loss.packKwh} kWh
                </span>
                <span className={loss.pct > 10 ? 'costs-row-right amber' : 'costs-row-right green'}>{loss.pct}%</span>
              </div>
            ) : null,
          )}
          <p className="small">
            From {n} charge{n === 1 ? '' : 's'} the app recorded and you logged with the charger's units.
          </p>
        </>
      )}
    </section>
  );
}

/**
 * Sizes in viewBox units. The left margin holds the scale labels and the bottom one the month
 * labels, which leaves a plot 282 wide (320 − 34 − 4) and 92 high (120 − 8 − 20).
 */
const CHART = { w: 320, h: 120, left: 34, right: 4, top: 8, bottom: 20 };

/**
 * Stacks service on charging, one bar a month. It needs at least one month, since the slot width
 * divides by their number and Math.max of nothing is -Infinity; the panel checks this before it
 * renders the chart.
 */
function MonthChart({ months }: { months: MonthTotal[] }) {
  // The two kinds are stacked, so the scale has to fit the largest monthly sum, not the largest
  // single amount. The top must be above 0, because y divides by it.
  const top = monthScaleTop(Math.max(...months.map((m) => m.charging + m.service)));
  // SVG y grows downward, so the value is inverted: 0 lands on 100 and top on 8. With a top of
  // 4,000, a value of 1,000 lies at 8 + 0.75 × 92 = 77.
  const y = (v: number) => CHART.top + (1 - v / top) * (CHART.h - CHART.top - CHART.bottom);
  const slot = (CHART.w - CHART.left - CHART.right) / months.length;
  // Leaves 6 units between bars, within limits of 4 and 26. Twelve months give a slot of 23.5 and
  // a bar of 17.5; three give a slot of 94, where the bar stops at 26.
  const barW = Math.max(4, Math.min(26, slot - 6));
  // Read by the month's index, so the order must match months. An empty label leaves that bar
  // without text.
  const labels = monthLabels(months.map((m) => m.month));
  const base = y(0);
  return (
    <section className="card costs-card" aria-label="Spend by month">
      <h2>Spend by month</h2>
      <svg viewBox={`0 0 ${CHART.w} ${CHART.h}`} className="costs-chart" role="img" aria-label={monthChartName(months)}>
        {[0, top / 2, top].map((v) => (
          <g key={v}>
            <line x1={CHART.left} x2={CHART.w - CHART.right} y1={y(v)} y2={y(v)} stroke="currentColor" strokeOpacity={0.15} />
            <text x={CHART.left - 4} y={y(v) + 3} textAnchor="end" fontSize={9} fill="currentColor">
              {scaleLabel(v)}
            </text>
          </g>
        ))}
        {months.map((m, i) => {
          // Centres the bar in its slot: with twelve months the second one starts at 34 + 23.5 + 3
          // = 60.5.
          const x = CHART.left + i * slot + (slot - barW) / 2;
          // The height is the distance up from the baseline. Any amount above 0 gets at least 1
          // unit, so a small spend stays visible beside a large one, while 0 draws no rect.
          const chargeH = m.charging > 0 ? Math.max(1, base - y(m.charging)) : 0;
          // The service rect is lifted by chargeH when drawn, so it rests on the charging part, or
          // on the baseline when there is none.
          const serviceH = m.service > 0 ? Math.max(1, base - y(m.service)) : 0;
          const name = monthHintName(m.month);
          return (
            <g key={m.month}>
              {chargeH > 0 && (
                <rect x={x} y={base - chargeH} width={barW} height={chargeH} fill="#22d3ee">
                  <title>{`${name}: charging ${formatRupees(m.charging)}`}</title>
                </rect>
              )}
              {serviceH > 0 && (
                <rect x={x} y={base - chargeH - serviceH} width={barW} height={serviceH} fill="#a78bfa">
                  <title>{`${name}: service ${formatRupees(m.service)}`}</title>
                </rect>
              )}
              {labels[i] && (
                <text x={x + barW / 2} y={CHART.h - 6} textAnchor="middle" fontSize={9} fill="currentColor">
                  {labels[i]}
                </text>
              )}
            </g>
          );
        })}
      </svg>
      <p className="small costs-legend">
        <i className="costs-dot" style={{ background: '#22d3ee' }} /> Charging <i className="costs-dot" style={{ background: '#a78bfa' }} /> Service & costs
      </p>
    </section>
  );
}
