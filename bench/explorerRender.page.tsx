// Page script of the explorer benchmark, bundled by explorerRender.bench.ts:
// the telemetry explorer alone, production React, over 20,000 scans spread
// over forty days. `update` switches the date filter and returns how long the
// filter, React's commit and the chart's rebuild took together.

import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { TelemetryPoint } from '../src/history/explorer/explorerSeries';
import { TelemetryExplorer } from '../src/history/explorer/TelemetryExplorer';
import '../src/history/historyViews.css';

const POINTS = 20_000;
const SPAN_MS = 40 * 86_400_000;
const now = Date.now();
const points: TelemetryPoint[] = Array.from({ length: POINTS }, (_, k) => ({
  id: k + 1,
  timestamp: now - SPAN_MS + (k * SPAN_MS) / POINTS,
  soc: 20 + (k % 80),
  pack_voltage: 340 + (k % 25),
  pack_current: ((k % 40) - 20) * 3,
  cell_delta: 5 + (k % 17),
  max_cell_v: 3300 + (k % 300),
  min_cell_v: 3280 + (k % 290),
  max_cell_id: 1 + (k % 102),
  min_cell_id: 1 + ((k * 7) % 102),
  avg_temp: 25 + (k % 10),
}));

const root = document.getElementById('root')!;
flushSync(() => createRoot(root).render(<TelemetryExplorer scans={points} initialMetrics={['soc', 'cell_delta', 'power_kw']} />));

let wide = false;
const button = (name: string) => [...root.querySelectorAll('button')].find((b) => b.textContent?.startsWith(name))!;

(window as unknown as { __explorerBench: unknown }).__explorerBench = {
  update(): number {
    wide = !wide;
    const canvas = root.querySelector('canvas')!;
    delete canvas.dataset.axes;
    const start = performance.now();
    flushSync(() => button(wide ? '30 Days' : 'All').click());
    if (!root.querySelector('canvas')?.dataset.axes) throw new Error('The chart was not rebuilt.');
    return performance.now() - start;
  },
};
