import { useState } from 'react';
import { apiClient } from '../api/client';
import type { ConsentStatus } from '../api/types';
import { raiseWindowEvent } from '../api/windowEvents';
import { platformServices } from '../live/platformServices';
import { CONSENT_CHANGED_EVENT } from '../trips/shared/keys';
import { AGREEMENT_LABEL, CONSENT_POINTS, formatLongDate } from './consentPoints';
import { LegalDocumentViewer, type LegalDoc } from './LegalDocumentViewer';
import './account.css';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Full-window gate for a member who must accept the terms in force or whose account is scheduled for deletion. */
export function ConsentGate({ status, onOpenAccount }: { status: ConsentStatus; onOpenAccount: () => void }) {
  const [viewing, setViewing] = useState<LegalDoc | null>(null);
  const [agreed, setAgreed] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const run = async (action: () => Promise<unknown>) => {
    setBusy(true);
    setError(null);
    try {
      await action();
      raiseWindowEvent(CONSENT_CHANGED_EVENT);
    } catch (e) {
      setError(messageOf(e));
    } finally {
      setBusy(false);
    }
  };

  if (status.deletion) {
    return (
      <div className="consent-gate" role="dialog" aria-modal="true" aria-label="Your account is scheduled for deletion">
        <div className="consent-card">
          <h2>Your account is scheduled for deletion</h2>
          <p>
            Nothing new is being recorded, and your name no longer appears in Corvale. Your data is kept, hidden, until{' '}
            <strong>{formatLongDate(status.deletion.erase_after)}</strong>. Restore your account before then and everything
            comes back as it was.
          </p>
          {error && <p className="acct-error" role="alert">{error}</p>}
          <button type="button" className="acct-primary" disabled={busy} onClick={() => run(() => apiClient.restoreAccount())}>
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
  const accept = () => run(() => apiClient.acceptConsent(terms, privacy, platformServices().clientInfo().platform));

  return (
    <div className="consent-gate" role="dialog" aria-modal="true" aria-label="Terms of Use and Privacy Notice">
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
