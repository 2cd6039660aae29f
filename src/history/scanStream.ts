// The recording behind one scan: looked for on the server first and then on
// this device, summed up in one line for the chart, and narrowed to the
// stretch the chart is zoomed to.

import type { StreamSample } from './streamFormat';
import { type TelemetryPoint, timedSpan } from './explorer';
import { hasCloudId, type GarageScan } from './garageScan';

export interface StreamSources {
  getScanStream(cloudId: number | string): Promise<unknown>;
  getScanSamples(cloudId: number | string): Promise<unknown>;
  localSamples(scanLocalId: number): Promise<StreamSample[]>;
  warn?(message: string, error: unknown): void;
}

export interface LoadedStream {
  samples: StreamSample[];
  pieces: number;
}

/** The most samples a reply may hand the chart and table; anything beyond is cut off. */
export const STREAM_SAMPLES_MAX = 100_000;

export function samplesOf(reply: unknown): StreamSample[] {
  if (!reply || typeof reply !== 'object') return [];
  const list = (reply as { samples?: unknown }).samples;
  if (!Array.isArray(list)) return [];
  return list.slice(0, STREAM_SAMPLES_MAX).filter((s): s is StreamSample => !!s && typeof s === 'object');
}

function piecesOf(reply: unknown): number {
  const pieces = (reply as { pieces?: unknown }).pieces;
  return Array.isArray(pieces) && pieces.length > 0 ? pieces.length : 1;
}

/**
 * The server's joined stream, else its samples, else this device's samples.
 * A server that cannot be reached does not hide a recording this device
 * still holds: a synced scan opened offline shows its local samples.
 */
export async function loadScanStream(scan: GarageScan | null, sources: StreamSources): Promise<LoadedStream> {
  if (!scan) return { samples: [], pieces: 1 };
  if (hasCloudId(scan) && scan.cloud_id !== undefined) {
    const cloudId = scan.cloud_id;
    try {
      const reply = await sources.getScanStream(cloudId);
      const samples = samplesOf(reply);
      if (samples.length > 0) return { samples, pieces: piecesOf(reply) };
    } catch (error) {
      sources.warn?.('The joined stream of a scan could not be fetched:', error);
    }
    try {
      const samples = samplesOf(await sources.getScanSamples(cloudId));
      if (samples.length > 0) return { samples, pieces: 1 };
    } catch (error) {
      sources.warn?.('The samples of a scan could not be fetched:', error);
    }
  }
  if (typeof scan.id === 'number') {
    try {
      const samples = await sources.localSamples(scan.id);
      if (samples.length > 0) return { samples, pieces: 1 };
    } catch (error) {
      sources.warn?.('The samples of a scan could not be read:', error);
    }
  }
  return { samples: [], pieces: 1 };
}

/** Samples without a time are counted but do not stretch (or void) the span. */
export function streamSummaryLine(points: readonly TelemetryPoint[], pieces: number): string {
  const n = points.length;
  const suffix = pieces > 1 ? ` · joined from ${pieces} saved pieces of this recording` : '';
  const timed = n > 1 ? timedSpan(points) : { fromMs: 0, toMs: 0 };
  if (!timed) return `${n} samples, without recorded times${suffix}`;
  const minutes = Math.round((timed.toMs - timed.fromMs) / 60_000);
  const span = minutes >= 60 ? `${Math.floor(minutes / 60)} h ${minutes % 60} min` : `${minutes} min`;
  return `${n} samples over ${span}${suffix}`;
}

export interface TimeRange {
  fromMs: number;
  toMs: number;
}

function sampleTimeMs(sample: StreamSample): number {
  return typeof sample.t === 'string' ? new Date(sample.t).getTime() : Number(sample.t);
}

/** The samples whose time lies in the range, both ends included; all of them without one. */
export function samplesInRange<S extends StreamSample>(samples: readonly S[], range: TimeRange | null): readonly S[] {
  if (!range) return samples;
  return samples.filter((s) => {
    const t = sampleTimeMs(s);
    return t >= range.fromMs && t <= range.toMs;
  });
}
