/*
 * Shows an amber notice when the adapter check has reached a verdict that the driver can act on.
 * The verdict selects a heading and text from a fixed table, and a verdict without an entry shows
 * nothing. The options button appears only when the caller supplies a handler.
 */
import { TriangleAlert } from 'lucide-react';
import type { AdapterCompat } from '../live/telemetry';

/**
 * Partial on purpose: a verdict left out of this table is one that needs no notice, so adding an
 * entry is enough to make it visible.
 */
const NOTICES: Partial<Record<AdapterCompat, { heading: string; text: string }>> = {
  'bms-unreadable': {
    heading: "This adapter can't read the battery",
    text: "Your car answers through it (vehicle readings come in), but the battery controller doesn't. Some low-cost ELM327 adapters can't reach it. Charge, cells and pack readings need a different adapter.",
  },
  'nothing-answers': {
    heading: 'Nothing answers through this adapter',
    text: 'The car is on, but no controller replies. Check that the right car is selected; if it is, this adapter may not support your car.',
  },
  'header-refused': {
    heading: "This adapter won't switch to the battery",
    text: 'It refuses every command that points it at the battery controller, so no battery reading can be asked. Unplug the adapter for a few seconds and connect again; if it still refuses, this adapter may not support your car.',
  },
};

export function AdapterCompatNotice({ verdict, onOptions }: { verdict: AdapterCompat | null | undefined; onOptions?: () => void }) {
  // Null and undefined, meaning no verdict yet, take the same path as a verdict without an entry.
  const notice = verdict ? NOTICES[verdict] : undefined;
  if (!notice) return null;
  return (
    <div className="cockpit-card cockpit-notice tone-amber" role="status">
      <TriangleAlert size={18} aria-hidden="true" className="notice-icon" />
      <div className="notice-body">
        <strong>{notice.heading}</strong>
        <p>{notice.text}</p>
        {onOptions && (
          <button type="button" className="cockpit-btn" onClick={onOptions}>
            Adapter options
          </button>
        )}
      </div>
    </div>
  );
}
