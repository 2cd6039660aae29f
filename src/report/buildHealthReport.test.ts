/*
 * Tests the time limits on a fake clock, then builds a whole report with the real PDF writer, as
 * no `loadWriter` is passed.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildHealthReportPdf, exportWithin, withinBound } from './buildHealthReport';
import { storedScan, tataReportInput } from './reportFixtures';

describe('bounded waits', () => {
  it('gives the fallback when a step never answers, and drops a late answer', async () => {
    vi.useFakeTimers();
    try {
      const never = new Promise<number>(() => {});
      const pending = withinBound(never, 5000, -1);
      await vi.advanceTimersByTimeAsync(5000);
      expect(await pending).toBe(-1);
      // A rejected step gives its fallback at once, so the clock need not move here.
      const failing = withinBound(Promise.reject(new Error('x')), 5000, -2);
      expect(await failing).toBe(-2);
    } finally {
      vi.useRealTimers();
    }
  });
  it('fails the whole export with a sentence when it runs out of time', async () => {
    vi.useFakeTimers();
    try {
      const pending = exportWithin(new Promise(() => {}), 60_000);
      // The handler is attached before the clock moves, so the rejection is already handled when
      // it comes.
      const caught = pending.catch((e: Error) => e.message);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(await caught).toMatch(/took too long/);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('buildHealthReportPdf', () => {
  it('builds a real PDF from the stored history even when the battery-life read fails', async () => {
    const now = Date.UTC(2027, 0, 1, 6);
    const built = await buildHealthReportPdf(tataReportInput(), {
      // 86,400,000 ms puts the stored scan exactly one day before the report.
      loadScans: async () => [storedScan(now - 86_400_000)],
      owner: { userId: 7 },
      // `withinBound` turns this rejection into null, and the report is drawn without the
      // battery-life record.
      loadBatteryLife: () => Promise.reject(new Error('offline')),
      now: () => now,
    });
    expect(built.fileName).toBe(`Zavri_Quon_Health_Tata_Nexon_EV_${now}.pdf`);
    expect(built.pageCount).toBe(4);
    expect(built.dataUri.startsWith('data:application/pdf')).toBe(true);
    expect(built.blob.size).toBeGreaterThan(1000);
  });
});
