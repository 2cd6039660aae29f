// ECU probe transcripts the apps uploaded, with their processing status.

import { apiClient } from '../api/client';
import { formatIstDateTime } from '../analysis/istTime';
import { errorText, rawLogLength } from './adminTexts';
import type { EcuTrace } from './adminTypes';
import { ListBody } from './ListBody';
import { StatusPill } from './StatusPill';

/**
 * The list belongs to the parent. This tab reads it and asks for changes through setTraces.
 */
export interface TracesTabProps {
  traces: EcuTrace[];
  error: string | undefined;
  refreshing: boolean;
  onRetry: () => void;
  /**
   * Takes a function from list to list, so a change made after a wait needn't build on the list
   * this tab was rendered with.
   */
  setTraces: (change: (traces: EcuTrace[]) => EcuTrace[]) => void;
  showToast: (text: string) => void;
}

export function TracesTab({ traces, error, refreshing, onRetry, setTraces, showToast }: TracesTabProps) {
  // Asks the server first and marks the row afterwards, so a refused request leaves the list as it
  // was and only shows a toast.
  const reprocess = async (trace: EcuTrace) => {
    try {
      const reply = await apiClient.reprocessTrace<{ message?: string }>(trace.id);
      // Marks the trace as pending without reading the list again. Only the matching trace is
      // copied; the others stay the same objects.
      setTraces((list) => list.map((t) => (t.id === trace.id ? { ...t, processing_status: 'pending' } : t)));
      // The reply or its message may be missing; the toast is then just the tick.
      showToast(`✓ ${reply?.message ?? ''}`);
    } catch (e) {
      showToast(`❌ ${errorText(e, 'Could not schedule reprocessing.')}`);
    }
  };
  // Loading is reported only while the list is empty, so a refresh with traces on screen isn't
  // announced as a first load.
  return (
    <ListBody
        label="Traces"
      error={error}
      onRetry={onRetry}
      loading={refreshing && traces.length === 0}
      loadingText="Loading ECU traces..."
      empty={traces.length === 0}
      emptyText="No traces uploaded."
    >
      {traces.map((t) => (
        <article key={t.id} className="admin-card admin-card-head">
          <div className="admin-card-main">
            <div className="admin-card-title">
              #{t.id} {t.make_hint ?? ''} {t.model_hint ?? ''}
              {t.header ? ` · ${t.header}` : ''}
            </div>
            <div className="admin-card-line">
              {t.vin ? `VIN ${t.vin} · ` : ''}
              {rawLogLength(t.raw_log)}
            </div>
            <div className="admin-card-line dim">
              Uploaded {formatIstDateTime(t.created_at)}
              {t.processed_at ? ` · processed ${formatIstDateTime(t.processed_at)}` : ''}
            </div>
          </div>
          <div className="admin-card-side">
            <StatusPill status={t.processing_status} />
            <button type="button" onClick={() => void reprocess(t)}>
              Reprocess
            </button>
          </div>
        </article>
      ))}
    </ListBody>
  );
}
