// What the pack reached at its limits in the period, which cell was on top
// while it balanced, and every full charge read at the same point of the
// charge curve, where the highest cell is nearest 3.64 V.

import { Mountain } from 'lucide-react';
import { useState } from 'react';
import { capturePanelName, formatActivityDayTime, formatMvAsVolts, formatRecordedDuration } from './activityFormat';
import { captureVerdict, medianToWhole, type BatteryActivityReply, type ChargeCapture } from './activityModel';
import { ActivitySectionHeader, ActivityStatTile, ProportionBar, TONE_CLASS } from './activityPieces';

/**
 * Counts only captures in the band. The sentence shown in place of the chart spells out the 3 in
 * words of its own, so the two have to change together.
 */
export const CAPTURE_TREND_MIN = 3;

/**
 * One small chart each, stacked over a shared time axis. The height is in viewBox units, and the
 * unit also decides the least padding CaptureChart puts around the values.
 */
const PANELS: ReadonlyArray<{ title: string; unit: string; decimals: number; height: number; colour: string; value: (c: ChargeCapture) => number | null }> = [
  { title: 'Highest cell, peak of the charge', unit: 'mV', decimals: 0, height: 60, colour: '#ef4444', value: (c) => c.peak_max_mv },
  { title: 'Lowest cell, at 3.64 V', unit: 'mV', decimals: 0, height: 70, colour: '#7dd3fc', value: (c) => c.min_mv },
  { title: 'Pack voltage, at 3.64 V', unit: 'V', decimals: 1, height: 60, colour: '#3b82f6', value: (c) => c.pack_v },
  { title: 'Delta, at 3.64 V', unit: 'mV', decimals: 0, height: 60, colour: '#f59e0b', value: (c) => c.spread_mv },
];

/**
 * Besides null it turns away undefined and NaN, and as a type guard it lets a filter narrow a list
 * to plain numbers.
 */
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * Serves both the latest capture, under a heading of its own making, and the point picked in the
 * chart, whose time is passed in as the title.
 */
export function CaptureCard({ c, title }: { c: ChargeCapture; title?: string }) {
  const verdict = captureVerdict(c);
  // A missing cell number, or 0, adds nothing to the voltage.
  const cellNo = (n: number | null) => (n ? ` (cell ${n})` : '');
  const rows: Array<[string, string]> = [
    ['Highest cell', `${formatMvAsVolts(c.max_mv)} V${cellNo(c.max_cell_no)}`],
    ['Lowest cell', `${formatMvAsVolts(c.min_mv)} V${cellNo(c.min_cell_no)}`],
    ['Delta', `${c.spread_mv} mV`],
  ];
  if (isNum(c.avg_cell_mv)) rows.push(['Average cell', `${formatMvAsVolts(c.avg_cell_mv)} V`]);
  // The sign of the current is dropped, since the word "in" already gives the direction. A pack
  // voltage without a current still gets its row.
  if (isNum(c.pack_v)) rows.push(['Pack', `${c.pack_v.toFixed(1)} V${isNum(c.pack_i) ? ` · ${Math.abs(c.pack_i).toFixed(1)} A in` : ''}`]);
  // How far the top and bottom cells stand from the average. With 3640, 3480 and 3450 mV as
  // highest, average and lowest, it reads +160 / −30, and the two add up to the full gap of 190.
  if (isNum(c.avg_cell_mv)) rows.push(['Spread around average', `+${c.max_mv - c.avg_cell_mv} / −${c.avg_cell_mv - c.min_mv} mV`]);
  // Null means the state was not read, which must not be shown as off.
  rows.push(['Balancing', c.balancing === null ? 'not read' : c.balancing ? 'on' : 'off']);
  if (isNum(c.temp)) rows.push(['Pack temperature', `${Math.round(c.temp)} °C`]);
  return (
    <div className="capture-card">
      <strong>
        {title ?? `Latest · ${formatActivityDayTime(c.t)}`}
        {c.charger ? ` · ${c.charger.toUpperCase()}` : ''}
        {!c.in_band ? ' · peaked below 3.62 V' : ''}
      </strong>
      {rows.map(([label, value]) => (
        <div key={label} className="health-row health-small">
          <span className="tone-dim">{label}</span>
          <span>{value}</span>
        </div>
      ))}
      <div className={`health-small ${verdict.tone === 'neutral' ? '' : TONE_CLASS[verdict.tone]}`}>{verdict.text}</div>
    </div>
  );
}

/**
 * Needs at least one capture, as the first and last are read for the dates under the chart;
 * PackLimitsCard draws it only from CAPTURE_TREND_MIN upwards. The picked point is an index into
 * caps, so one tap marks the same charge in every panel and opens its card below.
 */
export function CaptureChart({ caps }: { caps: readonly ChargeCapture[] }) {
  const [picked, setPicked] = useState<number | null>(null);
  const times = caps.map((c) => Date.parse(c.t));
  const t0 = times[0];
  const t1 = times[times.length - 1];
  // Places a capture by its time, not its rank, between x = 30 and x = 314, clear of the axis
  // labels on the left. When the first and last times are equal or one cannot be read, the
  // division would fail, so all the points go to the middle, 30 + 0.5 × 284 = 172.
  const xOf = (i: number) => 30 + (t1 === t0 || !Number.isFinite(t1 - t0) ? 0.5 : (times[i] - t0) / (t1 - t0)) * 284;
  return (
    <div className="capture-chart">
      <div className="health-small tone-dim">Every full charge, read with the highest cell at 3.64 V · tap a point</div>
      {PANELS.map((panel) => {
        // Keeps one entry per capture, nulls included, so that an index here still matches xOf and
        // caps. Only the scale is worked out from the filtered list.
        const values = caps.map(panel.value);
        const known = values.filter(isNum);
        if (known.length === 0) return null;
        const lo = Math.min(...known);
        const hi = Math.max(...known);
        // Room above and below the values: 15% of their range, but at least 0.5 V or 4 mV. For
        // 3640 to 3660 mV the share is 3, so 4 is used. The floor also keeps top and bottom apart
        // when all the values are equal, which yOf divides by.
        const pad = Math.max((hi - lo) * 0.15, panel.unit === 'V' ? 0.5 : 4);
        const bottom = lo - pad;
        const top = hi + pad;
        // Higher values get a smaller y, within 6 units of either edge. In a panel 60 high, equal
        // values all land halfway, at 6 + 0.5 × 48 = 30.
        const yOf = (v: number) => 6 + (1 - (v - bottom) / (top - bottom)) * (panel.height - 12);
        // Captures without this reading are left out, so the line runs straight from the one
        // before to the one after, and no circle is drawn for them.
        const line = values
          .map((v, i) => (isNum(v) ? `${xOf(i).toFixed(1)},${yOf(v).toFixed(1)}` : null))
          .filter((p): p is string => p !== null);
        return (
          <div key={panel.title}>
            <div className="health-caps">{panel.title}</div>
            <svg viewBox={`0 0 320 ${panel.height}`} className="capture-panel" role="img" aria-label={capturePanelName(panel.title, panel.unit, panel.decimals, values, caps.map((c) => c.t))}>
              {[hi, lo].map((g, k) => (
                <g key={k}>
                  <line x1={30} x2={314} y1={yOf(g)} y2={yOf(g)} stroke="#334155" strokeWidth={0.5} />
                  <text x={2} y={yOf(g) + 3} className="activity-axis-label">
                    {g.toFixed(panel.decimals)}
                  </text>
                </g>
              ))}
              {picked !== null && <line x1={xOf(picked)} x2={xOf(picked)} y1={0} y2={panel.height} stroke="#94a3b8" strokeDasharray="3 3" strokeWidth={0.75} />}
              {line.length >= 2 && <polyline points={line.join(' ')} fill="none" stroke={panel.colour} strokeWidth={1.5} />}
              {values.map((v, i) =>
                isNum(v) ? (
                  <circle
                    key={i}
                    cx={xOf(i)}
                    cy={yOf(v)}
                    r={picked === i ? 4.5 : 3}
                    fill={panel.colour}
                    stroke={caps[i].charger === 'dc' ? '#ffffff' : 'none'}
                    strokeWidth={1.2}
                    onClick={() => setPicked((p) => (p === i ? null : i))}
                  />
                ) : null,
              )}
            </svg>
          </div>
        );
      })}
      <div className="health-row health-small tone-dim">
        <span>{formatActivityDayTime(caps[0].t)}</span>
        <span>{formatActivityDayTime(caps[caps.length - 1].t)}</span>
      </div>
      <div className="health-small tone-dim">white ring: DC charge</div>
      {picked !== null && caps[picked] && <CaptureCard c={caps[picked]} title={formatActivityDayTime(caps[picked].t)} />}
    </div>
  );
}

/**
 * The charger matters only for a charge, and anything that is neither a charge nor a drive counts
 * as parked.
 */
function hottestState(kind: string, charger: string | null): string {
  if (kind === 'charge') return charger === 'dc' ? 'DC charging' : 'charging';
  return kind === 'drive' ? 'driving' : 'parked';
}

/**
 * Reads the reply alone, with no state of its own, so BatteryActivity can show it while the Trips
 * charges are still being counted. The captures are split by in_band: those in the band feed the
 * median delta and the trend, the others are just listed.
 */
export function PackLimitsCard({ reply }: { reply: BatteryActivityReply }) {
  const { summary: s, captures, balancing_cells: balancing } = reply;
  const inBand = captures.filter((c) => c.in_band);
  // The last three of the list, turned round so that the final one comes first. This and the next
  // line take the captures to be in order from oldest to newest.
  const outOfBand = captures.filter((c) => !c.in_band).slice(-3).reverse();
  // Undefined when there are no captures; it is used only in the branch where the list is not
  // empty.
  const latest = captures[captures.length - 1];
  let packVoltage = '—';
  // A range needs both ends. With only the peak known it stands alone, and with only the low one
  // the tile keeps its dash while the sentence below still gives the lowest voltage.
  if (s.pack_v_low && s.pack_v_peak) packVoltage = `${s.pack_v_low.v.toFixed(1)} – ${s.pack_v_peak.v.toFixed(1)} V`;
  else if (s.pack_v_peak) packVoltage = `${s.pack_v_peak.v.toFixed(1)} V`;
  return (
    <section className="health-card" aria-label="Pack limits">
      <ActivitySectionHeader
        icon={Mountain}
        title="Pack limits"
        right={`${s.full_charges_all_time} full ${s.full_charges_all_time === 1 ? 'charge' : 'charges'} captured`}
      />
      <div className="activity-stats-2">
        <ActivityStatTile label="Delta, end of charge 97%+" value={s.delta_top ? `${s.delta_top.median} mV` : '—'} />
        <ActivityStatTile label="Delta at 3.64 V" value={inBand.length ? `${medianToWhole(inBand.map((c) => c.spread_mv))} mV` : '—'} />
        <ActivityStatTile
          label="Full charges"
          value={
            <>
              {s.full_charges}
              <span className="health-small"> here · {s.full_charges_all_time} all</span>
            </>
          }
        />
        <ActivityStatTile label="Hottest" value={s.temp_max ? `${Math.round(s.temp_max.c)} °C` : '—'} />
      </div>
      <ActivityStatTile label="Pack voltage" value={packVoltage} />
      {s.delta_top && s.delta_top.n > 1 && (
        <p className="health-small tone-dim">
          At the end of each charge (97%+, after the balancer's work): delta {s.delta_top.min}–{s.delta_top.max} mV over {s.delta_top.n} charges (median shown). Not the top-of-charge spread the report grades, which is read while charging through 95–99%. At 3.64 V the cells are on the knee,
          where the spread is much wider.
        </p>
      )}
      {s.pack_v_low && (
        <p className="health-small tone-dim">
          Lowest {s.pack_v_low.v.toFixed(1)} V{isNum(s.pack_v_low.a) ? ` at ${Math.round(s.pack_v_low.a)} A` : ''}, {formatActivityDayTime(s.pack_v_low.t)}.
        </p>
      )}
      {s.temp_max && (
        <p className="health-small tone-dim">
          Hottest while {hottestState(s.temp_max.kind, s.temp_max.charger)}, {formatActivityDayTime(s.temp_max.t)}.
        </p>
      )}
      {balancing && balancing.cells.length > 0 && (
        <div>
          <div className="health-caps">Highest cell while balancing · {formatRecordedDuration(balancing.seconds)} recorded</div>
          {balancing.cells.map((c) => (
            <div key={c.cell} className="balance-row health-small">
              <span>#{c.cell}</span>
              <ProportionBar scale={100} height={7} parts={[{ value: c.share, colour: '#f59e0b' }]} />
              <span>{c.share}%</span>
            </div>
          ))}
          <p className="health-small tone-dim">
            The BMS does not say which cells it bleeds, but the highest cell is always one of them. One cell nearly always on top means the same cell runs
            ahead every charge; a rotating top means balancing is evening them out.
          </p>
        </div>
      )}
      {captures.length === 0 ? (
        <p className="health-small tone-dim">
          No full charge captured yet. One is captured when a charge is recorded while the highest cell reaches the top (3.60 V and above): keep the app
          connected until the charger stops. A scan read at 100% after charging is not one — the cells relax within minutes.
        </p>
      ) : (
        <>
          {inBand.length >= CAPTURE_TREND_MIN ? (
            <CaptureChart caps={inBand} />
          ) : (
            <p className="health-small tone-dim">A trend appears after 3 full charges reach 3.62–3.66 V ({inBand.length} so far).</p>
          )}
          <CaptureCard c={latest} />
          {outOfBand.length > 0 && (
            <div>
              <div className="health-caps">Reached the top, not the cut-off</div>
              {outOfBand.map((c) => (
                <div key={c.t} className="health-small">
                  {formatActivityDayTime(c.t)} · highest {formatMvAsVolts(c.max_mv)} V · delta {c.spread_mv} mV
                </div>
              ))}
            </div>
          )}
          <p className="health-small tone-dim">Each charge is read where the highest cell is nearest 3.64 V, so every point is the same place on the charge curve.</p>
        </>
      )}
    </section>
  );
}
