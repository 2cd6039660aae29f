// The knee-cycle tracker card of the Records screen's Tools tab: the live
// knee readings, the state of the automatic capture (run by the screen's
// tracker), the verdict across the stored cycles, and the brief and evidence
// export built from them.
import { useEffect, useRef, useState } from 'react';
import { diagnosticBrief, moduleDiagnosticExport, moduleDiagnosticFileName, NO_CYCLES_EXPORT_TEXT, type BriefVehicle } from './diagnosticBrief';
import type { EcuIdentity } from './ecuIdentity';
import { assessKneeCycles, cyclesBadge, kneeFloorText } from './kneeAssessment';
import { kneeSpreadClass, type KneeVehicle } from './kneeReadings';
import { formatIstDateTime } from '../analysis/istTime';
import { pageDocument, pageNavigator, pageWindow } from '../api/page';
import './kneeCard.css';
import type { KneeAlarmSound, KneeTrackerView } from './useKneeTracker';

/**
 * The vehicle has to satisfy both the readings and the brief, hence the intersection type, and it
 * may be missing altogether.
 */
export interface KneeCycleTrackerCardProps {
  /**
   * Owned by the screen. The card reads from it and calls resetCycles, but does not change the
   * cycles itself.
   */
  tracker: KneeTrackerView;
  vehicle: (KneeVehicle & BriefVehicle) | null | undefined;
  alarm: KneeAlarmSound;
  /**
   * Used for the brief and the evidence export; nothing on the card prints it.
   */
  identity: Partial<EcuIdentity> | null;
  vin: string;
  showToast: (text: string) => void;
}

/**
 * How long the copy button keeps its '✓ Copied to Clipboard!' label, in milliseconds.
 */
const COPIED_MS = 2500;

/**
 * Millivolts to volts with three decimals, so 3160 becomes '3.160'. Null is passed through, and a
 * template would print it as the word 'null', so callers test the value before adding the unit.
 */
const v3 = (mv: number | null) => (mv === null ? null : (mv / 1000).toFixed(3));

/** A download of the text; the link and the object reference go as soon as the click has handed it over. */
function saveJson(text: string, name: string, page: Document | null = pageDocument()): void {
  // Where there is no page there is nothing to click, so no object URL is created either.
  if (!page) return;
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  const a = page.createElement('a');
  a.href = url;
  a.download = name;
  a.style.display = 'none';
  // Some browsers have ignored a click on a link outside the document, so it is attached, hidden,
  // for the moment of the click.
  page.body.appendChild(a);
  a.click();
  a.remove();
  // An object URL keeps its blob in memory until it is revoked. This has to follow the click, or
  // the link would point at nothing.
  URL.revokeObjectURL(url);
}

/**
 * Derives verdict, floor text and brief input from the tracker on each render; the one piece of
 * state kept here is the copied label. The cycle log is shown in reverse, with keys counted from
 * the start of the list: of three cycles the last has key 3, and when a fourth is appended it
 * takes key 4 while the older rows keep theirs. Keys counted from the top would shift with each
 * new cycle.
 */
export function KneeCycleTrackerCard({ tracker, vehicle, alarm, identity, vin, showToast }: KneeCycleTrackerCardProps) {
  const { readings: r, cycles, capture } = tracker;
  const [copied, setCopied] = useState(false);
  // Kept in a ref because the handle must survive renders, and changing it should not cause one.
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Runs its cleanup on unmount, so a pending timer does not try to set the label of a card that
  // is gone.
  useEffect(() => () => {
    if (copiedTimer.current) clearTimeout(copiedTimer.current);
  }, []);
  // Null stands for 'no cycles yet' and selects the hint text below, so assessKneeCycles is not
  // called with an empty list from here.
  const verdict = cycles.length > 0 ? assessKneeCycles(cycles, r.modules, r.ratedAh) : null;
  // Having no capture counts as no dive. With the weakest cell at 3160 mV the text reads 'ON
  // PLATEAU' without the flag, but 'KNEE DIVE THIS CAPTURE' with it, so the card does not
  // contradict its own warning.
  const floor = kneeFloorText(r.weakestMv, capture?.kneeDive === true);
  // Shared by the copied brief and the JSON export, so both are built from the same cycles and
  // readings. A missing vehicle is passed on as null.
  const briefInput = { cycles, readings: r, identity, vehicle: vehicle ?? null, vin };

  // Tries three outcomes in order: a refused brief becomes a toast, a missing clipboard becomes an
  // alert, and otherwise the text is written to the clipboard. The label and the success toast
  // come after the awaited write, so a rejected write reaches neither.
  const copyBrief = async () => {
    const brief = diagnosticBrief(briefInput);
    if (!brief.ok) return showToast(brief.toast);
    const clip = pageNavigator()?.clipboard;
    // Browsers withhold the clipboard on pages not served securely, and some web views lack it.
    // The alert still lets the member read the brief.
    if (typeof clip?.writeText !== 'function') return pageWindow()?.alert(brief.text);
    try {
      await clip.writeText(brief.text);
      setCopied(true);
      // A second copy restarts the period. With copies at 0 and 2000 ms, the first timer would
      // otherwise reset the label at 2500 ms, half a second after the second copy; cleared, the
      // label lasts until 4500 ms.
      if (copiedTimer.current) clearTimeout(copiedTimer.current);
      copiedTimer.current = setTimeout(() => setCopied(false), COPIED_MS);
      showToast('📋 Diagnostic Brief Copied to Clipboard!');
    } catch {
      // A refused clipboard write shows nothing.
    }
  };
  const exportEvidence = () => {
    // The export button stays visible without cycles, so the empty case is answered here with a
    // message instead of an empty file.
    if (cycles.length === 0) return showToast(NO_CYCLES_EXPORT_TEXT);
    // One instant serves both the content and the file name, so the two cannot disagree.
    const now = new Date();
    saveJson(JSON.stringify(moduleDiagnosticExport(briefInput, now), null, 2), moduleDiagnosticFileName(vehicle?.model, now.getTime()));
    showToast('📄 Diagnostic Evidence Exported (.json)');
  };
  // Asks first, because the recorded cycles are the evidence that the brief and the export are
  // built from.
  const reset = () => {
    // Without a window the optional call gives undefined, which counts as a refusal just like
    // Cancel, so nothing is cleared unconfirmed.
    if (!pageWindow()?.confirm('Are you sure you want to reset all recorded knee cycles?')) return;
    // The tracker does the clearing. Once it supplies an empty list, the verdict, the log and the
    // Reset button disappear from the card.
    tracker.resetCycles();
    showToast('Recorded knee cycles cleared.');
  };

  return (
    <section className="fs-card knee-card" aria-label="SoC Drop & Limiter Diagnostic Tracker">
      <h2 className="fs-title">SoC Drop &amp; Limiter Diagnostic Tracker <span className="knee-badge">6-MODULE SUBSYS</span></h2>
      <p className="fs-dim">
        LFP Voltage Knee Capture (&lt;3.10V) • {r.ratedAh !== null ? `${r.ratedAh} Ah ` : ''}Rated Series Tracking • Multi-Cycle TASC Warranty Evidence
      </p>
      <div className="knee-tiles">
        <div className="knee-tile"><span>Pack SoC</span><strong>{r.soc === null ? '--%' : `${r.soc.toFixed(1)}%`}</strong><small>{r.packV === null ? '-- V' : `${r.packV.toFixed(1)} V`}</small></div>
        <div className="knee-tile"><span>Imbalance Δ</span><strong className={kneeSpreadClass(r.spreadMv, r.soc)}>{r.spreadMv === null ? '-- mV' : `${r.spreadMv} mV`}</strong><small>{r.currentA === null ? '-- A' : `${r.currentA >= 0 ? '+' : ''}${r.currentA.toFixed(1)} A`}</small></div>
        <div className="knee-tile"><span>▼ Weakest Cell</span><strong>{r.weakestId !== null && r.weakestMv !== null ? `#${r.weakestId} · ${v3(r.weakestMv)} V` : '--'}</strong><small>{r.weakestModule !== null ? `Module ${r.weakestModule} (SubSys #${r.weakestModule})` : 'Awaiting stream'}</small></div>
        <div className="knee-tile"><span>▲ Peak Cell</span><strong>{r.peakId !== null && r.peakMv !== null ? `#${r.peakId} · ${v3(r.peakMv)} V` : '--'}</strong><small>{r.peakModule !== null ? `Module ${r.peakModule} (SubSys #${r.peakModule})` : 'Awaiting stream'}</small></div>
      </div>
      <p>Pack Rated Capacity: {r.ratedAh !== null ? `${r.ratedAh.toFixed(1)} Ah ` : '-- Ah '}({r.ratedNote || (r.packKwh > 0 ? `${r.packKwh} kWh` : vehicle?.model || 'Vehicle Spec')})</p>
      <p>Capacity Now: {r.capacityNowAh !== null ? `${r.capacityNowAh.toFixed(1)} Ah ` : '-- Ah '}{r.capacityNowAh !== null ? `(BMS SoH ${r.soh}% × rated)` : r.live ? '(no SoH reading)' : '(Awaiting OBD stream)'}</p>
      <p>Per-Series Rating: {r.seriesGroupAh !== null ? `${r.seriesGroupAh.toFixed(1)} Ah / series group` : '-- Ah'}</p>
      <p>LFP Knee Floor (&lt; 3.10V): <span className={`knee-${floor.colour}`}>{floor.text}</span></p>
      <p className="fs-dim">
        <strong>Captures automatically</strong> on the LFP knee (&lt; 3.12V), a diverging spread (≥ 22mV), or charge taper (&gt; 3.40V)
      </p>
      <div className="knee-row">
        <span aria-live="polite">{capture ? `🔴 Capturing: ${capture.samples} samples${capture.kneeDive ? ' • ⚠️ Knee Dive Flagged' : ''}` : 'Ready to capture live'}</span>
        <button type="button" className="fs-btn" title="Test LFP Knee Warning Chime" onClick={() => { alarm.testChime(true); showToast('🔔 Testing LFP Knee 2-Tone Alarm Sound & Haptics...'); }}>🔔 Test Alarm</button>
      </div>
      <p className="fs-dim">
        * Multi-factor trigger: Does not rely only on cluster SoC. If Cell min drops &lt;3.10V even at 30%+ cluster SoC, tracking starts immediately to capture the voltage cliff and throttle sag. A recording ends after the weakest cell has been back above 3.15 V for 60 s, the current has turned (charging or discharging) for 10 s, or after 30 minutes, and is then stored as a cycle.
      </p>
      <div className="knee-assessment">
        <h3 className="fs-title">🔬 6-Module Multi-Cycle Assessment <span className="knee-badge">{cyclesBadge(cycles.length)}</span></h3>
        {verdict === null ? (
          <p className="fs-dim">No cycles recorded yet. Drive near lower SoC or slow AC charge with the adapter connected: if any series group drops below 3.10V, Quon captures the telemetry for warranty reporting.</p>
        ) : (
          <>
            <p className={`knee-${verdict.colour}`}><strong>{verdict.headline}</strong></p>
            <p>{verdict.text}</p>
            {verdict.recommendedAction && <p><strong>Recommended Action:</strong> {verdict.recommendedAction}</p>}
            <p className="knee-red">Limiting Series Group: {verdict.limiter === null ? '--' : `Cell #${verdict.limiter}`}</p>
            <p>Physical Sub-Module: {verdict.limiterModule === null ? '--' : `Module #${verdict.limiterModule} (SubSys #${verdict.limiterModule})`}</p>
            <p className="knee-amber">Peak Imbalance: {verdict.peakImbalanceMv} mV</p>
            <p>Lowest Voltage: {verdict.lowestMv === null ? '--' : `${v3(verdict.lowestMv)} V`}</p>
          </>
        )}
        <div className="knee-row">
          <button type="button" className="fs-btn" onClick={() => void copyBrief()}>{copied ? '✓ Copied to Clipboard!' : 'Copy Brief for TASC'}</button>
          <button type="button" className="fs-btn" onClick={exportEvidence}>Export Evidence JSON</button>
          {cycles.length > 0 && <button type="button" className="fs-btn" title="Clear saved cycle logs" onClick={reset}>Reset</button>}
        </div>
      </div>
      {cycles.length > 0 && (
        <div className="knee-log">
          <h3 className="fs-title">Recorded Cycle Logs ({cycles.length})</h3>
          {[...cycles].reverse().map((c, i) => (
            <p key={cycles.length - i} className="fs-dim">
              {c.type === 'charge_taper' ? '⚡' : '📉'} {formatIstDateTime(c.start)} · {c.label ?? c.type} · weakest {typeof c.minCellId === 'number' ? `#${c.minCellId}` : '--'} {typeof c.minCellV === 'number' ? `@ ${v3(c.minCellV)} V` : ''} · peak Δ {typeof c.peakDelta === 'number' ? c.peakDelta : '--'} mV
            </p>
          ))}
        </div>
      )}
    </section>
  );
}
