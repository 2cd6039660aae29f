// Scans that signed-out devices uploaded under their guest id (the first page).

import { formatIstDateTime } from '../analysis/istTime';
import type { GuestScanPage } from './adminTypes';
import { ListBody } from './ListBody';

/**
 * `page` is null until the first reply; an undefined `error` means there is none.
 */
export interface GuestsTabProps {
  page: GuestScanPage | null;
  error: string | undefined;
  refreshing: boolean;
  onRetry: () => void;
}

export function GuestsTab({ page, error, refreshing, onRetry }: GuestsTabProps) {
  // Without a page the list is simply empty; `loading` is checked before `empty` in `ListBody`, so
  // a first load does not claim there are no scans.
  const scans = page?.scans ?? [];
  // The summary uses the server's totals, which can exceed the rows listed. A refresh keeps the
  // old rows, as loading requires a missing page. `soh` and `cell_delta` are tested against null
  // and undefined so that a real 0 is shown, while a `sample_count` of 0 is left out.
  return (
    <>
      {page && (
        <p className="admin-summary">
          <b>{page.total}</b> scans · <b>{page.unique_devices}</b> devices
        </p>
      )}
      <ListBody
        label="Guests"
        error={error}
        onRetry={onRetry}
        loading={refreshing && !page}
        loadingText="Loading guest scans..."
        empty={scans.length === 0}
        emptyText="No guest scans recorded."
      >
        {scans.map((s) => (
          <article key={s.id} className="admin-card admin-card-head">
            <div className="admin-card-main">
              <div className="admin-card-title">
                {s.vehicle_make || 'Unknown'} {s.vehicle_model ?? ''}
                {s.soh !== null && s.soh !== undefined ? ` · ${s.soh}% SoH` : ''}
              </div>
              <div className="admin-card-line admin-break">
                device {s.guest_id} · {s.session_type || 'scan'}
                {s.sample_count ? ` · ${s.sample_count} samples` : ''}
              </div>
              <div className="admin-card-line dim">{formatIstDateTime(s.created_at)}</div>
            </div>
            {s.cell_delta !== null && s.cell_delta !== undefined && <div className="admin-card-side">Δ {s.cell_delta} mV</div>}
          </article>
        ))}
      </ListBody>
    </>
  );
}
