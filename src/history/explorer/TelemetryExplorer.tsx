// The telemetry explorer: a list of points narrowed by day, range or the top
// of charge, any mix of series charted (singly or by preset) with their
// statistics, a point inspected by touch, a stretch zoomed by buttons or by
// dragging across the chart and summed up, and the points as a table.

import { useEffect, useMemo, useRef, useState, type PointerEvent } from 'react';
import { formatIstDateTime } from '../../analysis/istTime';
import {
  dayIndex, filterByDate, initialSelection, isDayView, presetIsActive, seriesStats, sortByTime, todayAndYesterday, toggleSeries, topOfChargeOnly,
  type ExplorerDateFilter,
} from './explorerFilters';
import { pointStateWord } from './explorerChartConfig';
import {
  balancingByteOf, balancingIsActive, formatCellReading, offeredPresets, offeredSeries, pointPowerKw, pointTimeMs, seriesOf, timedSpan, windowFromDrag, zoomWindow,
  type TelemetryPoint, type ZoomRange,
} from './explorerSeries';
import { formatStretchWindow, stretchFigures, summarizeStretch } from './stretchSummary';
import type { TimeRange } from '../scanStream';
import { useExplorerChart } from './useExplorerChart';
import { DayBanner } from './DayBanner';
import '../historyViews.css';

/**
 * The props that begin with initial are read once, when the component mounts; changing them later
 * does nothing. onRangeChange is an effect dependency, so give it a stable identity: an inline
 * function that also sets the parent's state would run the effect again after each parent render.
 */
export interface TelemetryExplorerProps {
  scans: readonly TelemetryPoint[];
  title?: string;
  subtitle?: string;
  initialMetrics?: readonly string[];
  initialMetric?: string;
  showTable?: boolean;
  onSelectScan?: (point: TelemetryPoint) => void;
  initialDateFilter?: ExplorerDateFilter;
  initialSelectedDate?: string;
  zoomable?: boolean;
  onRangeChange?: (range: TimeRange | null) => void;
  showDriveReadings?: boolean;
  /** Its title's heading level: 3 under a screen's own title (the Garage), 2 straight under the admin console's. */
  headingLevel?: 2 | 3;
}

/**
 * A pointer that travelled 6 px or less between press and release is treated as a tap and does not
 * zoom.
 */
const DRAG_MIN_PX = 6;
/**
 * The series forced on while the top-of-charge filter is active; the user's own selection is held
 * aside in the meantime.
 */
const TOP_KEYS = ['max_cell_v', 'min_cell_v', 'pack_voltage'];
/**
 * A point's own id comes first and its cloud id is the fallback. The result is undefined when it
 * has neither, which the callers show as '?' or a dash.
 */
const pointKey = (p: TelemetryPoint) => p.id ?? p.cloud_id;
/**
 * Compares against the empty values one by one, so a genuine 0 is printed as '0%' and not as '--'.
 */
const shown = (v: unknown, unit: string) => (v === null || v === undefined || v === '' ? '--' : `${v}${unit}`);
/**
 * The keys must match the words from pointStateWord exactly, emoji included; a word missing here
 * would leave the chip blank.
 */
const STATE_CHIPS: Readonly<Record<string, string>> = { '⚡ Charge': '⚡ Charging', '🛑 Rest': '🛑 Resting', '🚗 Drive': '🚗 Driving' };

/** A sample whose time was never written reads as such, not as 1 January 1970 or "--". */
function timeOf(point: TelemetryPoint): string {
  // NaN counts as absent alongside null and undefined. Both created_at and timestamp have to be
  // absent before the words replace the time.
  const absent = (v: unknown) => v === undefined || v === null || (typeof v === 'number' && Number.isNaN(v));
  return absent(point.created_at) && absent(point.timestamp) ? 'Time not recorded' : formatIstDateTime(pointTimeMs(point));
}

/**
 * Works from the two cell voltages and not from cell_delta, so it still shows when that field is
 * missing. 3400 and 3380 give 20 mV, which is amber; above 25 is red, and 15 or less is green. The
 * cell numbers appear when both are present and non-zero.
 */
function spreadChip(point: TelemetryPoint) {
  const { max_cell_v: max, min_cell_v: min } = point;
  if (typeof max !== 'number' || typeof min !== 'number') return null;
  const mv = Math.round(max - min);
  const cells = point.max_cell_id && point.min_cell_id ? ` (▲#${point.max_cell_id} vs ▼#${point.min_cell_id})` : '';
  const tone = mv > 25 ? 'explorer-tone-red' : mv > 15 ? 'explorer-tone-amber' : 'explorer-tone-green';
  return <span className={`explorer-chip-static ${tone}`}>{`Δ ${mv} mV${cells}`}</span>;
}

export function TelemetryExplorer(props: TelemetryExplorerProps) {
  const { scans, showTable = true, zoomable = false, showDriveReadings = false, onSelectScan, onRangeChange } = props;
  // The initialiser is a function, so initialSelection runs at mount and not on later renders.
  const [selection, setSelection] = useState<string[]>(() => initialSelection(props.initialMetrics, props.initialMetric));
  // An index into the visible points, not into the whole list. Null means the latest visible point
  // is shown, so whatever changes the visible points should also call clear, or the index would
  // silently land on another sample.
  const [inspected, setInspected] = useState<number | null>(null);
  // Set by a pick on the chart or a click on a table row, but not by scrubbing. It changes the
  // hint text and nothing else.
  const [picked, setPicked] = useState(false);
  const [tableOpen, setTableOpen] = useState(false);
  const [filter, setFilter] = useState<ExplorerDateFilter>(props.initialDateFilter ?? 'all');
  const [selectedDate, setSelectedDate] = useState(props.initialSelectedDate ?? '');
  const [fromDay, setFromDay] = useState('');
  const [toDay, setToDay] = useState('');
  const [topOnly, setTopOnly] = useState(false);
  // Kept in a ref because it is written and read in event handlers and does not affect what is
  // drawn.
  const heldSelection = useRef<string[]>(selection);
  // A pair of indexes into sorted, both inclusive. Null stands for the whole stream.
  const [zoom, setZoom] = useState<ZoomRange | null>(null);
  const [dragMode, setDragMode] = useState(false);
  const [drag, setDrag] = useState<{ start: number; current: number } | null>(null);
  // Today and yesterday are fixed at mount, so the two buttons, their counts and the filter keep
  // agreeing with each other even if midnight passes while the screen is open.
  const [{ today, yesterday }] = useState(() => todayAndYesterday(Date.now()));
  const canvas = useRef<HTMLCanvasElement | null>(null);

  // The points are narrowed in steps: by date, then by top of charge, then sorted by time, then
  // cut to the zoom. Each step is memoised on the one before it, so moving the inspected point
  // does not repeat the filtering.
  const days = useMemo(() => dayIndex(scans), [scans]);
  const countOf = (day: string) => days.find((d) => d.day === day)?.count ?? 0;
  const dateFiltered = useMemo(
    () => filterByDate(scans, { filter, selectedDate, fromDay, toDay, today, yesterday, nowMs: Date.now(), days }),
    [scans, filter, selectedDate, fromDay, toDay, today, yesterday, days],
  );
  // The date-filtered list is kept separately because the note under the filter row compares the
  // two counts, as in '3 of 12 readings'.
  const topFiltered = useMemo(() => (topOnly ? topOfChargeOnly(dateFiltered) : dateFiltered), [topOnly, dateFiltered]);
  const sorted = useMemo(() => sortByTime(topFiltered), [topFiltered]);
  // Zoom indexes have meaning for one particular sorted list. When a filter or new scans replace
  // that list, the same indexes would cover different samples, so the zoom is dropped.
  useEffect(() => setZoom(null), [sorted]);
  const activeZoom = zoomable ? zoom : null;
  // The second index is inclusive and slice excludes its end, hence the + 1: a zoom of [4, 9]
  // shows six points.
  const visible = useMemo(() => (activeZoom ? sorted.slice(activeZoom[0], activeZoom[1] + 1) : sorted), [sorted, activeZoom]);
  const summary = useMemo(() => (activeZoom ? summarizeStretch(visible) : null), [activeZoom, visible]);
  // Falls back to the last visible point when nothing is inspected or the index no longer fits. It
  // is null when no points are visible, and the panels then disappear.
  const inspectedIndex = visible.length === 0 ? null : inspected !== null && inspected < visible.length ? inspected : visible.length - 1;
  const point = inspectedIndex === null ? undefined : visible[inspectedIndex];
  const dayView = isDayView(filter, fromDay, toDay);
  // The offset that turns an index in visible into an index in sorted.
  const firstIndex = activeZoom ? activeZoom[0] : 0;

  // Also runs after the first render, so a parent hears null at once and does not have to assume
  // the initial state.
  useEffect(() => {
    if (!onRangeChange) return;
    // Points without a time cannot bound the window; the table then narrows to the timed ones.
    onRangeChange(activeZoom ? timedSpan(visible) : null);
  }, [activeZoom, visible, onRangeChange]);

  // The hook draws the visible points and reports touches as indexes into them. It hands back a
  // function that turns a pixel position into an index, which endDrag uses.
  const indexAtPixel = useExplorerChart({
    canvas,
    points: visible,
    selection,
    dayView,
    firstIndex,
    onInspect: (i) => setInspected(i),
    onPick: (i) => {
      setInspected(i);
      setPicked(true);
      // The index is checked against the current points before the parent is told, so onSelectScan
      // does not receive undefined.
      const p = visible[i];
      if (p) onSelectScan?.(p);
    },
  });

  // This return has to stay below the hooks. React needs the same hooks in the same order on each
  // render, and the list can go from filled to empty while the component is mounted.
  if (scans.length === 0) {
    return <div className="explorer explorer-empty">📉 No telemetry scans recorded for this selection.</div>;
  }

  // Goes back to following the latest point. The handlers that change the filter, the zoom or the
  // series call it because the old index may no longer mean the same sample.
  const clear = () => {
    setInspected(null);
    setPicked(false);
  };
  const chooseFilter = (f: ExplorerDateFilter) => {
    setFilter(f);
    clear();
  };
  // Turning the filter on stores the current selection before replacing it, and turning it off
  // puts it back. Presets or series chosen in between are therefore discarded.
  const toggleTop = () => {
    clear();
    if (!topOnly) {
      heldSelection.current = selection;
      setSelection(TOP_KEYS);
    } else setSelection(heldSelection.current);
    setTopOnly(!topOnly);
  };
  // A factor of 0.5 halves the window and 2 doubles it. The centre passed on is the inspected
  // point converted to an index in sorted: with a zoom of [4, 9] and visible index 2 inspected,
  // that is 6. With nothing inspected null is passed, because the fallback to the latest point is
  // not a choice the user made.
  const zoomBy = (factor: number) => {
    setZoom(zoomWindow(zoom, sorted.length, factor, inspected !== null && inspectedIndex !== null ? inspectedIndex + firstIndex : null));
    clear();
  };
  // The drag state is cleared before anything else, so the shaded span goes away even when the
  // gesture is rejected. A rejected one, too short or without an index at either end, returns
  // before setDragMode(false), which leaves the mode on for another try.
  const endDrag = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag;
    setDrag(null);
    if (!d) return;
    const current = e.clientX;
    const a = indexAtPixel(d.start);
    const b = indexAtPixel(current);
    if (a === null || b === null || Math.abs(current - d.start) <= DRAG_MIN_PX) return;
    setZoom(windowFromDrag(a, b, sorted.length));
    clear();
    setDragMode(false);
  };

  // The flag decides which series and presets get buttons. The readouts below go by the selection
  // itself.
  const series = offeredSeries(showDriveReadings);
  const presets = offeredPresets(showDriveReadings);
  // Read during render to place the drag shading. It is undefined until the canvas has been
  // mounted, and the shading is skipped in that case.
  const canvasBox = canvas.current?.getBoundingClientRect();
  const Heading = props.headingLevel === 2 ? 'h2' : 'h3';
  return (
    <section className="explorer" aria-label={props.title ?? 'Historical Telemetry Explorer'}>
      <header className="explorer-head">
        <div>
          <Heading>📈 {props.title ?? 'Historical Telemetry Explorer'}</Heading>
          <p className="explorer-sub">{props.subtitle ?? `${scans.length} scans tracked across sessions`}</p>
        </div>
        {point && (
          <div className="explorer-inspected">
            <span>{`Scan #${pointKey(point) ?? '?'}:`}</span>
            {selection.map((k) => {
              // A key that seriesOf does not know is passed over, so an unfamiliar name in
              // initialMetrics does not break the header.
              const s = seriesOf(k);
              return s ? <span key={k}><i className="dot" style={{ background: s.color }} />{s.formatValue(s.getValue(point), point)}</span> : null;
            })}
          </div>
        )}
      </header>

      <div className="explorer-row" role="group" aria-label="Date / Day">
        <span className="explorer-label">📅 Date / Day:</span>
        <button type="button" aria-pressed={filter === 'all'} onClick={() => chooseFilter('all')}>{`All (${scans.length})`}</button>
        {countOf(today) > 0 && <button type="button" aria-pressed={filter === 'today'} onClick={() => chooseFilter('today')}>{`Today (${countOf(today)})`}</button>}
        {countOf(yesterday) > 0 && <button type="button" aria-pressed={filter === 'yesterday'} onClick={() => chooseFilter('yesterday')}>{`Yesterday (${countOf(yesterday)})`}</button>}
        <button type="button" aria-pressed={filter === '7d'} onClick={() => chooseFilter('7d')}>7 Days</button>
        <button type="button" aria-pressed={filter === '30d'} onClick={() => chooseFilter('30d')}>30 Days</button>
        {days.length > 0 && (
          <select
            aria-label="Pick a day"
            value={filter === 'single_date' ? selectedDate || days[0].day : ''}
            onChange={(e) => {
              // The day and the filter change inside one event handler, so React applies them in
              // the same render and the list is not filtered by the previous day in between.
              setSelectedDate(e.target.value);
              chooseFilter('single_date');
            }}
          >
            <option value="" disabled>📅 Pick Specific Date...</option>
            {days.map((d) => <option key={d.day} value={d.day}>{`${d.day} (${d.count} ${d.count === 1 ? 'stream' : 'streams'})`}</option>)}
          </select>
        )}
        <button type="button" aria-pressed={filter === 'custom'} onClick={() => chooseFilter(filter === 'custom' ? 'all' : 'custom')}>Custom Range</button>
        <button type="button" aria-pressed={topOnly} title="Only readings where the highest cell is above 3.6 V" onClick={toggleTop}>Highest cell &gt; 3.6 V</button>
      </div>
      {topOnly && (
        <p className="explorer-note">{`${topFiltered.length} of ${dateFiltered.length} readings with the highest cell above 3.6 V — the top of charge. Lowest cell and pack voltage are shown only there.`}</p>
      )}
      {filter === 'custom' && (
        <div className="explorer-row">
          <label>From: <input type="date" value={fromDay} onChange={(e) => setFromDay(e.target.value)} /></label>
          <label>To: <input type="date" value={toDay} onChange={(e) => setToDay(e.target.value)} /></label>
        </div>
      )}

      {dayView && <DayBanner points={sorted} />}

      <div className="explorer-row" role="group" aria-label="Presets">
        <span className="explorer-label">Presets:</span>
        {presets.map((p) => (
          <button key={p.label} type="button" aria-pressed={presetIsActive(selection, p.keys)} onClick={() => { setSelection([...p.keys]); clear(); }}>
            {`${p.icon} ${p.label}`}
          </button>
        ))}
      </div>
      <div className="explorer-row" role="group" aria-label="Series">
        {series.map((s) => {
          // Drives the pressed state, the title and the colours together, so the three cannot
          // disagree.
          const on = selection.includes(s.key);
          return (
            <button key={s.key} type="button" className="explorer-chip" aria-pressed={on} title={`${on ? 'Deselect' : 'Select'} ${s.label}`}
              style={on ? { borderColor: s.color, color: s.color } : undefined}
              onClick={() => { setSelection(toggleSeries(selection, s.key)); clear(); }}>
              <i className="dot" style={{ background: s.color }} />{`${s.icon} ${s.label}`}
            </button>
          );
        })}
      </div>

      <div className="explorer-stats">
        {selection.map((k) => {
          const s = seriesOf(k);
          if (!s) return null;
          // The statistics cover the visible points, so MIN, MAX, AVG and LATEST describe the
          // zoomed stretch while a zoom is active.
          const st = seriesStats(k, visible);
          return (
            <div key={k} className="explorer-stat" style={{ borderColor: s.color }}>
              <strong style={{ color: s.color }}>{s.label}</strong>
              <span>{`MIN: ${s.formatValue(st.min)}`}</span>
              <span>{`MAX: ${s.formatValue(st.max)}`}</span>
              <span>{`AVG: ${s.formatValue(st.mean)}`}</span>
              <span>{`LATEST: ${s.formatValue(st.latest)}`}</span>
            </div>
          );
        })}
      </div>

      {point && (
        <div className="explorer-inspect" role="group" aria-label="Inspected point">
          <div>
            <span>{`#${pointKey(point) ?? '?'} • ${timeOf(point)}`}</span>
            {pointStateWord(point) && <span className="explorer-chip-static">{STATE_CHIPS[pointStateWord(point)]}</span>}
            {spreadChip(point)}
            <span className="explorer-hint">{picked ? 'Inspecting point' : 'Touch / scrub graph to inspect'}</span>
          </div>
          {selection.map((k) => {
            // Uses the same lookup and formatter as the header, and passes the point along with
            // the value so that a formatter can draw on its other fields.
            const s = seriesOf(k);
            return s ? <p key={k}>{`${s.label}: ${s.formatValue(s.getValue(point), point)}`}</p> : null;
          })}
        </div>
      )}

      {zoomable && sorted.length > 1 && (
        <div className="explorer-row explorer-zoom">
          <button type="button" aria-pressed={dragMode} onClick={() => { setDragMode(!dragMode); setDrag(null); }}>
            {dragMode ? 'Drag across the graph…' : 'Select part'}
          </button>
          <button type="button" aria-label="Zoom in" onClick={() => zoomBy(0.5)}>＋</button>
          <button type="button" aria-label="Zoom out" disabled={!zoom} onClick={() => zoomBy(2)}>－</button>
          {zoom && <button type="button" onClick={() => { setZoom(null); clear(); }}>Reset</button>}
          <span className="explorer-sub">
            {zoom && summary
              ? `Showing ${formatStretchWindow(summary.fromMs, summary.toMs)} · ${visible.length} of ${sorted.length} samples`
              : `Whole stream · ${sorted.length} samples`}
          </span>
        </div>
      )}
      {zoomable && summary && (
        <dl className="explorer-summary" aria-label="Stretch summary">
          {stretchFigures(summary, showDriveReadings).map(([label, value]) => (
            <div key={label}><dt>{label}</dt><dd>{value}</dd></div>
          ))}
        </dl>
      )}

      <div className="explorer-chart">
        {sorted.length > 0 ? (
          <>
            <canvas ref={canvas} aria-label="Telemetry chart" />
            {dragMode && (
              <div
                className="explorer-drag"
                data-testid="explorer-drag"
                onPointerDown={(e) => { e.currentTarget.setPointerCapture?.(e.pointerId); setDrag({ start: e.clientX, current: e.clientX }); }}
                onPointerMove={(e) => drag && setDrag({ ...drag, current: e.clientX })}
                onPointerUp={endDrag}
                onPointerCancel={() => setDrag(null)}
              >
                {drag && canvasBox && (
                  <span className="explorer-drag-span" style={{ left: Math.min(drag.start, drag.current) - canvasBox.left, width: Math.abs(drag.current - drag.start) }} />
                )}
              </div>
            )}
          </>
        ) : (
          <div className="explorer-empty">
            <p>{topOnly ? 'No reading here has the highest cell above 3.6 V. Record a charge to the end, with the app connected, to see the top of charge.' : 'No scans recorded for this selected date filter.'}</p>
            <button type="button" onClick={() => { setFilter('all'); if (topOnly) toggleTop(); clear(); }}>{`Reset to All (${scans.length} scans)`}</button>
          </div>
        )}
      </div>

      {point && (
        <div className="explorer-inspect explorer-detail" role="group" aria-label="Point detail">
          <p>{`Scan Timestamp: ${timeOf(point)}`}</p>
          <p>{`Pack SoC & Delta: ${shown(point.soc, '%')} · ${point.cell_delta ?? '--'} mV spread`}</p>
          <p>{`Power & Voltage: ${pointPowerKw(point) !== null ? `${pointPowerKw(point)}kW · ` : ''}${shown(point.pack_voltage, 'V')} · ${point.pack_current ?? 0}A`}</p>
          <p>{`Limiter Cells: ▲ ${formatCellReading(point.max_cell_id, point.max_cell_v)} · ▼ ${formatCellReading(point.min_cell_id, point.min_cell_v)}`}</p>
        </div>
      )}

      {showTable && (
        <>
          <button type="button" className="link-button" onClick={() => setTableOpen(!tableOpen)}>
            {tableOpen ? 'Hide Historical Data Stream' : activeZoom ? `Show Selected Part of the Stream (${visible.length} of ${sorted.length} records)` : `Show Entire Historical Data Stream (${sorted.length} records)`}
          </button>
          {tableOpen && <PointTable points={visible} inspectedKey={point ? pointKey(point) : undefined} onRow={(p) => {
            // The table lists the points in reverse, so a row's position is not its index in
            // visible. The point is found again by key before it is marked as inspected.
            const i = visible.findIndex((v) => pointKey(v) === pointKey(p));
            // With no match the inspection stays as it was, though the parent is still told about
            // the row.
            if (i >= 0) { setInspected(i); setPicked(true); }
            onSelectScan?.(p);
          }} />}
        </>
      )}
    </section>
  );
}

/**
 * Colours a signed figure: below -1 is green, above 1 is white, and the band from -1 to 1 is
 * dimmed as near idle. A pack current of -20 is green. Missing values get no class.
 */
const tone = (v: number | null | undefined) => (typeof v !== 'number' ? undefined : v < -1 ? 'explorer-tone-green' : v > 1 ? 'explorer-tone-white' : 'explorer-tone-dim');

/**
 * Stateless: it receives the visible points oldest first and reports a clicked row as the point
 * itself, leaving the parent to work out the index.
 */
function PointTable({ points, inspectedKey, onRow }: { points: readonly TelemetryPoint[]; inspectedKey: unknown; onRow(p: TelemetryPoint): void }) {
  // Copied before reversing, because reverse works in place and would turn round the memoised
  // array that the chart and the index arithmetic also use.
  const rows = [...points].reverse();
  return (
    <div className="explorer-table" role="region" aria-label="Samples table" tabIndex={0}>
      <table>
        <thead>
          <tr><th>Scan</th><th>Time (IST)</th><th>SoC</th><th>Power</th><th>Current</th><th>Pack V</th><th>Delta</th><th>Peak Cell</th><th>Weak Cell</th><th>Bal</th><th>12V</th></tr>
        </thead>
        <tbody>
          {rows.map((p, i) => {
            // Null means no power could be given and prints '--'. A positive figure gets an
            // explicit plus sign, while a negative one brings its own minus.
            const power = pointPowerKw(p);
            // Null means the point has no balancing byte. The cell then falls back to the
            // balancing_active flag, and to '--' when that is missing as well.
            const byte = balancingByteOf(p);
            const active = balancingIsActive(p, byte);
            // Narrowed to a number or null so that toFixed below cannot be called on text. 13.5 V
            // and above is cyan, 12.4 V up to that is green, and anything lower is amber.
            const aux = typeof p.aux_12v === 'number' ? p.aux_12v : null;
            // May be undefined, so the React key adds the row's position to tell keyless rows
            // apart. The highlight tests for undefined first; otherwise a keyless inspected point
            // would mark all the keyless rows.
            const key = pointKey(p);
            return (
              <tr key={`${key ?? 'n'}-${i}`} className={key !== undefined && key === inspectedKey ? 'is-inspected' : undefined} onClick={() => onRow(p)}>
                <td>{key !== undefined ? `#${key}` : '—'}</td>
                <td>{formatIstDateTime(pointTimeMs(p))}</td>
                <td>{shown(p.soc, '%')}</td>
                <td className={tone(power)}>{power === null ? '--' : `${power > 0 ? '+' : ''}${power}kW`}</td>
                <td className={tone(p.pack_current)}>{shown(p.pack_current, 'A')}</td>
                <td>{shown(p.pack_voltage, 'V')}</td>
                <td className={typeof p.cell_delta === 'number' && p.cell_delta > 15 ? 'explorer-tone-red' : 'explorer-tone-amber'}>{shown(p.cell_delta, 'mV')}</td>
                <td>{p.max_cell_id ? `#${p.max_cell_id} (${p.max_cell_v}mV)` : '--'}</td>
                <td>{p.min_cell_id ? `#${p.min_cell_id} (${p.min_cell_v}mV)` : '--'}</td>
                <td className={active ? 'explorer-tone-green explorer-strong' : undefined}>{byte !== null ? `${byte} (${active ? 'Active' : 'Idle'})` : p.balancing_active != null ? (active ? 'Active' : 'Idle') : '--'}</td>
                <td className={aux === null ? undefined : aux >= 13.5 ? 'explorer-tone-cyan' : aux >= 12.4 ? 'explorer-tone-green' : 'explorer-tone-amber'}>{aux === null ? '--' : `${aux.toFixed(1)}V`}</td>
              </tr>
            );
          })}
        </tbody>
      </table>
    </div>
  );
}
