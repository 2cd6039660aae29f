// The order every loaded list of the console follows: its error with a retry,
// a loading line while nothing has arrived, an empty line, else the rows.

import type { ReactNode } from 'react';
import { ErrorRetryRow } from '../trips/shared/UsageTiles';

export interface ListBodyProps {
  error: string | undefined;
  onRetry: () => void;
  loading: boolean;
  loadingText: string;
  empty: boolean;
  emptyText: string;
  children: ReactNode;
  /** Names the scrolling list for a screen reader; it is also a Tab stop so arrow keys can scroll it. */
  label: string;
}

export function ListBody({ error, onRetry, loading, loadingText, empty, emptyText, children, label }: ListBodyProps) {
  let body: ReactNode;
  if (error !== undefined) body = <ErrorRetryRow error={error} onRetry={onRetry} />;
  else if (loading) body = <p className="admin-note">{loadingText}</p>;
  else if (empty) body = <p className="admin-note">{emptyText}</p>;
  else body = children;
  return (
    <div className="admin-scroll" role="region" aria-label={label} tabIndex={0}>
      {body}
    </div>
  );
}
