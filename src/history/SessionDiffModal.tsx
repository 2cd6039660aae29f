// The comparison of two scans of the Garage list, as an overlay.

import { X } from 'lucide-react';
import { useState } from 'react';
import { useBackButton } from '../analysis/useBackButton';
import type { GarageScan } from './garageScan';
import { scanChoiceKey, sessionDiff, signed } from './sessionDiff';

/**
 * Zero is a reading and prints with its unit; only a missing or non-finite value becomes "--".
 */
const value = (v: unknown, unit: string) => (typeof v === 'number' && Number.isFinite(v) ? `${v}${unit}` : '--');

/**
 * Bounds are strict: -6 is red, -5 and -1 are amber, and 0 or any rise is green.
 */
function driftColor(drift: number): string {
  if (drift < -5) return 'var(--red)';
  if (drift < 0) return 'var(--amber)';
  return 'var(--green)';
}

/**
 * A controlled select: it reports the picked key upwards and shows whichever scan the parent
 * passes back as chosen.
 */
function Chooser({ label, scans, chosen, onChoose }: { label: string; scans: readonly GarageScan[]; chosen: GarageScan; onChoose: (key: string) => void }) {
  // map also hands over each scan's position, so these keys match the ones the modal builds with
  // an explicit index. The chosen scan is then found by identity, so it has to come from this same
  // array.
  const keys = scans.map(scanChoiceKey);
  return (
    <label className="diff-chooser">
      <span className="reading-label">{label}</span>
      <select value={keys[scans.indexOf(chosen)]} onChange={(e) => onChoose(e.target.value)}>
        {scans.map((scan, i) => (
          <option key={keys[i]} value={keys[i]}>
            {`${scan.date_str ?? ''} (SOH ${value(scan.soh, '%')})`}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * State holds only the two keys. On each render they are resolved to a pair of scans with their
 * differences, and a choice in either list sets a key, which brings the new comparison.
 */
export function SessionDiffModal({ isOpen, scans, onClose }: { isOpen: boolean; scans: readonly GarageScan[]; onClose: () => void }) {
  // Starts from the last scan in the list. The initialiser runs at mount only, so a list that
  // changes later does not move the choice by itself. The index passed must be the scan's real
  // position, or the key may not match its option.
  const [baselineKey, setBaselineKey] = useState(() => (scans.length ? scanChoiceKey(scans[scans.length - 1], scans.length - 1) : ''));
  // Starts from the opposite end of the list, so with two or more scans the first comparison is
  // between two different entries.
  const [currentKey, setCurrentKey] = useState(() => (scans.length ? scanChoiceKey(scans[0], 0) : ''));
  // A comparison needs two scans, so an open request with fewer shows nothing.
  const shown = isOpen && scans.length >= 2;
  // Has to stay above the early returns, as React requires the same hooks in the same order on
  // every render. The flag tells it whether the overlay is up.
  useBackButton(shown, onClose);
  if (!shown) return null;
  const diff = sessionDiff(scans, baselineKey, currentKey);
  // No pair could be made from the keys, so there is nothing to draw.
  if (!diff) return null;
  // The choosers show these resolved scans rather than the raw keys, so the lists always name the
  // sessions whose figures are below them.
  const { a, b } = diff;
  // A click on the backdrop closes the overlay, while the dialog stops its own clicks from
  // reaching it. The colours run in opposite directions: a negative health change is amber, but
  // for spread it is a positive one. A null change gets no colour, and null cells replace the
  // drift grid with an explanation.
  return (
    <div className="diff-layer" onClick={onClose}>
      <div className="diff-dialog" role="dialog" aria-label="Battery Session Diff & Baseline Comparison" onClick={(e) => e.stopPropagation()}>
        <div className="diff-head">
          <h3>Battery Session Diff & Baseline Comparison</h3>
          <button type="button" className="icon-button" aria-label="Close" onClick={onClose}>
            <X size={18} aria-hidden />
          </button>
        </div>
        <div className="diff-choosers">
          <Chooser label="Baseline (Session A)" scans={scans} chosen={a} onChoose={setBaselineKey} />
          <span aria-hidden>→</span>
          <Chooser label="Current (Session B)" scans={scans} chosen={b} onChoose={setCurrentKey} />
        </div>
        <div className="diff-figures">
          <div className="analytics-tile">
            <div className="reading-label">SOH Retention</div>
            <div className="analytics-value" style={diff.sohChange === null ? undefined : { color: diff.sohChange < 0 ? 'var(--amber)' : 'var(--green)' }}>
              {/* A retention of "0%" would read as nothing retained. */}
              {diff.sohChange === 0 ? 'No change' : signed(diff.sohChange, (v) => `${v}%`)}
            </div>
            <div className="analytics-note">{`${value(a.soh, '%')} → ${value(b.soh, '%')}`}</div>
          </div>
          <div className="analytics-tile">
            <div className="reading-label">Spread Variance</div>
            <div className="analytics-value" style={diff.spreadChange === null ? undefined : { color: diff.spreadChange > 0 ? 'var(--amber)' : 'var(--green)' }}>
              {signed(diff.spreadChange, (v) => `${v} mV`)}
            </div>
            <div className="analytics-note">{`${value(a.cell_delta, 'mV')} → ${value(b.cell_delta, 'mV')}`}</div>
          </div>
          <div className="analytics-tile">
            <div className="reading-label">Pack Delta</div>
            <div className="analytics-value">{diff.packChange === null ? '--' : `${diff.packChange.toFixed(1)} V`}</div>
            <div className="analytics-note">{`${value(a.pack_voltage, 'V')} → ${value(b.pack_voltage, 'V')}`}</div>
          </div>
        </div>
        <h4>Cell-by-Cell Drift (mV Change between A & B)</h4>
        {diff.cells === null ? (
          <p className="analytics-note">Cell drift needs cells read one by one in both sessions; at least one of these holds modelled cells only.</p>
        ) : (
          <div className="drift-grid">
            {diff.cells.map((cell) => (
              <span
                key={cell.n}
                className="drift-tile"
                style={{ color: driftColor(cell.drift) }}
                title={`Cell #${cell.n}: ${cell.drift > 0 ? '+' : ''}${cell.drift} mV (${cell.aMv}mV -> ${cell.bMv}mV)`}
              >
                {cell.drift > 0 ? `+${cell.drift}` : cell.drift}
              </span>
            ))}
          </div>
        )}
        <button type="button" className="garage-button wide" onClick={onClose}>
          Close Comparison
        </button>
      </div>
    </div>
  );
}
