/*
 * Runs runGarageReport end to end with hand-made dependencies and checks its outcome, its toasts
 * and the delivered PDF. Unless a test replaces the build, the real builder draws with jsPDF, and
 * text is read back out of the data URI. The cases follow the order of the run: readings check,
 * odometer prompt, peer line, build, delivery. Those that hang on purpose rely on a time bound to
 * end.
 */
import { describe, expect, it, vi } from 'vitest';
import { jsPDF } from 'jspdf';
import type { ScanRecord } from '../store/records';
import { runGarageReport, type GarageReportDeps } from './garageReport';
import type { BuiltReport } from './buildHealthReport';
import { extractPdfText } from './pdfTextExtract';

/**
 * Has no odometer_km, so the owner is prompted, and no user_id, so it counts as one's own only
 * while nobody is signed in.
 */
function scan(overrides: Partial<ScanRecord> = {}): Omit<ScanRecord, 'id'> {
  return {
    timestamp: Date.UTC(2027, 0, 1), vehicle_make: 'MG', vehicle_model: 'Windsor EV', profile_id: 'mg_windsor_ev',
    soc: 98, soh: 96, pack_voltage: 400, cell_delta: 8, min_cell_v: 3320, max_cell_v: 3328, min_cell_id: 3, max_cell_id: 40,
    cells: [], ...overrides,
  } as Omit<ScanRecord, 'id'>;
}

type Scan = Omit<ScanRecord, 'id'>;

/**
 * `answer` is what the owner types at the odometer prompt, null meaning cancel. Overrides are
 * spread last, so a test can replace any default, including the recording ones.
 */
function harness(answer: string | null, overrides: Partial<GarageReportDeps<Scan>> = {}) {
  const toasts: string[] = [];
  const delivered: BuiltReport[] = [];
  const deps: GarageReportDeps<Scan> = {
    missingReadings: (s) => (typeof s.soh === 'number' ? null : 'This scan has no state of health recorded, so a report cannot be made from it.'),
    profileOf: () => null,
    ask: () => answer,
    toast: (t) => toasts.push(t),
    loadScans: async () => [],
    owner: {},
    deliver: (r) => {
      delivered.push(r);
    },
    loadWriter: async () => jsPDF,
    ...overrides,
  };
  return { deps, toasts, delivered };
}

describe('runGarageReport', () => {
  // Cancelling returns before the "Generating" toast, hence the empty toast list.
  it('makes no report and shows nothing when the owner cancels the odometer prompt', async () => {
    const h = harness(null);
    expect(await runGarageReport(scan(), h.deps)).toBe('cancelled');
    expect(h.toasts).toEqual([]);
    expect(h.delivered).toEqual([]);
  });

  it('puts the owner’s odometer into the PDF, marked as theirs', async () => {
    const h = harness('45,210 km');
    expect(await runGarageReport(scan(), h.deps)).toBe('done');
    expect(h.toasts).toEqual(['Generating Battery Health Report PDF...', '✓ Battery Health Report ready.']);
    // The data URI's part after the comma is base64; atob gives the PDF bytes that the text
    // extractor reads.
    const text = extractPdfText(atob(h.delivered[0].dataUri.split(',')[1])).join('\n');
    expect(text).toContain('ODO: 45,210 km (entered by owner)');
  });

  // The readings are checked before the prompt, so the answer '1' is never used.
  it('refuses a scan without the readings', async () => {
    const h = harness('1');
    expect(await runGarageReport(scan({ soh: undefined }), h.deps)).toBe('refused');
    expect(h.toasts).toEqual(['This scan has no state of health recorded, so a report cannot be made from it.']);
  });

  it('reports a failed build as a failure', async () => {
    const h = harness('', { build: () => Promise.reject(new Error('drawing broke')) });
    expect(await runGarageReport(scan(), h.deps)).toBe('failed');
    // The last toast is checked because "Generating" was already shown before the build rejected.
    expect(h.toasts.at(-1)).toBe('❌ PDF Export failed: drawing broke');
  });

  it('ends a build that never finishes within its bound', async () => {
    const h = harness('', { build: () => new Promise(() => {}), exportMs: 20 });
    expect(await runGarageReport(scan(), h.deps)).toBe('failed');
    expect(h.toasts.at(-1)).toMatch(/^❌ PDF Export failed: the report took too long/);
  });

  it('does not ask a car that reported its odometer', async () => {
    let asked = false;
    // Answering null would cancel the run, so 'done' also shows that the prompt was skipped.
    const h = harness('', { ask: () => { asked = true; return null; } });
    expect(await runGarageReport(scan({ odometer_km: 1200 }), h.deps)).toBe('done');
    expect(asked).toBe(false);
  });

  // Belongs to member 7 and carries its own odometer, so these runs go past the prompt.
  const tata = () => scan({ vehicle_make: 'Tata EV', vehicle_model: 'Punch EV', profile_id: 'tata_punch_ev_lr', user_id: 7, odometer_km: 1200 } as Partial<ScanRecord>);
  const textOf = (r: BuiltReport) => extractPdfText(atob(r.dataUri.split(',')[1])).join('\n');

  it('puts the peer line into the PDF only for the signed-in member’s own scan', async () => {
    const asked: string[] = [];
    const peerLine = async (id: string) => { asked.push(id); return { text: 'top 20% of 41 counted Punch EV cars', standing: 'top' as never, tone: 'good' as never }; };
    const own = harness('', { owner: { userId: 7 }, peerLine, profileOf: () => ({ id: 'tata_punch_ev_lr', model: 'Punch EV' }) as never });
    expect(await runGarageReport(tata(), own.deps)).toBe('done');
    expect(textOf(own.delivered[0])).toContain('top 20% of 41 counted Punch EV cars');
    const other = harness('', { owner: { userId: 8 }, peerLine, profileOf: () => ({ id: 'tata_punch_ev_lr', model: 'Punch EV' }) as never });
    expect(await runGarageReport(tata(), other.deps)).toBe('done');
    // Two runs but one request: member 8 is not the scan's owner, so the peer line is not even
    // asked for.
    expect(asked).toEqual(['tata_punch_ev_lr']);
  });

  it('still ends with a report when the peer line and the identity request never answer', async () => {
    vi.useFakeTimers();
    try {
      const never = () => new Promise<never>(() => {});
      const h = harness('', { owner: { userId: 7 }, peerLine: never, loadServerIdentity: never, profileOf: () => ({ id: 'tata_punch_ev_lr', model: 'Punch EV' }) as never });
      const pending = runGarageReport(tata(), h.deps);
      // The run must already be pending when the fake clock moves. The async advance lets promises
      // settle between timers, so a wait that starts only after an earlier one gave up can expire
      // too.
      await vi.advanceTimersByTimeAsync(20_000);
      expect(await pending).toBe('done');
      expect(h.toasts.at(-1)).toBe('✓ Battery Health Report ready.');
    } finally {
      // Restored even when an assertion fails; otherwise the 50 ms bound in the next test would
      // wait on a stopped clock.
      vi.useRealTimers();
    }
  });

  // Delivery is awaited inside the bounded export, so a hand-over that never settles ends as
  // 'failed' and the ready toast is not shown.
  it('counts publishing within the export’s bound', async () => {
    const h = harness('', { deliver: () => new Promise(() => {}), exportMs: 50 });
    expect(await runGarageReport(tata(), h.deps)).toBe('failed');
    expect(h.toasts.at(-1)).toMatch(/^❌ PDF Export failed: the report took too long/);
  });
});
