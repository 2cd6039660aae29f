/*
 * Shows which stage of the charging chain holds the current down, as a verdict, as bars and as a
 * chart over time. Each render derives the input, the verdict and the stage values from the
 * telemetry, in that order, since each needs the one before. An effect adds those values to a
 * history kept in this component whenever the telemetry's tick changes. Unmounting the panel
 * therefore starts the chart afresh.
 */
import { useEffect, useRef, useState } from 'react';
import type { LiveTelemetry } from '../live/telemetry';
import { CHARGE_LIMIT_COLOURS, CHARGE_LIMIT_STAGES, chargeLimiter, finiteOrNull, limiterInputOf, limiterScale, stageValuesOf, type ChargeStageValue } from './chargeLimiter';
import { appendLimiterPoint, LIMITER_CHART, limiterChartGeometry, type LimiterPoint } from './limiterHistory';
import { seriesSummary } from '../ui/chartSummary';

/**
 * The keys are looked up in the telemetry's extras, and the order here is the order on screen. A
 * key without a reading keeps its row and says so.
 */
const TEMPERATURES: ReadonlyArray<{ label: string; key: string }> = [
  { label: 'Inlet + pin', key: 'inlet_temp_pos_c' },
  { label: 'Inlet − pin', key: 'inlet_temp_neg_c' },
  { label: 'Busbar +', key: 'pdu_busbar_pos_c' },
  { label: 'Busbar −', key: 'pdu_busbar_neg_c' },
  { label: 'Hottest cell', key: 'cell_temp_max' },
  { label: 'Coolant in', key: 'coolant_in_c' },
];

/**
 * Limits and the request are dashed and thin and the flowing current is solid and thick, so the
 * real current stands out where lines overlap. Typed as a full Record, so a new stage value needs
 * a style before this compiles.
 */
const LINE_STYLE: Record<ChargeStageValue, { dash?: string; width: number }> = {
  bms: { dash: '5 4', width: 1.5 },
  vcu: { dash: '5 4', width: 1.5 },
  request: { dash: '2 3', width: 1.5 },
  flowing: { width: 2.5 },
};

/**
 * Keeps a current of zero, "0.0 A", apart from one that was not read.
 */
const amps1 = (v: number | null) => (v === null ? 'not read' : `${v.toFixed(1)} A`);

/** What holds the charging current down, live, with the session so far. */
export function ChargeLimiterPanel({ telemetry: t }: { telemetry: LiveTelemetry }) {
  const input = limiterInputOf(t);
  const verdict = chargeLimiter(input);
  const values = stageValuesOf(input, verdict);
  const [history, setHistory] = useState<readonly LimiterPoint[]>([]);
  // Rewritten on each render, so the effect can take the latest values while depending on the tick
  // alone.
  const latest = useRef(values);
  latest.current = values;
  useEffect(() => {
    // Runs on mount and on each new tick. Other renders add no point, so the chart follows the
    // readings and not the drawing. The updater form builds on the newest history even when
    // several updates are queued.
    setHistory((h) => appendLimiterPoint(h, { t: Date.now(), ...latest.current }));
  }, [t.tick]);

  // One scale for all four bars, so their lengths can be compared with each other.
  const barScale = limiterScale([values.bms, values.vcu, values.request, values.flowing]);
  // A line needs two points; until then the waiting text takes the chart's place.
  const chart = history.length >= 2 ? limiterChartGeometry(history) : null;
  // The charging rate comes first. The fallback takes the size of the pack power, so -7.2 kW reads
  // 7.2 kW, and a power that is not finite leaves null, shown as dashes.
  const kw = finiteOrNull(t.chargingRateKw) ?? (Number.isFinite(t.powerKw) ? Math.abs(t.powerKw) : null);
  const heading = verdict.kind === 'dc' ? 'DC fast charging' : verdict.kind === 'ac' ? 'AC charging' : 'Charging';
  // Green when the battery itself sets the limit, grey when the limit is unknown, amber for every
  // other stage.
  const frame = verdict.stage === 'battery' ? 'green' : verdict.stage === 'unknown' ? 'grey' : 'amber';
  // An empty object stands in when there are no extras, so the lookups below need no check of
  // their own.
  const extras = t.extras ?? {};

  return (
    <section className="cockpit-card limiter" aria-label="Charging limiter">
      <h2 className="card-heading">{heading}</h2>
      <p>What is setting the charging speed, live</p>
      <div className="limiter-figures">
        <Figure label="CURRENT" value={verdict.flowingA === null ? '--' : `${verdict.flowingA.toFixed(1)} A`} />
        <Figure label="POWER" value={t.hasData && kw !== null ? `${kw.toFixed(1)} kW` : '--'} />
        <Figure label="SOC" value={t.soc > 0 ? `${t.soc.toFixed(1)}%` : '--'} />
      </div>
      <div className={`limiter-verdict frame-${frame}`} data-stage={verdict.stage}>
        <strong>{verdict.title}</strong>
        <span>{verdict.detail}</span>
      </div>
      <ul className="limiter-stages">
        {CHARGE_LIMIT_STAGES.map((s) => {
          // A stage's value name and its stage name are different keys: s.value finds the current,
          // s.stage the verdict match and the colour.
          const value = values[s.value];
          const chosen = verdict.stage === s.stage;
          // Held between 0 and 100 so the bar stays inside its track: 40 A on a scale of 160 gives
          // 25 %, and a negative current gives 0. A current not read also draws an empty bar, and
          // the text beside it tells the two apart.
          const width = value === null ? 0 : Math.min(100, (Math.max(0, value) / barScale) * 100);
          return (
            <li key={s.stage} className={chosen ? 'chosen' : undefined} data-stage={s.stage}>
              <span className="limiter-label">
                {s.label}
                {chosen && ' ◀ limit'}
              </span>
              <span className="limiter-bar">
                <span style={{ width: `${width}%`, background: CHARGE_LIMIT_COLOURS[s.stage] }} />
              </span>
              <span className="limiter-value">{amps1(value)}</span>
            </li>
          );
        })}
      </ul>
      {chart ? (
        <svg className="limiter-chart" viewBox={`0 0 ${LIMITER_CHART.width} ${LIMITER_CHART.height}`} role="img" aria-label={`Charging current this session: ${seriesSummary(history.map((p) => p.flowing), 'A', 1)}`}>
          <text x={4} y={LIMITER_CHART.top + 14} className="chart-label">{`${Math.round(chart.scale)} A`}</text>
          <text x={4} y={LIMITER_CHART.height - LIMITER_CHART.bottom} className="chart-label">
            0
          </text>
          <text x={LIMITER_CHART.width - LIMITER_CHART.right} y={LIMITER_CHART.height - 6} textAnchor="end" className="chart-label">{`${chart.minutes} min`}</text>
          {CHARGE_LIMIT_STAGES.map((s) => (
            <path
              key={s.stage}
              d={chart.paths[s.value]}
              fill="none"
              stroke={CHARGE_LIMIT_COLOURS[s.stage]}
              strokeWidth={LINE_STYLE[s.value].width}
              strokeDasharray={LINE_STYLE[s.value].dash}
            />
          ))}
        </svg>
      ) : (
        <p className="chart-waiting">Plotting the charge as readings arrive…</p>
      )}
      <ul className="chart-legend">
        {CHARGE_LIMIT_STAGES.map((s) => (
          <li key={s.stage}>
            <span className="legend-swatch" style={{ background: CHARGE_LIMIT_COLOURS[s.stage] }} />
            {s.label}
          </li>
        ))}
      </ul>
      <dl className="limiter-temps">
        {TEMPERATURES.map(({ label, key }) => {
          // Only null is written as not read; other values are rounded to whole degrees, 41.6 to
          // 42 °C.
          const v = finiteOrNull(extras[key]);
          return (
            <div key={key}>
              <dt>{label.toUpperCase()}</dt>
              <dd>{v === null ? 'not read' : `${Math.round(v)} °C`}</dd>
            </div>
          );
        })}
      </dl>
    </section>
  );
}

function Figure({ label, value }: { label: string; value: string }) {
  return (
    <div className="chart-figure">
      <span>{label}</span>
      <strong>{value}</strong>
    </div>
  );
}
