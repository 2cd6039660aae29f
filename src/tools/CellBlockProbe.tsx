// The administrators' "Per-Cell Block Probe": runs the read-only sweep of the
// battery controller's 0x34xx identifiers, shows what it found, and uploads
// the whole transcript with the sweep's summary. Its state is its own: the
// card starts afresh each time the Tools tab shows it.
import { useEffect, useRef, useState } from 'react';
import { apiClient } from '../api/client';
import type { JsonObject } from '../api/types';
import { adapterLink } from '../link/adapterLink';
import type { VehicleProfile } from '../vehicles/types';
import { CELL_BLOCK_VERDICT_SCORE, cellBlockSummary, cellBlockVerdictText, packVoltageDefinition } from './cellBlockScore';
import { sweepCellBlock, type CellBlockSweep, type SweepLink } from './cellBlockSweep';
import type { AdapterHandover } from './adapterBorrow';
import { adapterBusyText } from '../link/adapterLease';
import { holderNotice, useAdapterHolder } from '../link/useAdapterHolder';
import './vehicleTools.css';

export interface CellBlockProbeProps {
  isAdmin: boolean;
  activeVehicle: VehicleProfile | null | undefined;
  vin: string;
  /** How the sweep takes the adapter from the live loop and gives it back. */
  handover: AdapterHandover;
  showToast: (text: string) => void;
  link?: SweepLink;
  upload?: (body: JsonObject) => Promise<{ log_id?: unknown } | null>;
}

const reasonOf = (error: unknown, fallback: string): string => (error instanceof Error && error.message ? error.message : fallback);
// Rounded to hundredths so a decoded 350.40000000000003 V prints as the BMS meant it.
const orDash = (v: number | undefined) => (v === undefined ? '--' : String(Math.round(v * 100) / 100));
const fixed1 = (v: number) => (Number.isNaN(v) ? '--' : v.toFixed(1));

export function CellBlockProbe({
  isAdmin,
  activeVehicle,
  vin,
  handover,
  showToast,
  link = adapterLink,
  upload = (body) => apiClient.uploadEcuProbeLog<{ log_id?: unknown } | null>(body),
}: CellBlockProbeProps) {
  const [running, setRunning] = useState(false);
  const [status, setStatus] = useState('');
  const [progress, setProgress] = useState({ done: 0, total: 0 });
  const [result, setResult] = useState<CellBlockSweep | null>(null);
  const [trace, setTrace] = useState<string | null>(null);
  const stop = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      // Leaving the tab ends a sweep before its next identifier; what it read is still uploaded.
      mounted.current = false;
      stop.current = true;
    };
  }, []);
  const blocked = holderNotice(useAdapterHolder(), running ? ['cellSweep'] : []);
  if (!isAdmin) return null;

  const sweep = async () => {
    const holder = handover.holder?.();
    if (holder) return showToast(adapterBusyText(holder));
    stop.current = false;
    setResult(null);
    setTrace(null);
    setStatus('Starting...');
    setProgress({ done: 0, total: 0 });
    setRunning(true);
    try {
      const done = await sweepCellBlock(link, handover, {
        header: activeVehicle?.header || '785',
        rxFilter: activeVehicle?.rx_filter || '78D',
        cellCount: activeVehicle?.cell_count || 102,
        packVoltageDef: packVoltageDefinition(activeVehicle?.pids),
        onProgress: (d, total, text) => {
          if (!mounted.current) return;
          setProgress({ done: d, total });
          setStatus(text);
        },
        shouldAbort: () => stop.current,
      });
      if (mounted.current) setResult(done);
      try {
        const body: JsonObject = { raw_log: done.rawLog, detected_json: JSON.stringify(cellBlockSummary(done)), header: done.header };
        if (vin) body.vin = vin;
        if (activeVehicle?.make) body.make_hint = activeVehicle.make;
        if (activeVehicle?.model) body.model_hint = activeVehicle.model;
        const reply = await upload(body);
        const id = reply?.log_id;
        if (mounted.current && (typeof id === 'number' || (typeof id === 'string' && id !== ''))) setTrace(String(id));
      } catch (error) {
        showToast(`⚠️ Sweep done but upload failed: ${reasonOf(error, 'unknown')}`);
      }
      showToast(cellBlockVerdictText(done));
    } catch (error) {
      showToast(`❌ ${reasonOf(error, 'Probe failed')}`);
    } finally {
      if (mounted.current) {
        setRunning(false);
        setStatus('');
      }
    }
  };

  const percent = progress.total > 0 ? Math.round((100 * progress.done) / progress.total) : 0;
  return (
    <section className="fs-card vt-card" aria-label="Per-Cell Block Probe">
      <div className="vt-head">
        <h2 className="fs-title">Per-Cell Block Probe</h2>
        {running ? (
          <button type="button" className="fs-btn vt-stop" onClick={() => (stop.current = true)}>
            Stop
          </button>
        ) : (
          <button type="button" className="fs-btn fs-primary" disabled={!!blocked} onClick={() => void sweep()}>
            Sweep 0x34xx
          </button>
        )}
      </div>
      {blocked && !running && <p className="fs-dim" role="status">{blocked}</p>}
      <p className="fs-dim">
        Read-only. Issues service 0x22 (ReadDataByIdentifier) across 256 DIDs on the BMS — no writes, no routines, no resets. Takes about a minute. Keep the car awake and stay connected.
      </p>
      {running && (
        <>
          <div className="vt-bar" role="progressbar" aria-label="Sweep progress" aria-valuenow={percent} aria-valuemin={0} aria-valuemax={100}>
            <span style={{ width: `${percent}%` }} />
          </div>
          <p className="fs-dim" role="status">{status}</p>
        </>
      )}
      {result && <SweepResult result={result} trace={trace} />}
    </section>
  );
}

function SweepResult({ result, trace }: { result: CellBlockSweep; trace: string | null }) {
  const r = result.reference;
  const answered = result.results.filter((row) => row.payload !== '').length;
  const top = result.candidates[0];
  return (
    <>
      <div className="vt-box vt-box-neutral">
        <strong>Reference read from the BMS</strong>
        <p className="vt-mono">
          pack {orDash(r.packVoltage)} V · min {orDash(r.minCellV)} mV (#{orDash(r.minCellId)}) · max {orDash(r.maxCellV)} mV (#{orDash(r.maxCellId)})
        </p>
        <p>
          {result.results.length} DIDs swept{result.aborted && ' (stopped early)'} · {answered} answered
        </p>
      </div>
      {top && top.score >= CELL_BLOCK_VERDICT_SCORE ? (
        <div className="vt-box vt-box-green">
          <strong>Per-cell block found — DID {top.did}</strong>
          <p>
            {top.values.length} values, {top.endian}-endian · sum {top.sumVolts.toFixed(1)} V (pack error {fixed1(top.packErrorV)} V)
          </p>
          <p>
            brackets BMS min/max: {top.bracketsKnownExtremes ? 'yes' : 'no'} · score {top.score.toFixed(2)}
          </p>
        </div>
      ) : result.longResponses.length > 0 ? (
        <div className="vt-box vt-box-amber">
          <strong>{result.longResponses.length} long response(s), none conclusive</strong>
          <p className="vt-mono">{result.longResponses.slice(0, 6).map((row) => `${row.did}:${row.bytes}B`).join('  ')}</p>
          <p>Uploaded for analysis — the raw bytes are on the server.</p>
        </div>
      ) : (
        <div className="vt-box vt-box-neutral">
          <p>
            No response in 0x34xx was long enough to hold a cell block. That is a result, not a failure: it is evidence this BMS does not publish per-cell voltages on this range.
          </p>
        </div>
      )}
      {trace && <p className="fs-footer">Full transcript uploaded as trace #{trace}</p>}
    </>
  );
}
