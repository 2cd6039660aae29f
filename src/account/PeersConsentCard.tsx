import { useEffect, useState } from 'react';
import { apiClient } from '../api/client';
import { PEERS_CONSENT_COPY, PEERS_CONSENT_VERSION } from '../trips/shared/accountTables';
import './account.css';

interface PeerConsent {
  active?: boolean;
  outdated?: boolean;
  consented_at?: string | null;
}

function numericDate(value: string): string {
  const d = new Date(value);
  return Number.isNaN(d.getTime()) ? value : d.toLocaleDateString('en-IN');
}

/** Whether the member's car is counted in the Peers comparisons; can only withdraw or lead to Peers. */
export function PeersConsentCard({ signedIn, onOpenPeers }: { signedIn: boolean; onOpenPeers?: () => void }) {
  const [consent, setConsent] = useState<PeerConsent | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    if (!signedIn) {
      setConsent(null);
      return;
    }
    let current = true;
    apiClient
      .peersConsentStatus<PeerConsent>()
      .then((answer) => {
        if (current) setConsent(answer ?? null);
      })
      .catch(() => {
        if (current) setConsent(null);
      });
    return () => {
      current = false;
    };
  }, [signedIn]);

  if (!signedIn) return null;

  const withdraw = async () => {
    setBusy(true);
    try {
      const answer = await apiClient.peersConsentSet<PeerConsent>(false, PEERS_CONSENT_VERSION);
      setConsent(answer ?? null);
    } catch {
      // The status stays as it was; the member can try again.
    } finally {
      setBusy(false);
    }
  };

  const active = consent?.active === true;
  return (
    <section className="acct-card" aria-label="Peers">
      <div className="acct-card-head">
        <h3>Peers</h3>
        <span className={active ? 'acct-state ok' : 'acct-state'}>{consent === null ? '…' : active ? 'counted' : 'not counted'}</span>
      </div>
      {active ? (
        <p className="acct-text">
          Your car is counted, anonymously, in the comparison other owners of your model see
          {consent?.consented_at ? ` — since ${numericDate(consent.consented_at)}` : ''}. {PEERS_CONSENT_COPY.how.text}
        </p>
      ) : (
        <p className="acct-text">
          Your car is not counted in peer statistics, and you cannot see them. Agreeing happens on the Peers tab, where the
          full wording is shown.
        </p>
      )}
      {active ? (
        <button type="button" className="acct-chip" disabled={busy} onClick={withdraw}>
          Stop counting my car
        </button>
      ) : (
        onOpenPeers && (
          <button type="button" className="acct-chip" onClick={onOpenPeers}>
            Open Peers
          </button>
        )
      )}
    </section>
  );
}
