// The period's charges and drives, each row opening to its figures and to
// small curves of its samples, fetched from the server only when opened.

import { BatteryCharging, ChevronDown, ChevronUp, Route } from 'lucide-react';
import { useEffect, useState } from 'react';
import { withTimeout } from '../../analysis/timeLimit';
import { apiClient } from '../../api/client';
import {
  formatActivityClock,
  formatActivityDayLabel,
  formatActivityDayTime,
  formatActivityKwh,
  formatMvAsVolts,
  formatRecordedDuration,
  istDayOfTime,
} from './activityFormat';
import type { ActivitySession, BatteryActivityReply } from './activityModel';
import { ActivitySectionHeader } from './activityPieces';
import { distanceFigure } from '../../ui/chartSummary';

export const CHARGE_ICON = BatteryCharging;
export const DRIVE_ICON = Route;
/**
 * The cut comes after the filter, so All, Charges and Drives each show up to 15 rows until the
 * list is expanded.
 */
const SESSIONS_SHOWN = 15;
const SAMPLES_READ_MS = 5000;

/**
 * One sample of a session: t is epoch milliseconds, and a reading the server did not give as a
 * finite number is null, so a gap is never drawn as a zero.
 */
interface CurvePoint {
  t: number;
  soc: number | null;
  v: number | null;
  i: number | null;
  hi: number | null;
  lo: number | null;
}

/**
 * Each key picks the CurvePoint field that curvePath draws. The decimals shape only the printed
 * range, not the path.
 */
const CURVES: ReadonlyArray<{ label: string; key: keyof Omit<CurvePoint, 't'>; unit: string; decimals: number; colour: string }> = [
  { label: 'SoC', key: 'soc', unit: '%', decimals: 1, colour: '#10b981' },
  { label: 'Pack', key: 'v', unit: 'V', decimals: 1, colour: '#00e5ff' },
  { label: 'Highest cell', key: 'hi', unit: 'mV', decimals: 0, colour: '#f59e0b' },
  { label: 'Lowest cell', key: 'lo', unit: 'mV', decimals: 0, colour: '#8b5cf6' },
  { label: 'Current', key: 'i', unit: 'A', decimals: 0, colour: '#ec4899' },
];

/**
 * Zero is kept as a real reading. A numeric string, NaN or an infinity becomes null.
 */
const numOrNull = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/**
 * Turns the untyped reply into points, giving an empty list when there is no samples array. The
 * order of the rows is kept and not sorted, and curvePath takes the first and last points as the
 * ends of its time axis, so the samples need to arrive in time order.
 */
export function curvePointsOf(reply: unknown): CurvePoint[] {
  const samples = typeof reply === 'object' && reply !== null ? (reply as { samples?: unknown }).samples : null;
  if (!Array.isArray(samples)) return [];
  const points: CurvePoint[] = [];
  // At most the first 10,000 entries are looked at, and the ones skipped below count towards that.
  for (const s of samples.slice(0, 10_000)) {
    if (typeof s !== 'object' || s === null) continue;
    const row = s as Record<string, unknown>;
    const t = typeof row.t === 'string' ? Date.parse(row.t) : NaN;
    // A row without a readable time has no place on the x axis, so it is dropped whole, even if
    // its readings are good.
    if (!Number.isFinite(t)) continue;
    points.push({ t, soc: numOrNull(row.soc), v: numOrNull(row.pack_v), i: numOrNull(row.pack_i), hi: numOrNull(row.max_mv), lo: numOrNull(row.min_mv) });
  }
  return points;
}

/** The curve's path in a 300 × 44 box, and its range; null with fewer than two values. */
export function curvePath(points: readonly CurvePoint[], key: keyof Omit<CurvePoint, 't'>): { d: string; min: number; max: number } | null {
  let min = Infinity;
  let max = -Infinity;
  let n = 0;
  for (const p of points) {
    const v = p[key];
    if (v === null) continue;
    n++;
    if (v < min) min = v;
    if (v > max) max = v;
  }
  // One value makes no line. The count is of this key's values, so a session may draw its SoC and
  // leave out a current that was hardly read.
  if (n < 2 || points.length < 2) return null;
  const t0 = points[0].t;
  // The span runs over all points, not just those with this reading, so the curves of one session
  // share a time axis. The floor of 1 ms avoids a division by zero when all the samples carry the
  // same time.
  const span = Math.max(1, points[points.length - 1].t - t0);
  // A flat curve has max equal to min. The tiny floor keeps the division finite, and the line then
  // lies at y = 40, the bottom of the drawn band.
  const range = Math.max(0.000000001, max - min);
  let d = '';
  for (const p of points) {
    const v = p[key];
    if (v === null) continue;
    const x = ((p.t - t0) / span) * 300;
    // The values fill y from 4 (max) to 40 (min), which leaves a margin for the stroke. With min
    // 20 and max 80, a value of 50 gives 4 + 0.5 × 36 = 22.
    const y = 4 + (1 - (v - min) / range) * 36;
    // The first value moves the pen and each later one draws a line to itself, so a missing
    // reading is bridged by a straight line.
    d += `${d ? 'L' : 'M'}${x.toFixed(1)},${y.toFixed(1)}`;
  }
  return { d, min, max };
}

function SessionCurves({ s }: { s: ActivitySession }) {
  const [points, setPoints] = useState<CurvePoint[] | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // The cleanup turns this off when the row closes or the session changes, so an answer to an
    // earlier request cannot overwrite the state of a later one.
    let current = true;
    // Both states are cleared first, or the last session's curves or failure would stay up while
    // the new samples load.
    setPoints(null);
    setFailed(false);
    // A late or failed answer both mean the curves could not be loaded.
    void withTimeout(apiClient.sessionSamples(s.scan_id, s.start_t, s.end_t), SAMPLES_READ_MS).then((reply) => {
      if (!current) return;
      if (reply === null) setFailed(true);
      else setPoints(curvePointsOf(reply));
    });
    return () => {
      current = false;
    };
  }, [s.scan_id, s.start_t, s.end_t]);
  // Tested before the points, because they are still null after a failure and the loading text
  // would otherwise never go away.
  if (failed) return <div className="health-small tone-dim">Curves could not be loaded.</div>;
  if (!points) return <div className="health-small tone-dim">Loading curves…</div>;
  if (points.length < 2) return null;
  return (
    <div className="session-curves" data-testid="session-curves">
      {CURVES.map((c) => {
        const path = curvePath(points, c.key);
        if (!path) return null;
        return (
          <div key={c.key}>
            <div className="health-row health-small">
              <span style={{ color: c.colour }}>{c.label}</span>
              <span>
                {path.min.toFixed(c.decimals)}–{path.max.toFixed(c.decimals)} {c.unit}
              </span>
            </div>
            <svg viewBox="0 0 300 44" preserveAspectRatio="none" className="session-curve" aria-label={`${c.label} curve`}>
              <path d={path.d} fill="none" stroke={c.colour} strokeWidth={1.5} vectorEffect="non-scaling-stroke" />
            </svg>
          </div>
        );
      })}
    </div>
  );
}

/** How the server's account measures a drive, named wherever its figures stand beside Trips'. */
export const DRIVE_METHOD = 'km: odometer, first to last reading of the recorded drive · kWh: ∫ pack V × I, less regen';
/** A drive measured as Trips measures it. */
export const TRIPS_DRIVE_METHOD = "km and kWh as Trips measures the drive: the odometer, in tenths from the car's speed · ∫ pack V × I, less regen";

/**
 * Keeps a missing figure apart from a zero: null gives a dash, 0 with one digit gives 0.0.
 */
const fixed = (v: number | null, digits: number) => (v === null ? '—' : v.toFixed(digits));

/**
 * Builds the bold line of a row from the parts that are known; null parts are dropped before
 * joining, so no stray separators appear. For a drive, the energy used is floored at zero: 1.0 kWh
 * out with 1.5 kWh regen reads as none used. A negative efficiency is worded as a gain, so -12
 * becomes "gained 12 Wh/km".
 */
export function sessionSummary(s: ActivitySession): string {
  // Both ends are needed; with either missing, the whole SoC part is left out.
  const socText = s.soc_start !== null && s.soc_end !== null ? `${Math.round(s.soc_start)}→${Math.round(s.soc_end)}%` : null;
  const parts: Array<string | null> =
    s.kind === 'charge'
      ? [socText, `${formatActivityKwh(s.kwh_in)} kWh`, s.charger ? s.charger.toUpperCase() : null, s.peak_kw !== null ? `peak ${s.peak_kw.toFixed(1)} kW` : null]
      : [
          s.km !== null ? `${distanceFigure(s.km)} km` : null,
          socText,
          // The energy the efficiency divides: out of the pack less regen, as Trips counts "used".
          `${formatActivityKwh(Math.max(0, s.kwh_out - s.kwh_regen))} kWh used`,
          s.wh_per_km === null ? null : s.wh_per_km < 0 ? `gained ${-s.wh_per_km} Wh/km` : `${s.wh_per_km} Wh/km`,
        ];
  return parts.filter((p): p is string => p !== null).join(' · ');
}

/**
 * SessionCurves is mounted only while the row is open, so closing discards its points and opening
 * again requests them afresh.
 */
export function SessionRow({ s }: { s: ActivitySession }) {
  const [open, setOpen] = useState(false);
  const charge = s.kind === 'charge';
  // Clock time from start to end, rounded to whole minutes (90 seconds gives 2). The recorded time
  // is a separate figure, and the first row sets the two side by side.
  const minutes = Math.round((Date.parse(s.end_t) - Date.parse(s.start_t)) / 60_000);
  const Icon = charge ? CHARGE_ICON : DRIVE_ICON;
  // The label of each row is also its React key, so no two rows of a session may share one.
  const rows: Array<[string, string]> = [[`Recorded`, `${formatRecordedDuration(s.recorded_s)} of ${minutes} min`]];
  if (charge) rows.push(['Energy in', `${s.kwh_in.toFixed(2)} kWh`]);
  else {
    rows.push(['Energy out / regen', `${s.kwh_out.toFixed(2)} / ${s.kwh_regen.toFixed(2)} kWh`]);
    // Trips works the same drive out by rules of its own; naming this method lets the two be compared.
    rows.push(['Method', s.measured_by === 'trips' ? TRIPS_DRIVE_METHOD : DRIVE_METHOD]);
  }
  // Only the maximum decides whether this row appears; a missing minimum shows as a dash in front
  // of it.
  if (s.pack_v_max !== null) rows.push(['Pack voltage', `${fixed(s.pack_v_min, 1)}–${s.pack_v_max.toFixed(1)} V`]);
  // A charge is left out because this row speaks of load, and the voltage is shown only together
  // with the current drawn at that moment.
  if (!charge && s.pack_v_min !== null && s.amps_at_v_min !== null) rows.push(['Lowest under load', `${s.pack_v_min.toFixed(1)} V at ${Math.round(s.amps_at_v_min)} A`]);
  if (!charge && s.min_cell_under_load_mv !== null)
    rows.push(['Weakest cell under load', `${formatMvAsVolts(s.min_cell_under_load_mv)} V${s.min_cell_under_load_no ? ` (cell ${s.min_cell_under_load_no})` : ''}`]);
  if (s.cmax_peak_mv !== null) rows.push(['Highest cell, peak', `${formatMvAsVolts(s.cmax_peak_mv)} V`]);
  if (s.delta_top_mv !== null) rows.push(['Delta at end of charge', `${s.delta_top_mv} mV`]);
  rows.push(['Balancing', s.balancing_s > 0 ? formatRecordedDuration(s.balancing_s) : 'not seen']);
  if (s.temp_max !== null) rows.push(['Pack temperature, max', `${Math.round(s.temp_max)} °C`]);
  return (
    <div className={charge ? 'session-row session-charge' : 'session-row session-drive'} data-testid="session-row">
      <button type="button" className="session-head" aria-expanded={open} onClick={() => setOpen((o) => !o)}>
        <Icon size={16} aria-hidden="true" className={charge ? 'tone-good' : 'health-accent'} />
        <span className="session-lines">
          <span className="health-small tone-dim">
            {formatActivityDayTime(s.start_t)}–{formatActivityClock(s.end_t)} · {minutes} min
          </span>
          <strong>{sessionSummary(s)}</strong>
        </span>
        {open ? <ChevronUp size={16} aria-hidden="true" /> : <ChevronDown size={16} aria-hidden="true" />}
      </button>
      {open && (
        <div className="session-body">
          {rows.map(([label, value]) => (
            <div key={label} className="health-row health-small">
              <span className="tone-dim">{label}</span>
              <span>{value}</span>
            </div>
          ))}
          <SessionCurves s={s} />
        </div>
      )}
    </div>
  );
}

type SessionFilter = 'all' | 'charge' | 'drive';

export function SessionsCard({ reply }: { reply: BatteryActivityReply }) {
  const [filter, setFilter] = useState<SessionFilter>('all');
  const [expanded, setExpanded] = useState(false);
  // Rest sessions go first, whatever the filter. The count in the header and on the "Show all"
  // button is the length of this list, not of the rows on screen.
  const list = reply.sessions.filter((s) => s.kind !== 'rest' && (filter === 'all' || s.kind === filter));
  const shown = expanded ? list : list.slice(0, SESSIONS_SHOWN);
  const groups: Array<{ day: string; sessions: ActivitySession[] }> = [];
  for (const s of shown) {
    const day = istDayOfTime(s.start_t);
    const last = groups[groups.length - 1];
    // Only neighbours are joined, so a day gets one heading as long as its sessions stand together
    // in the reply. Grouping follows the cut to 15, so the last day shown may be partial.
    if (last && last.day === day) last.sessions.push(s);
    else groups.push({ day, sessions: [s] });
  }
  return (
    <section className="health-card" aria-label="Sessions">
      <ActivitySectionHeader icon={DRIVE_ICON} title="Sessions" right={list.length} />
      <div className="activity-chips">
        {(
          [
            ['all', 'All'],
            ['charge', 'Charges'],
            ['drive', 'Drives'],
          ] as const
        ).map(([key, label]) => (
          <button key={key} type="button" aria-pressed={filter === key} onClick={() => setFilter(key)}>
            {label}
          </button>
        ))}
      </div>
      {groups.map((g, i) => (
        <div key={`${g.day}-${i}`}>
          <div className="health-caps">{formatActivityDayLabel(g.day)}</div>
          {g.sessions.map((s) => (
            <SessionRow key={`${s.scan_id}-${s.start_t}`} s={s} />
          ))}
        </div>
      ))}
      {list.length > SESSIONS_SHOWN && (
        <button type="button" className="activity-more" onClick={() => setExpanded((e) => !e)}>
          {expanded ? 'Show fewer' : `Show all ${list.length}`}
        </button>
      )}
    </section>
  );
}
