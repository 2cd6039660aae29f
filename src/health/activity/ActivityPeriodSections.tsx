// The activity view's first four sections: energy in and out, the headline
// against the period before, the chart by day or week with the picked bucket,
// and the period's charges.

import { BarChart3, BatteryCharging, Gauge, Zap } from 'lucide-react';
import { useState } from 'react';
import {
  addDaysToDayKey,
  bucketActivityDays,
  compareWithPrevious,
  energyFlowOf,
  isWeeklyPeriod,
  ACTIVITY_COMPARISON_LABELS,
  type ActivityHeadline,
  type ActivityPeriod,
  type ActivitySession,
  type BatteryActivityReply,
  type BetterDirection,
  type EnergyFlow,
} from './activityModel';
import {
  dayChartName,
  dayFractionSpan,
  formatActivityClock,
  formatActivityDayLabel,
  formatActivityKwh,
  formatActivityShortDate,
  formatRecordedDuration,
  istDayOfTime,
} from './activityFormat';
import { distanceFigure } from '../../ui/chartSummary';
import { ACTIVITY_COLOURS as C, ActivitySectionHeader, ActivityStatTile, LegendSwatch, ProportionBar, TONE_CLASS } from './activityPieces';
import { SessionRow } from './ActivitySessions';

const kwh = formatActivityKwh;
/**
 * Only exactly 1 takes the singular, so an empty period reads "0 charges".
 */
const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/**
 * Always one decimal, so 12 prints as "12.0" and the terms of the sum line share a precision.
 */
const one = (x: number) => x.toFixed(1);

/** In less out as the card prints them, in tenths: 356.3 − 347.6 is 8.7, though the unrounded figures give 8.76. */
const printedNetTenths = (f: EnergyFlow): number => Math.round(f.inKwh * 10) - Math.round(f.outKwh * 10);

/** The card's sum in one precision, so that it adds up as printed. */
export function energySumText(f: EnergyFlow): string {
  // The sign is taken from the whole number of tenths, after rounding. In 5.04 and out 5.01 both
  // print as 5.0, the difference is 50 − 50 = 0, and the net reads "+0.0" to match. The magnitude
  // is printed separately so that the minus is the same typographic sign as elsewhere in the
  // sentence.
  const netTenths = printedNetTenths(f);
  const net = `${netTenths >= 0 ? '+' : '−'}${one(Math.abs(netTenths) / 10)}`;
  return `In ${one(f.inKwh)} − out ${one(f.outKwh)} = net ${net} kWh. Driving drew ${one(f.drawnKwh)} kWh and regeneration gave ${one(f.regenKwh)} back: out counts the difference.`;
}

/**
 * Splits the period's energy into an in bar and an out bar, drawn on one common scale so that
 * their lengths can be compared. The net in the header and the net in the sum line both come from
 * printedNetTenths, so the two can't disagree by a rounding step.
 */
export function EnergyFlowCard({ headline: h }: { headline: ActivityHeadline }) {
  const f = energyFlowOf(h);
  // The larger side fills its bar. The 0.1 keeps the scale above zero for a period in which no
  // energy moved.
  const scale = Math.max(f.inKwh, f.outKwh, 0.1);
  // AC is whatever part of the intake was not DC: 30.5 in with 12.0 from DC leaves 18.5. The clamp
  // stops a DC figure slightly above the total from giving a negative length.
  const ac = Math.max(0, f.inKwh - h.kwh_in_dc);
  const sign = (x: number) => (x >= 0 ? '+' : '−');
  // The remark at the foot of the card tests the unrounded net against a tenth of what went out,
  // counting out as at least 1 kWh. With 40 kWh out it appears once the net falls below −4; with
  // 0.5 kWh out, once it falls below −0.1. Small shortfalls therefore don't raise it.
  return (
    <section className="health-card" aria-label="Energy">
      <ActivitySectionHeader icon={Zap} title="Energy" right={`net ${sign(printedNetTenths(f))}${kwh(Math.abs(printedNetTenths(f)) / 10)} kWh`} />
      <div className="health-row">
        <span className="health-caps">In · {plural(h.charges, 'charge', 'charges')}</span>
        <span className="activity-big">
          {kwh(f.inKwh)} <span className="metric-unit">kWh</span>
        </span>
      </div>
      <ProportionBar scale={scale} parts={[{ value: ac, colour: C.ac }, { value: h.kwh_in_dc, colour: C.dc }]} />
      <div className="activity-legend">
        <LegendSwatch colour={C.ac} text={`AC ${kwh(ac)}`} />
        <LegendSwatch colour={C.dc} text={`DC ${kwh(h.kwh_in_dc)}${h.dc_charges !== 0 ? ` · ${h.dc_charges}×` : ''}`} />
      </div>
      <div className="health-row">
        <span className="health-caps">Out · {plural(h.drives, 'drive', 'drives')}</span>
        <span className="activity-big">
          {kwh(f.outKwh)} <span className="metric-unit">kWh</span>
        </span>
      </div>
      <ProportionBar scale={scale} parts={[{ value: f.drivingKwh, colour: C.drive }, { value: f.parkedKwh, colour: C.parked }]} />
      <div className="activity-legend">
        <LegendSwatch colour={C.drive} text={`driving ${kwh(f.drivingKwh)}`} />
        <LegendSwatch colour={C.parked} text={`parked ${kwh(f.parkedKwh)}`} />
        <LegendSwatch colour={C.regen} text={`regen ${kwh(f.regenKwh)} back`} />
      </div>
      <p className="health-small tone-dim" data-testid="energy-sum">
        {energySumText(f)}
      </p>
      {f.netKwh < -0.1 * Math.max(f.outKwh, 1) && (
        <p className="health-small tone-dim">More went out than in: charges made without the app connected are not counted.</p>
      )}
    </section>
  );
}

export function AtAGlanceCard({ headline: h, previous: p, period }: { headline: ActivityHeadline; previous: ActivityHeadline | null; period: ActivityPeriod }) {
  // Each tile carries its figure twice: value is the text shown, while current and before are the
  // raw numbers for the comparison, so display rounding doesn't affect the chip. Missing figures
  // are tested against null, which lets a real 0 through, and they lose their unit along with the
  // number. The better field says which direction counts as an improvement: down for Wh/km, up for
  // regeneration, and none where more is neither good nor bad.
  const tiles: Array<{ label: string; value: string; unit?: string; sub?: string; current: number | null; before: number | null | undefined; better: BetterDirection }> = [
    { label: 'Distance', value: distanceFigure(h.km), unit: 'km', sub: 'over the recorded drives, as Trips measures them', current: h.km, before: p?.km, better: 'none' },
    {
      label: 'Efficiency',
      value: h.wh_per_km !== null ? String(h.wh_per_km) : '—',
      unit: h.wh_per_km !== null ? 'Wh/km' : undefined,
      sub: h.wh_per_km === null ? 'needs a drive with distance and energy' : 'energy driving, less regen, ÷ km, as in Trips',
      current: h.wh_per_km,
      before: p?.wh_per_km,
      better: 'down',
    },
    {
      label: 'Regen',
      value: h.regen_pct !== null ? String(h.regen_pct) : '—',
      unit: h.regen_pct !== null ? '%' : undefined,
      sub: 'of driving energy back',
      current: h.regen_pct,
      before: p?.regen_pct,
      better: 'up',
    },
    { label: 'Charges', value: String(h.charges), sub: `${h.dc_charges} DC · ${h.to_full} to 99%+`, current: h.charges, before: p?.charges, better: 'none' },
    { label: 'Balancing', value: formatRecordedDuration(h.balancing_s), sub: 'seen in recordings', current: h.balancing_s, before: p?.balancing_s, better: 'none' },
    { label: 'Recorded', value: formatRecordedDuration(h.recorded_s), sub: `${h.drives} drives`, current: h.recorded_s, before: p?.recorded_s, better: 'none' },
  ];
  return (
    <section className="health-card" aria-label="At a glance">
      <ActivitySectionHeader icon={Gauge} title="At a glance" right={p ? `vs ${ACTIVITY_COMPARISON_LABELS[period]}` : undefined} />
      <div className="glance-grid">
        {tiles.map((t) => {
          // Without a previous period no tile gets a chip. A null from the comparison has the same
          // effect for a single tile.
          const chip = p ? compareWithPrevious(t.current, t.before, t.better) : null;
          return (
            <div key={t.label} className="glance-tile">
              <div className="health-caps">{t.label}</div>
              <div>
                <strong>{t.value}</strong>
                {t.unit && <span className="metric-unit"> {t.unit}</span>}
                {chip && <span className={`glance-chip ${TONE_CLASS[chip.tone]}`}> {chip.text}</span>}
              </div>
              {t.sub && <div className="health-small tone-dim">{t.sub}</div>}
            </div>
          );
        })}
      </div>
    </section>
  );
}

/**
 * Whole numbers from 10 up and at most one decimal below, to fit the narrow margin left of the
 * bars: 12.6 gives "13", 3.46 gives "3.5" and 0.5 stays "0.5".
 */
const axisLabel = (x: number) => (x >= 10 ? String(Math.round(x)) : String(Math.round(x * 10) / 10));

/**
 * Picks the sessions for the selected bar. A week goes by the start alone, so a session running
 * over the week's end is listed once, under the week it began in.
 */
function sessionsOfBucket(sessions: readonly ActivitySession[], day: string, weekly: boolean): ActivitySession[] {
  if (weekly) {
    // The end is exclusive: it is the first day of the next week. The comparisons below are
    // between strings and rely on day keys sorting in date order.
    const end = addDaysToDayKey(day, 7);
    return sessions.filter((s) => {
      const d = istDayOfTime(s.start_t);
      return d >= day && d < end;
    });
  }
  // A day takes sessions that start or end on it, so a drive from 23:40 to 00:20 appears under
  // both days and each strip can draw its own part.
  return sessions.filter((s) => istDayOfTime(s.start_t) === day || istDayOfTime(s.end_t) === day);
}

export function DayStrip({ day, sessions }: { day: string; sessions: readonly ActivitySession[] }) {
  return (
    <div className="day-strip-wrap">
      <div className="day-strip">
        {sessions.map((s, i) => {
          // The span is the part of the session within this day, as fractions of the day: 0.25 to
          // 0.5 is drawn from 25% with a width of 25%. Without a span nothing is drawn. The 2px
          // minimum keeps a very short session visible.
          const span = dayFractionSpan(day, s.start_t, s.end_t);
          if (!span) return null;
          // A charge counts as DC only when its charger says so; a charge with an unknown charger
          // takes the AC colour. Kinds other than drive and charge are drawn as parked and
          // connected.
          const colour = s.kind === 'drive' ? C.drive : s.kind === 'charge' ? (s.charger === 'dc' ? C.dc : C.ac) : C.parkedConnected;
          return (
            <span
              key={i}
              title={`${s.kind} ${formatActivityClock(s.start_t)}–${formatActivityClock(s.end_t)}`}
              style={{ left: `${span.from * 100}%`, width: `max(2px, ${(span.to - span.from) * 100}%)`, background: colour }}
            />
          );
        })}
      </div>
      <div className="day-strip-hours">
        {['00', '06', '12', '18', '24'].map((h) => (
          <span key={h}>{h}</span>
        ))}
      </div>
      <div className="activity-legend">
        <LegendSwatch colour={C.drive} text="drive" />
        <LegendSwatch colour={C.ac} text="AC" />
        <LegendSwatch colour={C.dc} text="DC" />
        <LegendSwatch colour={C.parkedConnected} text="parked, connected" />
        <span className="health-small tone-dim">blank: not recorded</span>
      </div>
    </div>
  );
}

export function DayByDayCard({ reply, period }: { reply: BatteryActivityReply; period: ActivityPeriod }) {
  // Holds the day key and not a position, so the choice survives a reload that adds or removes
  // buckets.
  const [picked, setPicked] = useState<string | null>(null);
  const buckets = bucketActivityDays(reply.daily, period);
  // Everything below needs at least one bucket: the fallback reads the last one and the slot width
  // divides by their number.
  if (buckets.length === 0) return null;
  const weekly = isWeeklyPeriod(period);
  // Before a tap, or once the picked day is no longer among the buckets after a change of period,
  // the last bucket is shown.
  const bucket = buckets.find((b) => b.day === picked) ?? buckets[buckets.length - 1];
  // Both maxima start at 0.5 kWh, so a side with no energy still has a scale to divide by and tiny
  // amounts don't fill the whole height.
  let inMax = 0.5;
  let outMax = 0.5;
  for (const b of buckets) {
    inMax = Math.max(inMax, b.kwh_in_ac + b.kwh_in_dc);
    outMax = Math.max(outMax, b.kwh_out);
  }
  // The chart is 150 high with a margin of 8 at top and bottom, and the remaining 134 is shared in
  // proportion to the two maxima. With inMax 30 and outMax 10 the zero line falls at 8 + 134 × 30
  // / 40 = 108.5, leaving 100.5 above and 33.5 below. Both sides then come to 3.35 units per kWh,
  // so bars above and below the line can be compared directly.
  const y0 = 8 + (134 * inMax) / (inMax + outMax);
  // 294 is the width of 320 less the 26 kept for the axis labels. Seven buckets get 42 each, with
  // bars 29.4 wide; the 0.15 offset used for bx centres a bar that takes 0.7 of its slot.
  const slot = 294 / buckets.length;
  const barW = Math.max(1.5, slot * 0.7);
  const up = y0 - 8;
  const down = 150 - 8 - y0;
  const bucketSessions = sessionsOfBucket(reply.sessions, bucket.day, weekly);
  // The strip draws rests too, but the list leaves them out. The filter returns a new array, so
  // reversing it for the list doesn't reorder the sessions given to the strip.
  const listed = bucketSessions.filter((s) => s.kind !== 'rest').reverse();
  const totals = [`in ${kwh(bucket.kwh_in_ac + bucket.kwh_in_dc)}`, `drawn ${kwh(bucket.kwh_out)}`];
  // Regeneration is capped at the energy drawn, the same cap as in the bars, so text and chart
  // agree.
  if (bucket.kwh_regen > 0) totals.push(`regen ${kwh(Math.min(bucket.kwh_regen, bucket.kwh_out))} back`);
  // A middle label is added only from three buckets up; with fewer, the first and last labels
  // already cover them. Seven buckets label index 3.
  const mid = buckets.length > 2 ? buckets[Math.floor(buckets.length / 2)] : null;
  return (
    <section className="health-card" aria-label={weekly ? 'Week by week' : 'Day by day'}>
      <ActivitySectionHeader icon={BarChart3} title={weekly ? 'Week by week' : 'Day by day'} right="tap a bar" />
      <svg viewBox="0 0 320 150" className="day-chart" role="img" aria-label={dayChartName(buckets, weekly)}>
        <text x={2} y={14} className="activity-axis-label">{axisLabel(inMax)}</text>
        <text x={2} y={y0 + 3} className="activity-axis-label">0</text>
        <text x={2} y={146} className="activity-axis-label">{axisLabel(outMax)}</text>
        <text x={2} y={26} className="activity-axis-label activity-axis-small">in</text>
        <text x={2} y={136} className="activity-axis-label activity-axis-small">out</text>
        <line x1={26} x2={320} y1={y0} y2={y0} stroke="#475569" strokeWidth={0.5} />
        {buckets.map((b, i) => {
          const x = 26 + i * slot;
          const bx = x + slot * 0.15;
          const acH = (b.kwh_in_ac / inMax) * up;
          const dcH = (b.kwh_in_dc / inMax) * up;
          const outL = (b.kwh_out / outMax) * down;
          // The regenerated part is cut from the far end of the drawn bar, and the piece next to
          // the zero line is the net. With the zero line at 108.5 and 33.5 below it for 10 kWh, a
          // bucket of 10 drawn and 2 regenerated has outL 33.5 and regenL 6.7: net from 108.5 to
          // 135.3, then regeneration to 142. The cap keeps the net height from going negative.
          const regenL = (Math.min(b.kwh_regen, b.kwh_out) / outMax) * down;
          // The full-height rectangle comes first so that it lies behind the bars, and it makes
          // the whole slot respond to a tap, even on a day with no bars. A transparent fill still
          // receives clicks, which a fill of none would not.
          return (
            <g key={b.day} onClick={() => setPicked(b.day)} className="day-slot">
              <rect x={x} y={0} width={slot} height={150} fill={b.day === bucket.day ? 'rgba(0,229,255,0.08)' : 'transparent'} />
              {acH > 0 && <rect x={bx} y={y0 - acH} width={barW} height={acH} fill={C.ac} />}
              {dcH > 0 && <rect x={bx} y={y0 - acH - dcH} width={barW} height={dcH} fill={C.dc} />}
              {outL - regenL > 0 && <rect x={bx} y={y0} width={barW} height={outL - regenL} fill={C.drive} />}
              {regenL > 0 && <rect x={bx} y={y0 + outL - regenL} width={barW} height={regenL} fill={C.regen} />}
            </g>
          );
        })}
      </svg>
      <div className="day-chart-labels">
        <span>{buckets[0].label}</span>
        {mid && <span>{mid.label}</span>}
        <span>{buckets[buckets.length - 1].label}</span>
      </div>
      <div className="activity-legend">
        <LegendSwatch colour={C.ac} text="AC in" />
        <LegendSwatch colour={C.dc} text="DC in" />
        <LegendSwatch colour={C.drive} text="out, net" />
        <LegendSwatch colour={C.regen} text="regen given back" />
      </div>
      <div className="day-picked">
        <div className="health-row">
          <strong>{weekly ? `Week of ${formatActivityDayLabel(bucket.day)}` : formatActivityDayLabel(bucket.day)}</strong>
          <span className="health-small">
            {totals.join(' · ')} kWh{bucket.km > 0 ? ` · ${distanceFigure(bucket.km)} km` : ''}
          </span>
        </div>
        {!weekly && <DayStrip day={bucket.day} sessions={bucketSessions} />}
        {listed.length === 0 ? <p className="health-small tone-dim">Parked only.</p> : listed.map((s) => <SessionRow key={`${s.scan_id}-${s.start_t}`} s={s} />)}
      </div>
    </section>
  );
}

/**
 * Limits the rows only; the figures above them come from the headline.
 */
const MAX_CHARGE_ROWS = 14;

export function ChargingCard({ reply }: { reply: BatteryActivityReply }) {
  const h = reply.headline;
  // Besides hiding an empty card, this keeps the DC share from dividing by zero.
  if (h.charges === 0) return null;
  // Filtering comes before the cut, so charges without both levels don't use up places. Testing
  // against null keeps a charge that began at 0%.
  const charges = reply.sessions.filter((s) => s.kind === 'charge' && s.soc_start !== null && s.soc_end !== null).slice(0, MAX_CHARGE_ROWS);
  return (
    <section className="health-card" aria-label="Charging">
      <ActivitySectionHeader icon={BatteryCharging} title="Charging" right={`${h.charges} in this period`} />
      <div className="activity-stats-3">
        <ActivityStatTile label="Usual range" value={h.avg_charge_start !== null && h.avg_charge_end !== null ? `${h.avg_charge_start}→${h.avg_charge_end}%` : '—'} />
        <ActivityStatTile label="To 99%+" value={`${h.to_full} of ${h.charges}`} />
        <ActivityStatTile label="DC share" value={`${Math.round((100 * h.dc_charges) / h.charges)}%`} />
      </div>
      {charges.length > 0 && (
        <div className="charge-rows">
          {charges.map((s) => {
            // The filter has already ruled out null for both levels, but the field types still
            // allow it, hence the casts.
            const start = s.soc_start as number;
            const end = s.soc_end as number;
            // The track runs from 0 to 100% charge, so levels serve directly as positions: 20 to
            // 80 starts at 20% and is 60% wide. The minimum of 1 keeps a charge with no visible
            // gain on the track.
            return (
              <div key={`${s.scan_id}-${s.start_t}`} className="charge-row">
                <span className="health-small">{formatActivityShortDate(s.start_t)}</span>
                <span className="charge-track">
                  <span className="charge-mark" style={{ left: '20%' }} />
                  <span className="charge-mark" style={{ left: '80%' }} />
                  <span className="charge-bar" style={{ left: `${start}%`, width: `${Math.max(1, end - start)}%`, background: s.charger === 'dc' ? C.dc : C.ac }} />
                </span>
                <span className="health-small">{kwh(s.kwh_in)} kWh</span>
              </div>
            );
          })}
          <div className="charge-scale health-small tone-dim">
            <span>0</span>
            <span>20</span>
            <span>50</span>
            <span>80</span>
            <span>100%</span>
          </div>
        </div>
      )}
      <p className="health-small">
        {h.high_soc_parked_s > 0 ? (
          <>
            Parked above 98% for <strong>{formatRecordedDuration(h.high_soc_parked_s)}</strong> while recording.
          </>
        ) : (
          'No recorded time parked above 98%.'
        )}
        {h.balancing_s > 0 && (
          <>
            {' '}
            Balancing recorded for <strong>{formatRecordedDuration(h.balancing_s)}</strong>.
          </>
        )}
      </p>
    </section>
  );
}
