/*
 * Checks the order in which a recording is looked for (joined stream, server samples, local
 * samples), then the summary line and the time range. The sources are mocks passed in as an
 * argument, so no server or database is needed, and the calls they record show which steps were
 * skipped.
 */
import { describe, expect, it, vi } from 'vitest';
import { sampleToPoint } from './explorer/explorerSeries';
import { loadScanStream, samplesInRange, streamSummaryLine, type StreamSources } from './scanStream';

const sample = (t: number) => ({ t, soc: 80 });

/**
 * By default each source answers with nothing, so a test overrides just the sources it is about
 * and the others fall through.
 */
function sources(over: Partial<StreamSources> = {}): StreamSources {
  return {
    getScanStream: vi.fn(async () => ({ samples: [], pieces: [] })),
    getScanSamples: vi.fn(async () => ({ samples: [] })),
    localSamples: vi.fn(async () => []),
    ...over,
  };
}

describe('loadScanStream', () => {
  it('takes the joined stream and its piece count first', async () => {
    // The piece count is the length of the `pieces` list, here 3, and has nothing to do with the
    // two samples.
    const src = sources({ getScanStream: vi.fn(async () => ({ samples: [sample(1), sample(2)], pieces: [{}, {}, {}] })) });
    expect(await loadScanStream({ cloud_id: 9, id: 3 } as never, src)).toEqual({ samples: [sample(1), sample(2)], pieces: 3 });
    expect(src.getScanSamples).not.toHaveBeenCalled();
  });

  it('falls back to the server samples when the stream fails', async () => {
    const src = sources({ getScanStream: vi.fn(async () => Promise.reject(new Error('down'))), getScanSamples: vi.fn(async () => ({ samples: [sample(5)] })) });
    expect(await loadScanStream({ cloud_id: 9 } as never, src)).toEqual({ samples: [sample(5)], pieces: 1 });
  });

  it('shows the local samples of a synced scan when the server cannot be reached', async () => {
    // One failing mock serves both server calls, so the local samples are reached only if each
    // failure is caught separately.
    const fail = vi.fn(async () => Promise.reject(new Error('offline')));
    const src = sources({ getScanStream: fail, getScanSamples: fail, localSamples: vi.fn(async () => [sample(7)]) });
    expect(await loadScanStream({ cloud_id: 9, id: 3 } as never, src)).toEqual({ samples: [sample(7)], pieces: 1 });
  });

  it('reads an unsynced scan from this device without asking the server', async () => {
    const src = sources({ localSamples: vi.fn(async () => [sample(7)]) });
    expect((await loadScanStream({ id: 3 } as never, src)).samples).toHaveLength(1);
    expect(src.getScanStream).not.toHaveBeenCalled();
    expect(src.getScanSamples).not.toHaveBeenCalled();
  });

  it.each([
    ['no scan', null],
    ['a failing local read', { id: 3 }],
    ['a malformed reply', { cloud_id: 1 }],
  ])('gives an empty stream for %s', async (_name, scan) => {
    // Each row ends at a different point: no scan returns at once, id 3 has its local read
    // rejected, and cloud id 1 gets a text instead of an object, then an empty sample list, with
    // no local id left to try.
    const src = sources({ getScanStream: vi.fn(async () => 'nonsense'), localSamples: vi.fn(async () => Promise.reject(new Error('db'))) });
    expect(await loadScanStream(scan as never, src)).toEqual({ samples: [], pieces: 1 });
  });
});

describe('streamSummaryLine', () => {
  // Samples stand 5 seconds apart, so n of them span n - 1 gaps: 121 give 600 s, or 10 min, and
  // 721 give 3,600 s, which is where the text changes to hours.
  const points = (n: number) => Array.from({ length: n }, (_, k) => sampleToPoint(sample(k * 5000), k));
  it.each([
    [121, 1, '121 samples over 10 min'],
    [721, 1, '721 samples over 1 h 0 min'],
    [721, 3, '721 samples over 1 h 0 min · joined from 3 saved pieces of this recording'],
    [1, 1, '1 samples over 0 min'],
  ])('%i samples in %i pieces', (n, pieces, expected) => {
    expect(streamSummaryLine(points(n), pieces)).toBe(expected);
  });

  // Samples without a usable time still count in the total: the first row says 4 samples, though
  // its 10 min come from the three that have one.
  it.each([
    ['a first time that does not parse', [{ t: 'not a time' }, { t: 0 }, { t: 300_000 }, { t: 600_000 }], '4 samples over 10 min'],
    ['a sample without a time', [{ t: 0 }, { t: 300_000 }, {}], '3 samples over 5 min'],
    ['no time at all', [{ t: 'garbage' }, { t: null }], '2 samples, without recorded times'],
  ])('never prints NaN for %s', (_name, samples, expected) => {
    expect(streamSummaryLine(samples.map((s, k) => sampleToPoint(s, k)), 1)).toBe(expected);
  });
});

it('narrows the samples to a time range, both ends included', () => {
  // The last sample carries its time as ISO text, so the range must compare both forms; it sits
  // exactly on the upper end.
  const samples = [sample(0), sample(5000), sample(10_000), { t: new Date(15_000).toISOString() }];
  expect(samplesInRange(samples, { fromMs: 5000, toMs: 15_000 })).toHaveLength(3);
  // Without a range the same array comes back, not a copy.
  expect(samplesInRange(samples, null)).toBe(samples);
});
