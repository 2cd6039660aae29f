/*
 * Draws a modal over the app in one of two forms: restoring an account scheduled for deletion, or
 * accepting the current terms. Requests go through a controller that holds the busy and error
 * state, while the tick and the open legal document are local. The gate never closes itself: the
 * parent decides when it is mounted, and a successful request is announced by a window event.
 */
import { useState } from 'react';
import type { ConsentStatus } from '../api/types';
import { AGREEMENT_LABEL, CONSENT_POINTS, formatLongDate } from './consentPoints';
import { createConsentGateController } from './consentGateController';
import { LegalDocumentViewer, type LegalDoc } from './LegalDocumentViewer';
import { useCardController } from './useCardController';
import './account.css';
import { useDialogFocus } from '../ui/useDialogFocus';

/** Full-window gate for a member who must accept the terms in force or whose account is scheduled for deletion. */
export function ConsentGate({ status, onOpenAccount }: { status: ConsentStatus; onOpenAccount: () => void }) {
  const [viewing, setViewing] = useState<LegalDoc | null>(null);
  // The other account dialogs pass their close function here; the gate passes null because it has
  // no dismissal of its own, just the buttons it draws.
  const dialogRef = useDialogFocus(null);
  // Kept apart from the request state, so a failed save does not untick the box. It starts
  // unticked on every mount.
  const [agreed, setAgreed] = useState(false);
  // One busy flag and one error serve both forms, since only one of them is drawn at a time.
  const [{ busy, error }, gate] = useCardController(createConsentGateController);

  // Deletion wins even when needs_acceptance is also true, so the member restores the account
  // before being asked about terms. This return must stay below the hooks, which React needs to
  // run in the same order on every render.
  if (status.deletion) {
    return (
      <div ref={dialogRef} className="consent-gate" role="dialog" aria-modal="true" aria-label="Your account is scheduled for deletion">
        <div className="consent-card">
          <h2>Your account is scheduled for deletion</h2>
          <p>
            Nothing new is being recorded, and your name no longer appears in Corvale. Your data is kept, hidden, until{' '}
            <strong>{formatLongDate(status.deletion.erase_after)}</strong>. Restore your account before then and everything
            comes back as it was.
          </p>
          {error && <p className="acct-error" role="alert">{error}</p>}
          <button type="button" className="acct-primary" disabled={busy} onClick={() => void gate.restore()}>
            {busy ? 'Restoring…' : 'Restore my account'}
          </button>
          <button type="button" className="acct-link-button" onClick={onOpenAccount}>
            Go to Account
          </button>
        </div>
      </div>
    );
  }

  // The versions agreed to are those in force when the gate was drawn.
  const { terms, privacy } = status.current;
  // The server is told the exact versions, not merely that the member agreed, so the record names
  // the texts that were in force.
  const accept = () => void gate.accept(terms, privacy);

  return (
    <div ref={dialogRef} className="consent-gate" role="dialog" aria-modal="true" aria-label="Terms of Use and Privacy Notice">
      <div className="consent-card">
        <h2>{status.accepted ? "We've updated our terms" : 'Before you continue'}</h2>
        <ul className="consent-points">
          {CONSENT_POINTS.map((point) => (
            <li key={point}>{point}</li>
          ))}
        </ul>
        <div className="acct-chip-row">
          <button type="button" className="acct-chip" onClick={() => setViewing('terms')}>
            Terms of Use
          </button>
          <button type="button" className="acct-chip" onClick={() => setViewing('privacy')}>
            Privacy Notice
          </button>
        </div>
        <label className="acct-check">
          <input type="checkbox" checked={agreed} onChange={(e) => setAgreed(e.target.checked)} />
          <span>{AGREEMENT_LABEL}</span>
        </label>
        {error && <p className="acct-error" role="alert">{error}</p>}
        <button type="button" className="acct-primary" disabled={!agreed || busy} onClick={accept}>
          {busy ? 'Saving…' : 'Agree and continue'}
        </button>
        <button type="button" className="acct-link-button" onClick={onOpenAccount}>
          Not now — download or delete my data instead
        </button>
      </div>
      {viewing && <LegalDocumentViewer doc={viewing} onClose={() => setViewing(null)} />}
    </div>
  );
}
