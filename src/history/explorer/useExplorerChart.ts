// The explorer's chart instance: built on the canvas for the visible window,
// rebuilt (the old one released first) when what it draws changes, released
// when the window empties or the explorer goes away. Chart.js loads with the
// Garage's own chunk.

import { CategoryScale, Chart, Decimation, Filler, LineController, LineElement, LinearScale, PointElement, Tooltip } from 'chart.js';
import { useCallback, useEffect, useRef, type RefObject } from 'react';
import { logger } from '../../ui/logger';
import { explorerChartConfig } from './explorerChartConfig';
import type { TelemetryPoint } from './explorerSeries';

Chart.register(LineController, LineElement, PointElement, LinearScale, CategoryScale, Filler, Tooltip, Decimation);

export interface ExplorerChartOptions {
  canvas: RefObject<HTMLCanvasElement | null>;
  points: readonly TelemetryPoint[];
  selection: readonly string[];
  dayView: boolean;
  firstIndex: number;
  onInspect(index: number): void;
  onPick(index: number): void;
}

export function useExplorerChart({ canvas, points, selection, dayView, firstIndex, onInspect, onPick }: ExplorerChartOptions) {
  const chart = useRef<Chart<'line', Array<{ x: number; y: number | null }>> | null>(null);
  const callbacks = useRef({ onInspect, onPick });
  callbacks.current = { onInspect, onPick };

  useEffect(() => {
    chart.current?.destroy();
    chart.current = null;
    const element = canvas.current;
    if (!element || points.length === 0 || !element.getContext('2d')) return;
    try {
      const built = new Chart(element, explorerChartConfig({
        points,
        selection,
        dayView,
        onInspect: (i) => callbacks.current.onInspect(i),
        onPick: (i) => callbacks.current.onPick(i),
      }));
      chart.current = built;
      // Where the instance placed its axes, for support and for the browser tests.
      element.dataset.axes = Object.values(built.scales).map((scale) => `${scale.id}:${scale.position}`).join(' ');
    } catch (error) {
      logger.warn('The telemetry chart could not be drawn:', error);
    }
    return () => {
      chart.current?.destroy();
      chart.current = null;
    };
  }, [canvas, points, selection, dayView]);

  /** The index into the sorted list of the point under a horizontal screen position. */
  const indexAtPixel = useCallback(
    (clientX: number): number | null => {
      const c = chart.current;
      const element = canvas.current;
      if (!c || !element || points.length === 0) return null;
      const value = c.scales.x?.getValueForPixel(clientX - element.getBoundingClientRect().left);
      if (typeof value !== 'number' || !Number.isFinite(value)) return null;
      return firstIndex + Math.min(points.length - 1, Math.max(0, Math.round(value)));
    },
    [canvas, points, firstIndex],
  );
  return indexAtPixel;
}
