/*
 * Runs the live report export against recording functions and checks what the owner sees and what
 * reaches the build. A case goes through the same path as the app: check the readings, settle the
 * odometer, assemble the input, add the peer line, build, deliver, then a closing toast. The lists
 * the harness returns show how far a run got, so an empty list is as telling as a full one. Each
 * harness has lists of its own, so no case depends on an earlier one.
 */
import { describe, expect, it, vi } from 'vitest';
import { liveRecord } from '../cockpit/testSupport/telemetryFixture';
import type { LiveTelemetry } from '../live/telemetry';
import type { EcuIdentity } from '../tools/ecuIdentity';
import { findBuiltInProfile } from '../vehicles/catalogue';
import type { BuiltReport } from './buildHealthReport';
import { LIVE_REPORT_TEXT, runLiveReport, type LiveReportDeps, type LiveReportKind } from './liveReport';
import type { HealthReportInput } from './reportInput';

const windsor = findBuiltInProfile('mg_windsor_ev')!;
/**
 * If the catalogue has no such id, a copy of the Windsor profile under this id is used. The id
 * must differ because the odometer prompt is decided by profile id alone.
 */
const nexon = findBuiltInProfile('tata_nexon_ev_lr') ?? { ...windsor, id: 'tata_nexon_ev_lr', make: 'Tata', model: 'Nexon EV', chemistry: 'LFP' };
const REPORT: BuiltReport = { fileName: 'r.pdf', blob: new Blob(['%PDF-']), dataUri: 'data:application/pdf;base64,', pageCount: 4 };

/**
 * Overrides are spread last, so a test that passes its own build replaces the recording one and
 * `built` stays empty.
 */
function harness(over: Partial<LiveReportDeps> & { answer?: string | null; stored?: number | null } = {}) {
  const toasts: string[] = [];
  const built: HealthReportInput[] = [];
  const saved: number[] = [];
  const delivered: BuiltReport[] = [];
  // Null has to stay distinct from undefined: null is a cancelled prompt, while leaving the answer
  // out means an empty reply. Using `??` here would turn every cancel into an empty reply.
  const ask = vi.fn((_q: string, _p: string) => (over.answer === undefined ? '' : over.answer));
  const deps: LiveReportDeps = {
    telemetry: liveRecord({ odometerKm: 0, odometerRead: false }),
    vehicle: windsor,
    readIdentity: () => null,
    ownerOdometer: () => over.stored ?? null,
    saveOwnerOdometer: (km) => saved.push(km),
    ask,
    toast: (t) => toasts.push(t),
    peerLine: async () => null,
    loadScans: async () => [],
    owner: { userId: 7 },
    deliver: (r) => { delivered.push(r); },
    build: async (input) => { built.push(input); return REPORT; },
    ...over,
  };
  return { deps, toasts, built, saved, delivered, ask };
}

describe('runLiveReport', () => {
  it('refuses a certificate without cells, and names the missing readings', async () => {
    // This refusal comes before the generating toast, so the list holds one message. The cases
    // below pass that first check and show two.
    const noCells = harness({ telemetry: liveRecord({ cells: [] }) });
    expect(await runLiveReport('certificate', noCells.deps)).toBe('refused');
    expect(noCells.toasts).toEqual(['Connect your OBD adapter to export a report']);

    // A zero counts as not reported. The HUD derives spread and cell voltages from the cell list,
    // so emptying `cells` is enough to make both missing; the certificate takes them from the
    // telemetry's own fields.
    const cases: Array<[LiveReportKind, Partial<LiveTelemetry>, string]> = [
      ['certificate', { soc: 0, soh: 0 }, 'Not yet: the car has not reported state of charge or state of health.'],
      ['hud', { hasData: false, soc: 0, soh: 0, packVoltage: 0, cells: [] }, 'Not yet: the car has not reported state of charge or state of health or pack voltage or cell spread or cell voltages. Give it a few more seconds.'],
      // Disconnected, waiting would not help: the way on is to connect.
      ['hud', { isStreaming: false, hasData: false, soc: 0, soh: 0, packVoltage: 0, cells: [] }, 'Connect your OBD adapter to export a report'],
    ];
    for (const [kind, patch, text] of cases) {
      const h = harness({ telemetry: liveRecord(patch) });
      expect(await runLiveReport(kind, h.deps)).toBe('refused');
      expect(h.toasts).toEqual([LIVE_REPORT_TEXT.generating, text]);
      expect(h.built).toEqual([]);
    }
  });

  it.each<[LiveReportKind]>([['certificate'], ['hud']])('an MG Windsor owner who cancels the odometer prompt gets no report and no further toast (%s)', async (kind) => {
    // A stored figure is given on purpose: cancelling must stop the export even though 40,000 km
    // could have been used.
    const h = harness({ answer: null, stored: 40_000 });
    expect(await runLiveReport(kind, h.deps)).toBe('cancelled');
    // The stored figure is offered as the prompt's default, in plain digits without a thousands
    // separator.
    expect(h.ask).toHaveBeenCalledWith(expect.stringContaining('Odometer for this report'), '40000');
    expect(h.toasts).toEqual([LIVE_REPORT_TEXT.generating]);
    expect(h.built).toEqual([]);
    expect(h.saved).toEqual([]);
  });

  // Only the HUD announces the calibration, between the opening and closing toasts. The expected
  // text is formatted with toLocaleString as well, so the test holds under any locale.
  it.each<[LiveReportKind, string[]]>([
    ['certificate', ['Generating Battery Health Report PDF...', '✓ Battery Health Report PDF exported']],
    ['hud', ['Generating Battery Health Report PDF...', `✓ Odometer calibrated to ${(45210).toLocaleString()} km`, '✓ Battery Health Report exported.']],
  ])('an MG Windsor owner’s "45,210 km" becomes the owner odometer and is kept for this car (%s)', async (kind, toasts) => {
    const h = harness({ answer: '45,210 km' });
    expect(await runLiveReport(kind, h.deps)).toBe('done');
    expect(h.built[0]).toMatchObject({ odometer_km: 45210, odometer_source: 'owner', profile_id: 'mg_windsor_ev' });
    expect(h.saved).toEqual([45210]);
    expect(h.toasts).toEqual(toasts);
    expect(h.delivered).toEqual([REPORT]);
  });

  it('settles the odometer: a car reading is the car’s even when only kept from before; an empty answer keeps what there is', async () => {
    // Row by row: a figure read now wins without a prompt; the HUD keeps 5000 as the car's
    // although it was not read now; 0 is not positive, so the HUD falls back to the stored 38,000;
    // the certificate has no such fallback, so an answer without a number leaves the odometer
    // unset.
    const cases: Array<[LiveReportKind, Partial<LiveTelemetry>, string | null | undefined, number | null, Partial<HealthReportInput>]> = [
      ['certificate', { odometerKm: 5000, odometerRead: true }, undefined, null, { odometer_km: 5000, odometer_source: 'car' }],
      ['hud', { odometerKm: 5000, odometerRead: false }, '', null, { odometer_km: 5000, odometer_source: 'car' }],
      ['hud', { odometerKm: 0, odometerRead: false }, '', 38_000, { odometer_km: 38_000, odometer_source: 'owner' }],
      ['certificate', { odometerKm: 0, odometerRead: false }, 'lots', 38_000, {}],
    ];
    for (const [kind, patch, answer, stored, expected] of cases) {
      const h = harness({ telemetry: liveRecord(patch), answer, stored });
      expect(await runLiveReport(kind, h.deps)).toBe('done');
      // The fields are compared one by one so that the empty expectation in the last row demands
      // undefined. Matching against an empty object would pass with any odometer.
      expect(h.built[0].odometer_km).toBe(expected.odometer_km);
      expect(h.built[0].odometer_source).toBe(expected.odometer_source);
    }
    // A car that reports its own odometer is never asked.
    const other = harness({ vehicle: nexon, telemetry: liveRecord({ odometerKm: 0, odometerRead: false }) });
    await runLiveReport('certificate', other.deps);
    expect(other.ask).not.toHaveBeenCalled();
    // The odometer fields are set only when a figure was settled, so a reading of 0 is left out
    // and not reported as 0 km.
    expect(other.built[0].odometer_km).toBeUndefined();
  });

  it('takes the VIN and firmware from the stored identity, and marks cells measured only when read cell by cell', async () => {
    // The empty flash date checks that blank identity fields are dropped from the input and not
    // passed on as empty text.
    const ecu = { vin: 'MAT000011112222XY', bmsVersion: '15D6', vecuVersion: 'V012', bmsFlashDate: '2023-05-15', vecuFlashDate: '' } as EcuIdentity;
    // Both harnesses in this test share this mock, so calls[0] is the HUD run and calls[1] the
    // certificate run.
    const build = vi.fn(async (_input: HealthReportInput, _deps: unknown) => REPORT);
    const h = harness({ vehicle: nexon, readIdentity: () => ecu, build, telemetry: liveRecord({ cellsMeasuredMv: [3300, 3312] }) });
    await runLiveReport('hud', h.deps);
    const [input, deps] = build.mock.calls[0];
    expect(input).toMatchObject({ vin: 'MAT000011112222XY', bms_firmware: '15D6', vecu_firmware: 'V012', bms_flash_date: '2023-05-15', cells_modelled: false, balancing_active: false });
    expect(input.vecu_flash_date).toBeUndefined();
    expect((deps as { identity: unknown }).identity).toMatchObject({ vin: 'MAT000011112222XY', bmsVersion: '15D6' });

    // The owner's VIN takes precedence over the controller's, which is still present here. With no
    // cell-by-cell readings in the telemetry, the cells count as modelled.
    const own = harness({ vehicle: nexon, readIdentity: () => ecu, build, vin: 'OWNERVIN123456789' });
    await runLiveReport('certificate', own.deps);
    expect(build.mock.calls[1][0]).toMatchObject({ vin: 'OWNERVIN123456789', cells_modelled: true });
    // Balancing state is copied into the input for the HUD only.
    expect(build.mock.calls[1][0].balancing_active).toBeUndefined();
  });

  it('asks the battery-life record of this very input, counters included', async () => {
    const loadBatteryLife = vi.fn(async (_input: HealthReportInput) => null);
    // runLiveReport only wraps the loader in a function that closes over the input; nothing loads
    // until the build calls it, so this build has to.
    const build = vi.fn(async (_input: HealthReportInput, deps: { loadBatteryLife?: () => Promise<unknown> }) => { await deps.loadBatteryLife?.(); return REPORT; });
    const h = harness({ vehicle: nexon, loadBatteryLife, build, telemetry: liveRecord({ lifetimeRaw: { discharge_ah_total: '00A0' } }) });
    await runLiveReport('certificate', h.deps);
    expect(loadBatteryLife).toHaveBeenCalledWith(expect.objectContaining({ profile_id: nexon.id, lifetime_raw: { discharge_ah_total: '00A0' } }));
  });

  it('adds the peer line only for a standing, and toasts a failed build with its message', async () => {
    // The text is added only because `standing` is not null; a result with a null standing leaves
    // the peer line out.
    const ranked = harness({ vehicle: nexon, peerLine: async () => ({ text: 'top 20% of 31 Nexon EV cars', standing: 'top' as never, tone: 'good' as never }) });
    await runLiveReport('certificate', ranked.deps);
    expect(ranked.built[0].peer_line).toBe('top 20% of 31 Nexon EV cars');

    // The build's rejection is caught inside the run, so the caller gets an outcome and never an
    // exception.
    const broken = harness({ vehicle: nexon, build: async () => { throw new Error('soc is not a number'); } });
    expect(await runLiveReport('hud', broken.deps)).toBe('failed');
    expect(broken.toasts.at(-1)).toBe('❌ PDF Export failed: soc is not a number');
  });

  it('ends with a failure when the build never finishes within the export’s bound', async () => {
    vi.useFakeTimers();
    try {
      // This promise never settles, so only the export's own time limit can end the run.
      const h = harness({ vehicle: nexon, build: () => new Promise<BuiltReport>(() => {}), exportMs: 60_000 });
      // Not awaited yet: the limit's timer must be running before the clock is moved, and awaiting
      // here would hang.
      const done = runLiveReport('certificate', h.deps);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(await done).toBe('failed');
      // Only the prefix is checked, which is the certificate's wording; the HUD's starts with "PDF
      // Export failed".
      expect(h.toasts.at(-1)).toMatch(/^❌ Export failed: /);
    } finally {
      // Restored in `finally` so that a failed expectation does not leave later tests on a stopped
      // clock.
      vi.useRealTimers();
    }
  });
});
