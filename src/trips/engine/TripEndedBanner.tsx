/*
 * Shows up to two notices, one for a trip ended by hand and one that brings its own text and
 * buttons. Each depends only on its own prop, and stays until the caller passes null for it.
 */
import { formatClockIst } from './tripPeriods';

/**
 * Labels serve as React keys, so they must differ within one notice.
 */
export interface TripNoticeView {
  text: string;
  actions: Array<{ label: string; run: () => void }>;
}

/**
 * "Keep as is" is added to every toast and calls onDismiss; the toast's own actions call only
 * their run.
 */
export function TripEndedBanner({ manualEnd, onResumeEnded, toast, onDismiss }: {
  manualEnd: { id: number; at: number } | null;
  onResumeEnded: () => void;
  toast: TripNoticeView | null;
  onDismiss: () => void;
}) {
  if (!manualEnd && !toast) return null;
  return (
    <div className="trip-banners">
      {manualEnd && (
        <div role="status" className="trip-banner">
          <span>Trip ended at {formatClockIst(manualEnd.at)}.</span>
          <button type="button" onClick={onResumeEnded}>
            Resume trip
          </button>
        </div>
      )}
      {toast && (
        <div role="status" className="trip-banner amber-border">
          <span>{toast.text}</span>
          {toast.actions.map((action) => (
            <button key={action.label} type="button" onClick={action.run}>
              {action.label}
            </button>
          ))}
          <button type="button" onClick={onDismiss}>
            Keep as is
          </button>
        </div>
      )}
    </div>
  );
}
