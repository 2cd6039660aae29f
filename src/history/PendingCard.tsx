// Scans not yet on the server, why some failed, and "Sync now".

import type { GarageScan } from './garageScan';
import type { PendingCounts } from './useGarageList';

/**
 * Keeps no state of its own: whether the reasons are open and whether a sync is running belong to
 * the parent, which must pass new values after each callback for the card to change.
 */
export function PendingCard({ pending, reasons, reasonsShown, onToggleReasons, syncing, onSync }: {
  pending: PendingCounts;
  /**
   * Listed as date and error text. A scan without an id is keyed by its position in this array.
   */
  reasons: GarageScan[];
  reasonsShown: boolean;
  onToggleReasons: () => void;
  /**
   * Disables the button as well as changing its label, so a second press cannot start another sync
   * from here while one is running.
   */
  syncing: boolean;
  onSync: () => void;
}) {
  // Controls the styling, the wording, the "Why?" button and the list together. Once no failures
  // remain the reasons disappear even if reasonsShown is still true.
  const failed = pending.failed > 0;
  return (
    <section className={failed ? 'garage-card pending-card failed' : 'garage-card pending-card'} aria-label="Scans not yet on the server">
      <div className="pending-text">
        <strong>{`${pending.pending} scan${pending.pending === 1 ? '' : 's'} not yet on the server`}</strong>
        <span>{failed ? `${pending.failed} failed to upload — held on this device only` : 'Held on this device until the next sync'}</span>
        {failed && reasonsShown && (
          <ul className="pending-reasons">
            {reasons.map((scan, i) => (
              <li key={scan.id ?? i}>{`${scan.date_str ?? ''}: ${scan.sync_error ?? ''}`}</li>
            ))}
          </ul>
        )}
      </div>
      <div className="pending-actions">
        {failed && (
          <button type="button" className="link-button" onClick={onToggleReasons}>
            {reasonsShown ? 'Hide reasons' : 'Why?'}
          </button>
        )}
        <button type="button" className="garage-button" disabled={syncing} onClick={onSync}>
          {syncing ? 'Syncing…' : 'Sync now'}
        </button>
      </div>
    </section>
  );
}
