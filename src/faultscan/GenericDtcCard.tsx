// Generic OBD-II fault codes (services 03, 07 and 04) for the cars the Tata
// scanner does not cover. The card's state lives with the Records screen.
import { useState } from 'react';
import { AlertTriangle } from 'lucide-react';
import type { DtcLink } from './dtcProtocol';
import { AdapterBusyError, adapterBusyText, adapterLeases } from '../link/adapterLease';
import { holderNotice, useAdapterHolder } from '../link/useAdapterHolder';
import { clearGenericDtcsOnCar, readGenericDtcs } from './genericDtcScan';
import { lookupGenericCodes, type DtcLookupReply } from './genericLookup';
import type { DtcLookup } from './useGenericDtcDescriptions';
import { nrcText } from './dtcReply';
import './faultscan.css';

/**
 * The two fields together tell four situations apart. Both null means nothing to show yet, or
 * codes just cleared; null codes with a note means that a read failed; an empty list means that
 * the car answered and reported none; a filled list holds the codes found.
 */
export interface GenericDtcState {
  codes: DtcLookupReply[] | null;
  note: string | null;
}

export const EMPTY_GENERIC_DTC_STATE: GenericDtcState = { codes: null, note: null };

export interface GenericDtcCardProps {
  link: DtcLink;
  state: GenericDtcState;
  setState: (state: GenericDtcState) => void;
  lookup: DtcLookup;
  showToast: (text: string) => void;
  onConnect?: () => void;
  confirm?: (question: string) => boolean;
}

/**
 * Expects lower case, which the caller provides. A word it does not know falls through to neutral
 * instead of raising an alarm colour.
 */
function severityTint(severity: string): 'red' | 'amber' | 'neutral' {
  if (severity === 'critical' || severity === 'severe') return 'red';
  if (severity === 'warning') return 'amber';
  return 'neutral';
}

export function DtcCodeRow({ reply }: { reply: DtcLookupReply }) {
  // A reply without a severity counts as 'info' and gets the neutral tint. 'Critical' becomes
  // 'critical', which tints the row red and is shown as CRITICAL.
  const severity = (reply.severity ?? 'info').toLowerCase();
  return (
    <div className={`fs-dtc fs-dtc-${severityTint(severity)}`}>
      <span className="fs-row-head">
        <code className="fs-code" style={{ marginLeft: 0 }}>{reply.code}</code>
        <span className="fs-severity">{severity.toUpperCase()}</span>
      </span>
      <span className="fs-row-text">{reply.desc}</span>
      {reply.action && <span className="fs-advice">{reply.action}</span>}
    </div>
  );
}

export function GenericDtcCard({ link, state, setState, lookup, showToast, onConnect, confirm = (q) => window.confirm(q) }: GenericDtcCardProps) {
  const [scanning, setScanning] = useState(false);
  const [clearing, setClearing] = useState(false);
  const busy = scanning || clearing;
  // Another party holding the adapter: this card sends nothing until it ends.
  const blocked = holderNotice(useAdapterHolder(), busy ? ['genericScan', 'genericClear'] : []);

  // Ends in one of the states described at GenericDtcState. The rule throughout is that silence, a
  // refusal or an error must not look like an empty list, since the card shows an empty list as a
  // green result.
  const scan = async () => {
    if (busy) return;
    if (!link.isConnected()) {
      setState({ codes: null, note: 'No adapter connected, so no codes were read. Connect an OBD adapter and scan again.' });
      showToast('❌ Connect an OBD adapter before scanning for fault codes.');
      onConnect?.();
      return;
    }
    // Asked again at the moment of the click, since blocked dates from the last render. The state
    // is left alone, so codes from an earlier read remain visible.
    const holder = adapterLeases.holder();
    if (holder) {
      showToast(adapterBusyText(holder));
      return;
    }
    setScanning(true);
    // Old codes stay on screen during the new read; just the note goes, because a note would hide
    // them.
    setState({ ...state, note: null });
    showToast('Querying Service 03 (Stored) & Service 07 (Pending) DTCs...');
    try {
      const result = await readGenericDtcs(link);
      if (result.kind === 'unanswered') {
        setState({ codes: null, note: 'No controller answered the fault-code request, so no codes were read. This does not mean there are no fault codes: is the car in Ready?' });
        showToast('❌ DTC scan failed — result unknown, not clean.');
      } else if (result.kind === 'refused') {
        setState({ codes: null, note: `The car refused the fault-code request: ${nrcText(result.nrc)}. This does not mean there are no fault codes.` });
        showToast('❌ DTC scan failed — result unknown, not clean.');
      } else {
        // The lookup runs inside the same try, so an error thrown by it also ends as a scan that
        // did not complete, and the codes are not shown.
        const codes = await lookupGenericCodes(result.codes, lookup);
        setState({ codes, note: null });
        showToast(codes.length === 0 ? '✓ 0 DTC Fault Codes detected. Powertrain normal.' : `⚠️ ${codes.length} DTC Fault Code(s) detected!`);
      }
    } catch (error) {
      if (error instanceof AdapterBusyError) {
        // Here state is still the value from when this scan was started, so the earlier codes are
        // put back together with the message. The note takes precedence in the card until the next
        // scan removes it.
        setState({ ...state, note: error.message });
        return;
      }
      const reason = error instanceof Error && error.message ? error.message : 'no response from the adapter';
      setState({ codes: null, note: `The scan did not complete: ${reason}. This does not mean there are no fault codes.` });
      showToast('❌ DTC scan failed — result unknown, not clean.');
    } finally {
      setScanning(false);
    }
  };

  // The connection and the holder are checked before the question, so the owner is not asked to
  // approve something that could not be sent.
  const clear = async () => {
    if (busy) return;
    if (!link.isConnected()) {
      showToast('❌ No adapter connected — nothing was cleared.');
      return;
    }
    const holder = adapterLeases.holder();
    if (holder) {
      showToast(adapterBusyText(holder));
      return;
    }
    if (!confirm('Clear stored fault codes (OBD service 04)? This erases what a workshop would read.')) return;
    setClearing(true);
    try {
      const answer = await clearGenericDtcsOnCar(link);
      if (answer === 'cleared') {
        // Codes go to null and not to an empty list: a confirmed clear is not a read, and an empty
        // list would bring up the green box before the car has been asked again.
        setState({ codes: null, note: null });
        showToast('✓ The car confirmed the clear. Scan again to see what it still reports.');
      } else {
        // A refusal and a missing confirmation both leave the listed codes in place, and with them
        // the clear button for another try.
        showToast(answer === 'refused' ? '❌ The car refused to clear its fault codes.' : '❌ The car did not confirm the clear — the codes may still be stored.');
      }
    } catch (error) {
      // A busy adapter means that the request was not sent, so the message can say outright that
      // nothing was cleared.
      showToast(error instanceof AdapterBusyError ? `❌ Nothing was cleared: ${error.message}` : '❌ The clear request could not be sent.');
    } finally {
      setClearing(false);
    }
  };

  // The note is tested first and hides the codes whenever it is set. The clear button looks at the
  // codes alone and needs at least one. Rows are keyed by code, so the looked-up list must not
  // hold the same code twice.
  const { codes, note } = state;
  return (
    <section className="fs-card" aria-label="Diagnostic Trouble Codes (DTC)">
      <h2 className="fs-title">
        <AlertTriangle size={16} aria-hidden="true" /> Diagnostic Trouble Codes (DTC)
      </h2>
      <div className="fs-actions">
        <button type="button" className="fs-btn fs-primary" disabled={busy || !!blocked} onClick={() => void scan()}>
          {scanning ? 'Scanning...' : 'Scan DTCs'}
        </button>
        {codes && codes.length > 0 && (
          <button type="button" className="fs-btn fs-danger" disabled={busy || !!blocked} onClick={() => void clear()}>
            {clearing ? 'Clearing...' : 'Clear Codes'}
          </button>
        )}
      </div>
      {blocked && <p className="fs-dim" role="status">{blocked}</p>}
      {note ? (
        <p className="fs-box fs-box-amber">{note}</p>
      ) : codes && codes.length === 0 ? (
        <p className="fs-box fs-box-green">✓ 0 DTC Fault Codes detected across High-Voltage or Powertrain systems.</p>
      ) : codes ? (
        codes.map((reply) => <DtcCodeRow key={reply.code} reply={reply} />)
      ) : (
        <p className="fs-dim">Scan standard SAE and manufacturer-specific Powertrain, Inverter &amp; Battery error codes (Service 03/07).</p>
      )}
    </section>
  );
}
