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
}

export function ListBody({ error, onRetry, loading, loadingText, empty, emptyText, children }: ListBodyProps) {
  let body: ReactNode;
  if (error !== undefined) body = <ErrorRetryRow error={error} onRetry={onRetry} />;
  else if (loading) body = <p className="admin-note">{loadingText}</p>;
  else if (empty) body = <p className="admin-note">{emptyText}</p>;
  else body = children;
  return <div className="admin-scroll">{body}</div>;
}
