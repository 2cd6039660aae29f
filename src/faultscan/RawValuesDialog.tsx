// Reads every parameter of the vehicle profile once and shows what came back.
import { useState } from 'react';
import { Copy, Loader2, X } from 'lucide-react';
import { readProfilePids, type ReadAllEntry, type ReadAllResult } from '../link/readAll';
import { groupReadings } from '../cockpit/groupReadings';
import type { VehicleProfile } from '../vehicles/types';
import { adapterBusyText } from '../link/adapterLease';
import { holderNotice, useAdapterHolder } from '../link/useAdapterHolder';
import { rawValuesClipboardText, readTimeOfDay, shownValue } from './rawValuesText';
import './faultscan.css';
import { useDialogFocus } from '../ui/useDialogFocus';

/**
 * The last result belongs to the parent, while the progress, the lock and the checkbox live in the
 * dialog. setResult takes no null, so the dialog can replace a read but not erase it.
 */
export interface RawValuesDialogProps {
  isOpen: boolean;
  onClose: () => void;
  vehicle: VehicleProfile | null | undefined;
  connected: boolean;
  onConnect?: () => void;
  showToast: (text: string) => void;
  /** Kept by the Records screen so that reopening shows the last read. */
  result: ReadAllResult | null;
  setResult: (result: ReadAllResult) => void;
  /**
   * Replaceable so that the dialog can run without an adapter; any substitute has to take the same
   * arguments, progress callback and lease name included.
   */
  read?: typeof readProfilePids;
}

/**
 * A parameter that did not answer keeps its row, under a different class. The dash stands in for
 * null or undefined bytes only, so an empty string would show as empty.
 */
export function RawValueRow({ r }: { r: ReadAllEntry }) {
  return (
    <div className={r.answered ? 'raw-row answered' : 'raw-row unanswered'}>
      <span title={r.name}>{r.name}</span>
      <span className="raw-hex">{r.rawHex ?? '—'}</span>
      <span>{shownValue(r.value, r.unit)}</span>
    </div>
  );
}

export function RawValuesDialog({ isOpen, onClose, vehicle, connected, onConnect, showToast, result, setResult, read = readProfilePids }: RawValuesDialogProps) {
  const [reading, setReading] = useState(false);
  const dialogRef = useDialogFocus(onClose);
  const [progress, setProgress] = useState('');
  const [showUnanswered, setShowUnanswered] = useState(true);
  const holder = useAdapterHolder();
  // While reading, the dialog's own lease name is passed so that its read does not count as a
  // foreign hold. It must match the name given to read below.
  const blocked = holderNotice(holder, reading ? ['rawValues'] : []);
  // Stays below the hooks: React needs the same hooks in the same order on each render, open or
  // closed. Because the component returns null instead of being unmounted by itself, the checkbox
  // and a running read outlast a close.
  if (!isOpen) return null;

  const runRead = async () => {
    // Without a connection the existing result is left alone, and the parent gets the chance to
    // open its connect flow.
    if (!connected) {
      showToast('Connect your OBD adapter first');
      onConnect?.();
      return;
    }
    if (holder) {
      // A scan or a probe carries on when its tab is left; a read now would interleave with it.
      showToast(adapterBusyText(holder));
      return;
    }
    setReading(true);
    try {
      // The callback turns position 3 of 40 into "3/40" followed by the parameter's name. A total
      // of 0 gives an empty text instead of "0/0".
      const next = await read(vehicle, (i, n, name) => setProgress(n === 0 ? '' : `${i}/${n}  ${name}`), undefined, 'rawValues');
      // Reached only when the read resolves. A failed read goes to the catch, so the previous
      // result stays on screen and can still be copied.
      setResult(next);
      showToast(`${next.answered} of ${next.total} parameters answered`);
    } catch (error) {
      showToast(`Read failed: ${error instanceof Error && error.message ? error.message : 'communication error'}`);
    } finally {
      setReading(false);
      setProgress('');
    }
  };

  // Copies the whole result, including parameters that the checkbox currently hides. The catch
  // covers a browser that denies clipboard access as well as one that offers no clipboard object
  // here.
  const copy = async () => {
    if (!result) return;
    try {
      await navigator.clipboard.writeText(rawValuesClipboardText(result, vehicle?.make, vehicle?.model));
      showToast('Copied');
    } catch {
      showToast('Could not copy');
    }
  };

  // Filters the view and leaves the result untouched: of 40 readings with 31 answered, 31 rows
  // show when the box is unticked, while the header still says 31 of 40.
  const shown = result ? (showUnanswered ? result.readings : result.readings.filter((r) => r.answered)) : [];
  // A click on the backdrop closes the dialog. The panel stops its own clicks from bubbling up,
  // otherwise pressing Read or the checkbox would close it as well.
  return (
    <div className="raw-dialog-backdrop" onClick={onClose}>
      <div ref={dialogRef} className="fs-card raw-dialog" role="dialog" aria-modal="true" aria-label="Raw values" onClick={(e) => e.stopPropagation()}>
        <div className="raw-dialog-head">
          <h2>Raw values</h2>
          {result && <span className="fs-dim">{result.answered} of {result.total} answered · {readTimeOfDay(result.at)}</span>}
          {result && (
            <button type="button" className="fs-btn" title="Copy as text" aria-label="Copy as text" onClick={() => void copy()}>
              <Copy size={14} aria-hidden="true" />
            </button>
          )}
          <button type="button" className="fs-btn fs-primary" disabled={reading || !!blocked} onClick={() => void runRead()}>
            {reading && <Loader2 size={14} aria-hidden="true" />}
            {result ? 'Read again' : 'Read'}
          </button>
          <button type="button" className="fs-btn" aria-label="Close" onClick={onClose}>
            <X size={14} aria-hidden="true" />
          </button>
        </div>
        {reading && <p className="fs-busy">{progress}</p>}
        {blocked && <p className="fs-dim" role="status">{blocked}</p>}
        {!result && !reading && (
          <>
            <p className="fs-dim">
              Reads every parameter defined for {vehicle?.model || 'your vehicle'} once and shows what came back — the DID, the bytes, and the decoded value. Parameters that do not answer are listed too, because an unavailable reading is worth knowing about.
            </p>
            {!connected && <p className="fs-amber">Connect your OBD adapter to read.</p>}
          </>
        )}
        {result && (
          <>
            <label className="fs-dim">
              <input type="checkbox" checked={showUnanswered} onChange={(e) => setShowUnanswered(e.target.checked)} /> Show parameters that did not answer
            </label>
            {groupReadings(shown).map(({ group, rows }) => (
              <div key={group}>
                <h3 className="raw-group">{group}</h3>
                {rows.map((r) => (
                  <RawValueRow key={r.key} r={r} />
                ))}
              </div>
            ))}
          </>
        )}
      </div>
    </div>
  );
}
