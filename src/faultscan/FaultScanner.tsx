// The Tata fault scanner: reads every known controller's stored codes, finds
// the car's other controllers, and clears one controller's codes after the
// owner confirms. Loaded on first use, with the catalogue.
import { useEffect, useMemo, useState } from 'react';
import { AlertTriangle, CheckCircle2, Radar, ScanLine } from 'lucide-react';
import { adapterLink } from '../link/adapterLink';
import { AdapterBusyError, adapterLeases, type AdapterLeases } from '../link/adapterLease';
import { holderNotice, useAdapterHolder } from '../link/useAdapterHolder';
import { ControllerCard } from './ControllerCard';
import { loadControllerTargets, saveControllerTargets } from './controllerTargets';
import {
  clearConfirmedController,
  DEFAULT_CONTROLLER_TARGETS,
  scanControllers,
  sweepControllerAddresses,
  type ControllerScanResult,
  type ControllerTarget,
  type DtcLink,
} from './dtcProtocol';
import { controllerDisplayName } from './faultCatalogue';
import {
  askingText,
  clearedText,
  clearNotice,
  clearQuestion,
  footerText,
  NO_ADAPTER_NOTICE,
  scanFailedNotice,
  scanSummary,
  scannerDescription,
} from './faultScannerText';
import { useGenericDtcDescriptions, type DtcLookup } from './useGenericDtcDescriptions';
import './faultscan.css';

/**
 * The parent can let the last read survive an unmount by passing both memory and remember; with
 * neither, a new mount starts without results. The link, dialog, lookup and leases are all
 * replaceable, and the component reaches them through these props alone.
 */
export interface FaultScannerProps {
  profileId: string;
  onConnect?: () => void;
  /** For tests; the app's adapter facade, the platform's yes/no dialog and the server lookup otherwise. */
  link?: DtcLink;
  confirm?: (question: string) => boolean;
  lookup?: DtcLookup;
  leases?: AdapterLeases;
  /** The last read, kept by the Records screen so that it is still there when the member comes back to the tab. */
  memory?: FaultScannerMemory | null;
  remember?: (memory: FaultScannerMemory) => void;
}

/**
 * One read together with the car it belongs to. The profile id lets a later mount tell whether the
 * read is about its own car; results and readAt are null as long as no scan has completed.
 */
export interface FaultScannerMemory {
  profileId: string;
  results: ControllerScanResult[] | null;
  readAt: Date | null;
}

export function FaultScanner({
  profileId,
  onConnect,
  link = adapterLink,
  confirm = (q) => window.confirm(q),
  lookup,
  leases = adapterLeases,
  memory,
  remember,
}: FaultScannerProps) {
  // A memory of another car is ignored at mount, results and time alike, so the state below starts
  // at null instead.
  const kept = memory?.profileId === profileId ? memory : null;
  // Runs once, at mount. A list stored for this car wins; without one the defaults are copied, so
  // the state is an array separate from the shared constant.
  const [targets, setTargets] = useState<ControllerTarget[]>(() => loadControllerTargets(profileId) ?? [...DEFAULT_CONTROLLER_TARGETS]);
  const [results, setResults] = useState<ControllerScanResult[] | null>(kept?.results ?? null);
  // Progress text and lock in one: null means idle, while a text disables both scan buttons and
  // makes scan and clear return early.
  const [busy, setBusy] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [confirmed, setConfirmed] = useState<string | null>(null);
  const [readAt, setReadAt] = useState<Date | null>(kept?.readAt ?? null);
  const [openRow, setOpenRow] = useState<string | null>(null);
  const descriptions = useGenericDtcDescriptions(results, lookup);
  // Asked of storage on each render instead of being held in state: once a find has saved its
  // list, the next render changes the description and the button label without further
  // bookkeeping.
  const found = loadControllerTargets(profileId) !== null;
  const summary = useMemo(() => (results ? scanSummary(results) : null), [results]);
  useEffect(() => {
    remember?.({ profileId, results, readAt });
    // The keeper is the Records screen's setter; only a new read is worth keeping.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [profileId, results, readAt]);
  // Another party's hold (a probe still running on the Vehicle tab, say): nothing here may send.
  const blocked = holderNotice(useAdapterHolder(leases), busy ? ['faultScan', 'faultFind', 'faultClear'] : []);

  // With find set, the addresses are swept first and the codes are then read from the merged list;
  // otherwise the current list is read as it is. Both steps of a find run inside one lease, so no
  // other lease holder gets in between them.
  const scan = async (find: boolean) => {
    if (busy) return;
    if (!link.isConnected()) {
      setNotice(NO_ADAPTER_NOTICE);
      onConnect?.();
      return;
    }
    setNotice(null);
    setConfirmed(null);
    setBusy(find ? 'Looking for controllers…' : 'Asking each controller…');
    try {
      // The lease name has to be among those passed to holderNotice above, or the component would
      // take its own scan for another party's hold.
      const scanned = await leases.run(
        find ? 'faultFind' : 'faultScan',
        async () => {
          let list = targets;
          if (find) {
            const swept = await sweepControllerAddresses(link, {
              // With 64 of 256 addresses done, for example, this shows 25%.
              onProgress: (done, total) => setBusy(`Looking for controllers… ${Math.round((done / total) * 100)}%`),
            });
            const defaults = DEFAULT_CONTROLLER_TARGETS.map((t) => t.tx);
            // The defaults come first and win over a swept entry with the same tx. With defaults A
            // and B and a sweep that returns B and C, the list becomes A, B, C. A default
            // controller stays listed even if the sweep did not hear it.
            list = [...DEFAULT_CONTROLLER_TARGETS, ...swept.filter((t) => !defaults.includes(t.tx))];
            // Saved before the codes are read, so a read that fails afterwards still leaves the
            // found controllers for the next attempt.
            saveControllerTargets(profileId, list);
            setTargets(list);
          }
          return scanControllers(link, list, {
            onProgress: (index, total, target) => setBusy(index < total ? askingText(target, index, total) : 'Done'),
          });
        },
        { link },
      );
      setResults(scanned);
      setReadAt(new Date());
    } catch (error) {
      // A refused lease means that this scan did not run, so the earlier results stay on screen
      // with the message. After any other error they are dropped, because they would pass for the
      // outcome of the failed scan.
      if (error instanceof AdapterBusyError) setNotice(error.message);
      else {
        setResults(null);
        setNotice(scanFailedNotice(error));
      }
    } finally {
      setBusy(null);
    }
  };

  // Unlike scan, this does not open a lease itself: it hands leases to clearConfirmedController.
  // The question comes before any state changes, so declining leaves the screen as it was.
  const clear = async (result: ControllerScanResult) => {
    if (busy) return;
    const name = controllerDisplayName(result);
    if (!confirm(clearQuestion(name))) return;
    setConfirmed(null);
    setBusy(`Clearing ${name}…`);
    try {
      const { answer, outcome } = await clearConfirmedController(link, result.target, leases);
      // Marks the one controller with this tx and copies its entry, so React sees a change and the
      // effect above passes the outcome on to the keeper. A null list stays null.
      setResults((list) => list?.map((r) => (r.target.tx === result.target.tx ? { ...r, outcome } : r)) ?? list);
      setNotice(clearNotice(name, answer));
      // The green line needs the answer 'cleared'; any other answer is told through the notice
      // alone.
      setConfirmed(answer === 'cleared' ? clearedText(name) : null);
    } catch (error) {
      if (error instanceof AdapterBusyError) {
        setNotice(`Nothing was cleared: ${error.message}`);
        // The finally block still runs after this return, so busy is released here too.
        return;
      }
      // The adapter went away mid-clear: what the controller holds now is unknown.
      setNotice(`The ${name} could not be cleared (${error instanceof Error && error.message ? error.message : 'no reply from the adapter'}). Scan again to see what it reports.`);
    } finally {
      setBusy(null);
    }
  };

  // While busy, the progress text replaces the blocked notice, the confirmation, the summary and
  // the footer, but the cards stay listed. Cards are keyed by tx, so two results must not share
  // one; the merge in scan keeps swept entries from repeating a default.
  return (
    <section className="fs-card fault-scanner" aria-label="Fault codes">
      <h2 className="fs-title">
        <AlertTriangle size={16} aria-hidden="true" /> Fault codes
      </h2>
      <p className="fs-dim">{scannerDescription(found, targets.length)}</p>
      <div className="fs-actions">
        <button type="button" className="fs-btn fs-primary" disabled={!!busy || !!blocked} onClick={() => void scan(false)}>
          <ScanLine size={14} aria-hidden="true" /> {results ? 'Scan again' : 'Scan for faults'}
        </button>
        <button
          type="button"
          className="fs-btn"
          disabled={!!busy || !!blocked}
          title="Asks every address on the car's network which controllers are there (about a minute). Remembered for this car."
          onClick={() => void scan(true)}
        >
          <Radar size={14} aria-hidden="true" /> {found ? 'Find controllers again' : 'Find all controllers (1 min)'}
        </button>
      </div>
      {busy && <p className="fs-busy" role="status">{busy}</p>}
      {blocked && !busy && <p className="fs-busy" role="status">{blocked}</p>}
      {notice && <p className="fs-notice" role="alert">{notice}</p>}
      {confirmed && !busy && <p className="fs-summary fs-green" role="status">{confirmed}</p>}
      {results && !busy && summary && (
        <p className={summary.tone === 'ok' ? 'fs-summary fs-green' : 'fs-summary fs-amber'}>
          {summary.tone === 'ok' && <CheckCircle2 size={14} aria-hidden="true" />}
          {summary.text}
        </p>
      )}
      {results?.map((result) => (
        <ControllerCard
          key={result.target.tx}
          result={result}
          descriptions={descriptions}
          openRow={openRow}
          setOpenRow={setOpenRow}
          onClear={() => void clear(result)}
          busy={!!busy}
          blocked={blocked}
        />
      ))}
      {readAt && !busy && <p className="fs-footer">{footerText(readAt, targets.length)}</p>}
    </section>
  );
}

/**
 * React.lazy, which the Records screen uses to load this component, takes the module's default
 * export.
 */
export default FaultScanner;
