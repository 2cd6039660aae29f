// Small building blocks of the administration console's usage views.

import type { ReactNode } from 'react';
import './sharedPieces.css';
import { AlertTriangle, RefreshCw } from 'lucide-react';

/**
 * The third line is left out for undefined, null or an empty string, so no blank row takes up
 * space. A sub of 0 is still shown, which a plain truthiness check would lose.
 */
export function UsageTile({ label, value, sub }: { label: ReactNode; value: ReactNode; sub?: ReactNode }) {
  return (
    <div className="usage-tile">
      <div className="usage-tile-label">{label}</div>
      <div className="usage-tile-value">{value}</div>
      {sub !== undefined && sub !== null && sub !== '' && <div className="usage-tile-sub">{sub}</div>}
    </div>
  );
}

export function UsageSectionLabel({ children }: { children: ReactNode }) {
  return <div className="usage-section-label">{children}</div>;
}

/**
 * It keeps no state: the caller mounts it on failure and removes it after a retry. The alert role
 * has screen readers announce it when it appears.
 */
export function ErrorRetryRow({ error, onRetry }: { error: ReactNode; onRetry: () => void }) {
  return (
    <div className="error-retry-row" role="alert">
      <AlertTriangle size={16} aria-hidden="true" />
      <span>{error}</span>
      <button type="button" className="error-retry-button" onClick={onRetry}>
        <RefreshCw size={12} aria-hidden="true" /> Retry
      </button>
    </div>
  );
}
