/*
 * Renders the battery health card: a ring with the letter grade, a status line, either a checklist
 * of what is still needed or the scored parts, and charging advice by chemistry. Stored scans are
 * loaded in an effect and kept in state, while the live telemetry is reduced on each render to a
 * flat reading. Both go to `scorecardGrade`, whose result is memoised and drives the ring, the
 * status line and the choice between checklist and components. The grade can be null, in which
 * case neither of those two blocks is drawn and the ring shows "--".
 */
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { AnalysisScan } from '../analysis/analysisScan';
import type { ScanOwnerQuery } from '../analysis/scanOwnership';
import type { LiveTelemetry } from '../live/telemetry';
import { accountHistoryState } from '../store/accountHistoryState';
import { localDb } from '../store/localDb';
import type { VehicleProfile } from '../vehicles/types';
import {
  componentBar, isGradedView, scorecardDeltaMv, isLfpChemistry, LETTER_COLOURS, RING_LENGTH, ringFill, scorecardGrade, scorecardStatus, type ScorecardReading,
} from './scorecardModel';

/**
 * The parent owns navigation and the export; the card just calls back. `owner` is compared by
 * identity in the grade's memo, so a parent that builds a new object on every render makes the
 * grade run again every time.
 */
export interface HealthScorecardProps {
  telemetry: LiveTelemetry;
  activeVehicle: VehicleProfile | null | undefined;
  navigate: (tab: string) => void;
  /** The car's VIN when known; it decides which stored scans count. */
  vin: string | null;
  owner: ScanOwnerQuery;
  onExport: () => void;
  /** Reads every stored scan in time order; the local database by default. */
  loadScans?: () => Promise<readonly AnalysisScan[]>;
}

/**
 * Kept at module level so that the default loader is one and the same function on every render.
 */
const loadStoredScans = () => localDb.scans.orderBy('timestamp').toArray();

/** Every stored scan, read on open and again when the car's make or model changes; a late answer is dropped. */
function useStoredScans(make: string, model: string, load: () => Promise<readonly AnalysisScan[]>): readonly AnalysisScan[] {
  // Starts empty, so until the first read answers the grade is worked out with no stored scans. On
  // a change of car the former list likewise stays in place until the new read succeeds.
  const [scans, setScans] = useState<readonly AnalysisScan[]>([]);
  // Read again once the account's history has come onto the device after a sign-in.
  const history = useSyncExternalStore(accountHistoryState.subscribe, accountHistoryState.state);
  useEffect(() => {
    // Each run of the effect has its own flag. If the model changes while a read is pending, the
    // cleanup clears the old run's flag, and the old answer can no longer overwrite the newer one.
    let current = true;
    load().then(
      (rows) => { if (current) setScans(rows); },
      () => { /* a failed read keeps the list as it was */ },
    );
    // Runs before the next read starts and also on unmount, so an answer that comes after the card
    // has closed sets no state.
    return () => { current = false; };
    // The loader is fixed for the scorecard's life; only the car and the history load re-read.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [make, model, history]);
  return scans;
}

/** The Cockpit's third mode: the pack's health index, live, and the certificate export. */
export function HealthScorecard({ telemetry: t, activeVehicle, navigate, vin, owner, onExport, loadScans = loadStoredScans }: HealthScorecardProps) {
  // Make and model fall back to plain strings when no vehicle is active, so the effect and the
  // memo compare them by value and a new profile object for the same car causes no new read.
  const make = activeVehicle?.make ?? '';
  const model = activeVehicle?.model ?? '';
  const stored = useStoredScans(make, model, loadScans);
  // Built anew on every render, so its identity must not be used as a dependency; the memo below
  // spreads its values instead. The same keys must be present every time, because React expects a
  // dependency list of constant length. The cells enter only as a count: a new array of 108 cells
  // in place of another 108 does not by itself cause a new grade.
  const reading: ScorecardReading = {
    hasData: t.hasData === true,
    cellCount: Array.isArray(t.cells) ? t.cells.length : 0,
    soc: t.soc, soh: t.soh, cellDelta: t.cellDelta, minCellV: t.minCellV, maxCellV: t.maxCellV,
    minCellId: t.minCellId, maxCellId: t.maxCellId, packVoltage: t.packVoltage, odometerKm: t.odometerKm, balancingActive: t.balancingActive,
  };
  const gradedView = isGradedView(reading);
  // Graded again only when the stored list, the car or a reading the grade reads changes, not on every poll step.
  const grade = useMemo(
    () => scorecardGrade(reading, { make, model, vin }, stored, owner, Date.now()),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [stored, make, model, vin, owner, ...Object.values(reading)],
  );
  // False for a null grade as well as for one still collecting sessions; the markup tells these
  // two apart by testing `grade` again.
  const graded = grade?.state === 'graded';
  // Null whenever there is no finished grade. The ring then prints "--" in the current text
  // colour, and its opacity drops to 0.4.
  const letter = graded ? grade.letter : null;
  // Picks one of two advice texts, and with it the chemistry named in the heading. Whatever
  // `isLfpChemistry` does not accept gets the NMC wording.
  const lfp = isLfpChemistry(activeVehicle?.chemistry);
  const deltaMv = scorecardDeltaMv(reading);
  // Tested against null and not for truthiness, because a spread of 0 is a real reading and must
  // print as "0 mV".
  const delta = deltaMv === null ? '-- (not read)' : `${deltaMv} mV`;

  // The ring's dash pattern is the filled length followed by a gap of the full ring length, so the
  // pattern cannot start a second dash on the circle; the turn by -90 degrees makes the fill begin
  // at the top. A finished grade may still have a null score, which prints as "-- / 100" beside
  // its letter. In the checklist the count is capped at the need: with 5 sessions where 3 are
  // needed it reads "3 of 3" in green, with 2 it reads "2 of 3" in amber.
  return (
    <section className="cockpit-card scorecard" aria-label="Health Scorecard">
      <div className="scorecard-head">
        <svg className="scorecard-ring" viewBox="0 0 140 140" role="img" aria-label={`Grade ${letter ?? '--'}`}>
          <circle cx="70" cy="70" r="60" className="ring-track" />
          <circle cx="70" cy="70" r="60" className="ring-fill" strokeDasharray={`${ringFill(grade)} ${RING_LENGTH}`} transform="rotate(-90 70 70)" />
          <text x="70" y="70" textAnchor="middle" className="ring-letter" fill={letter ? LETTER_COLOURS[letter] : 'currentColor'} opacity={graded ? 1 : 0.4}>{letter ?? '--'}</text>
          <text x="70" y="92" textAnchor="middle" className="ring-score">{graded && grade.score !== null ? grade.score : '--'} / 100</text>
        </svg>
        <div className="scorecard-title">
          <h2 className="card-heading">Zavri Battery Health &amp; Reliability Index</h2>
          <p>Algorithmic degradation assessment across cell voltage symmetry, usable capacity retention, thermal loop uniformity, and high-voltage insulation.</p>
        </div>
      </div>
      <p className="scorecard-status" data-testid="scorecard-status">{scorecardStatus(gradedView, grade)}</p>

      {grade && !graded && (
        <div className="scorecard-checklist">
          <p>The grade is built from several charge sessions, not one scan.</p>
          {grade.capacityLine && <p>Capacity: {grade.capacityLine}</p>}
          <ul>
            {grade.checklist.map((item) => (
              <li key={item.key}>
                <span className={item.have >= item.need ? 'tone-green' : 'tone-amber'}>{Math.min(item.have, item.need)} of {item.need}</span>{' '}
                <strong>{item.label}{item.required ? '' : ' (optional)'}</strong>
                <small>{item.hint}</small>
              </li>
            ))}
          </ul>
        </div>
      )}

      {grade && graded && (
        <div className="scorecard-components">
          {grade.components.map((c) => {
            // The bar takes the unrounded points, while the text beside it rounds them: 17.6
            // earned out of 25 prints "18/25". `earned` may be null and the verdict may be absent,
            // so `componentBar` has to cope with both.
            const bar = componentBar(c.earned, c.weight, c.verdict?.color);
            // A part with null points reads "pending" and explains itself with `excludedBecause`,
            // or with its ordinary detail when no reason is given. An earned 0 is not null, so it
            // prints as "0" of its weight.
            return (
              <div key={c.key} className="scorecard-component">
                <div className="component-row">
                  <span>{c.label}</span>
                  <span>{c.earned === null ? 'pending' : `${Math.round(c.earned)}/${c.weight}`}</span>
                </div>
                <div className="component-bar"><span className={`bar-${bar.tone}`} style={{ width: `${bar.pct}%` }} /></div>
                <small>{c.earned !== null ? c.detail : (c.excludedBecause ?? c.detail)}</small>
              </div>
            );
          })}
          {grade.measuredCount < grade.components.length && <p>Parts without enough history yet are left out of the score, not assumed healthy.</p>}
        </div>
      )}

      <div className="scorecard-advice">
        <h3>💡 Longevity Recommendation for this Pack ({lfp ? 'LFP Chemistry' : 'NMC Chemistry'}):</h3>
        {lfp ? (
          <p>
            Cell voltage delta is currently <strong>{delta}</strong>. For <strong>LFP (Lithium Iron Phosphate)</strong> packs, maintain daily commute depth between 20% and 80%. Perform a{' '}
            <strong>100% slow AC charge once every 7–10 days</strong>. This allows the BMS passive top-end bleed shunts to activate above 3.42V/cell, eliminating SOC state estimation drift.
          </p>
        ) : (
          <p>
            Cell voltage delta is currently <strong>{delta}</strong>. For <strong>NMC (Nickel Manganese Cobalt)</strong> packs, high ambient temperature and high SOC accelerate calendar aging. Cap daily charging at{' '}
            <strong>80% SOC</strong> and charge to 100% strictly immediately prior to long distance highway journeys.
          </p>
        )}
      </div>

      <div className="scorecard-actions">
        <button type="button" className="cockpit-btn primary" onClick={onExport}>Export Battery Certificate (PDF)</button>
        <button type="button" className="cockpit-btn" onClick={() => navigate('cells')}>View Full Cell Heatmap →</button>
      </div>
    </section>
  );
}
